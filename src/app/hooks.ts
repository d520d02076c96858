import { createContext, useCallback, useContext, useEffect, useReducer, useSyncExternalStore } from 'react';
import type { ServiceType } from '../di/service_registry';
import {
  lookupAppLocalizations,
  type AppLocalizations,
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
 * The text catalogue in effect: the app's current language. English comes with the first screen; another
 * language is shown only once its catalogue has loaded (start-up and a language change load it first).
 */
export function useAppLocalizations(): AppLocalizations {
  return lookupAppLocalizations(useContext(AppLanguageContext));
}
