import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { memo, useContext, useEffect, useRef, useState } from 'react';
import { lookupAppLocalizations, resolveLanguage, type SupportedLanguage } from '../l10n/app_localizations';
import { HttpInspectorService } from '../services/http_inspector_service';
import { LocalisationService, type Locale } from '../services/localisation_service';
import { SettingsController } from '../services/settings_controller';
import { WarmUp } from '../services/warm_up';
import { afterNextPaint } from './after_paint';
import { ErrorBoundary } from './error_boundary';
import { AppLanguageContext, useChangeNotifier, useStream, useService } from './hooks';
import { NavigationProvider, PageOutlet } from './navigation';
import { PAGES } from './pages';
import { startAtInitialRoute } from './navigator';
import { RegistryContext } from './registry_context';
import { applyThemeMode } from './theme/theme';

/** The event Ionic fires on a page once it has entered (the first one: once the first screen is up). */
const PAGE_ENTERED = 'ionViewDidEnter';

/**
 * The application root: applies the theme and the language to the whole app and owns the navigator.
 * Settings and language changes re-render it; the router below never remounts.
 */
export function MyApp() {
  const registry = useContext(RegistryContext);
  useState(() => registry.get(HttpInspectorService));
  const settings = useService(SettingsController);
  const localisation = useService(LocalisationService);
  const warmUp = useService(WarmUp);
  useChangeNotifier(settings);
  const locale = useStream(localisation.localeChanges);
  const language = shownLanguage(locale);
  const title = lookupAppLocalizations(language).commonAppTitle;
  const themeMode = settings.themeMode;

  // The warm-up (deferred code, the update check) starts once the first page has entered and the frame
  // that shows it has been painted, so that none of its fetching and work delays that paint. Ionic's
  // lifecycle events do not bubble: a capturing listener sees them all.
  useEffect(() => {
    if (warmUp.hasStarted) return;
    let cancel = (): void => undefined;
    const start = () => {
      document.removeEventListener(PAGE_ENTERED, start, true);
      cancel = afterNextPaint(() => {
        warmUp.start();
      });
    };
    document.addEventListener(PAGE_ENTERED, start, true);
    return () => {
      document.removeEventListener(PAGE_ENTERED, start, true);
      cancel();
    };
  }, [warmUp]);

  // The first theme is applied as the app appears; every later change cross-fades, back to the first one
  // too. (React's development re-run of the effect changes nothing, so it does not animate.)
  const themeApplied = useRef(false);
  useEffect(() => {
    const remove = applyThemeMode(themeMode, themeApplied.current);
    themeApplied.current = true;
    return remove;
  }, [themeMode]);

  useEffect(() => {
    document.title = title;
    document.documentElement.lang = language;
  }, [title, language]);

  return (
    <AppLanguageContext.Provider value={language}>
      <IonApp>
        <ErrorBoundary>
          <AppRouter />
        </ErrorBoundary>
      </IonApp>
    </AppLanguageContext.Provider>
  );
}

/** The language the app shows for a locale; without one, the system's. */
function shownLanguage(locale: Locale | null): SupportedLanguage {
  return resolveLanguage(locale?.languageCode ?? null, navigator.languages);
}

/**
 * The navigator and its routes; memoised so that a re-render of the root never rebuilds it. Whatever URL
 * was loaded, the router starts at the initial route.
 */
const AppRouter = memo(function AppRouter() {
  useState(startAtInitialRoute);
  return (
    <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
      <NavigationProvider pages={PAGES}>
        <PageOutlet />
      </NavigationProvider>
    </IonReactRouter>
  );
});
