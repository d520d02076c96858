import { createContext, useCallback, useContext, useEffect, useReducer, useSyncExternalStore } from 'react';
import type { ServiceType } from '../di/service_registry';
import { AppLocalizationsEn, type AppLocalizations } from '../l10n/app_localizations';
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

export const AppLocalizationsContext = createContext<AppLocalizations>(AppLocalizationsEn);

/** The text catalogue in effect: the app's current language. */
export function useAppLocalizations(): AppLocalizations {
  return useContext(AppLocalizationsContext);
}
