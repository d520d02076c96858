import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { memo, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  firstScreenTextsOf,
  loadAppLocalizations,
  resolveLanguage,
  type AppLocalizations,
  type SupportedLanguage,
} from '../l10n/app_localizations';
import type { Locale } from '../repositories/locale_repository';
import { AppInfoService } from '../services/app_info_service';
import { HttpInspectorService } from '../services/http_inspector_service';
import { LocalisationService } from '../services/localisation_service';
import { ScanningService } from '../services/scanning_service';
import { SettingsController } from '../services/settings_controller';
import { ErrorBoundary } from './error_boundary';
import { AppLanguageContext, CatalogueLoadContext, useChangeNotifier, useStream, useService } from './hooks';
import { NavigationProvider, PageOutlet } from './navigation';
import { usePlatform } from './platform_context';
import { AppPage } from './pages';
import { startAtInitialRoute } from './navigator';
import { RegistryContext } from './registry_context';
import { applyThemeMode } from './theme/theme';

/** The event Ionic fires on a page once it has entered (the first one: once the first screen is up). */
const PAGE_ENTERED = 'ionViewDidEnter';

/** App-info loads are started once per service, even when React runs effects twice in development. */
const startedAppInfo = new WeakSet<AppInfoService>();

/**
 * The application root: applies the theme and the language to the whole app and owns the navigator.
 * Settings and language changes re-render it; the router below never remounts.
 */
export function MyApp() {
  const registry = useContext(RegistryContext);
  useState(() => registry.get(HttpInspectorService));
  const settings = useService(SettingsController);
  const localisation = useService(LocalisationService);
  const appInfo = useService(AppInfoService);
  const scanning = useService(ScanningService);
  const { http, notices, beep } = usePlatform();
  useChangeNotifier(settings);
  const locale = useStream(localisation.localeChanges);
  const language = shownLanguage(locale);
  const title = firstScreenTextsOf(language).commonAppTitle;
  const themeMode = settings.themeMode;

  // The update check waits until the first page has entered and its transition has ended (the task after
  // the event), so its request and its work keep out of the first screen's way; so does the loading of the
  // scan dispatcher, of the HTTP client's answer decoding, of the whole text catalogue, of the notices' toast
  // and of the beep, which no scan and no page then waits for. Ionic's lifecycle events do not bubble: a
  // capturing listener sees them all.
  useEffect(() => {
    if (startedAppInfo.has(appInfo)) return;
    const start = () => {
      document.removeEventListener(PAGE_ENTERED, start, true);
      if (startedAppInfo.has(appInfo)) return;
      startedAppInfo.add(appInfo);
      setTimeout(() => {
        scanning.prepare();
        http.prepare?.();
        notices.prepare?.();
        beep.prepare?.();
        // A catalogue that cannot load now is loaded again by the first page that needs it.
        loadAppLocalizations(shownLanguage(localisation.currentLocale)).catch(() => undefined);
        void appInfo.init();
      }, 0);
    };
    document.addEventListener(PAGE_ENTERED, start, true);
    return () => document.removeEventListener(PAGE_ENTERED, start, true);
  }, [appInfo, beep, http, localisation, notices, scanning]);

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
          <WholeCatalogue language={language}>
            <AppRouter />
          </WholeCatalogue>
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
 * The one load of the language's whole catalogue that the screens below wait for, started by the first that
 * needs it (or earlier by the warm-up above). A load that failed stays failed for this mount, so the screens
 * waiting for it show the error page rather than fetching it again and again; the page's Continue mounts
 * this afresh, and that loads again.
 */
function WholeCatalogue({ language, children }: { language: SupportedLanguage; children: ReactNode }) {
  const load = useMemo(() => {
    let attempt: Promise<AppLocalizations> | undefined;
    return () => (attempt ??= loadAppLocalizations(language));
  }, [language]);
  return <CatalogueLoadContext.Provider value={load}>{children}</CatalogueLoadContext.Provider>;
}

/**
 * The navigator and its routes; memoised so that a re-render of the root never rebuilds it. Whatever URL
 * was loaded, the router starts at the initial route.
 */
const AppRouter = memo(function AppRouter() {
  useState(startAtInitialRoute);
  return (
    <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
      <NavigationProvider>
        <PageOutlet pageComponent={AppPage} />
      </NavigationProvider>
    </IonReactRouter>
  );
});
