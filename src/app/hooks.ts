import {
  createContext,
  use,
  useCallback,
  useContext,
  useEffect,
  useReducer,
  useSyncExternalStore,
} from 'react';
import type { ServiceType } from '../di/service_registry';
import {
  firstScreenTextsOf,
  loadAppLocalizations,
  loadedAppLocalizations,
  type AppLocalizations,
  type FirstScreenTexts,
  type SupportedLanguage,
} from '../l10n/app_localizations';
import type { ValueStream } from '../platform/value_stream';
import type { ChangeNotifier } from '../services/change_notifier';
import { RegistryContext } from './registry_context';

/** The registered service of a type. */
export function useService<T>(type: ServiceType<T>): T {
  return useContext(RegistryContext).get(type);
}

/** The current value of a stream, re-rendering on every change. */
export function useStream<T>(stream: ValueStream<T>): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = stream.subscribe(onChange);
      return () => {
        subscription.remove();
      };
    },
    [stream],
  );
  const snapshot = (): T => stream.value;
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** Re-renders the component on every notification of a change notifier. */
export function useChangeNotifier(notifier: ChangeNotifier): void {
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    const subscription = notifier.addListener(rerender);
    return () => {
      subscription.remove();
    };
  }, [notifier]);
}

/** The language in effect, whose texts the screens show; the app's root provides it. */
export const AppLanguageContext = createContext<SupportedLanguage>('en');

/**
 * Gives the one load of the whole catalogue of the language in effect that the screens below wait for,
 * started by the first screen that needs it (see `WholeCatalogue` in my_app.tsx). Without one (a test that
 * mounts a screen alone), each screen asks the catalogue's own loader.
 */
export const CatalogueLoadContext = createContext<(() => Promise<AppLocalizations>) | undefined>(undefined);

/**
 * The text catalogue in effect: the app's current language. A component that renders before the
 * catalogue has loaded (English's loads after the first screen) suspends until it has: every page, tab and
 * dialog but the first screen's loads lazily inside a Suspense boundary anyway. A catalogue that cannot
 * load is thrown to the error boundary, whose Continue tries again.
 */
export function useAppLocalizations(): AppLocalizations {
  const language = useContext(AppLanguageContext);
  const load = useContext(CatalogueLoadContext) ?? (() => loadAppLocalizations(language));
  return loadedAppLocalizations(language) ?? use(load());
}

/**
 * The first screen's texts in the language in effect, always there without a load: what the code of the
 * first screen reads (src/l10n/first_screen_texts.ts lists them).
 */
export function useFirstScreenTexts(): FirstScreenTexts {
  return firstScreenTextsOf(useContext(AppLanguageContext));
}
