import { createContext, useCallback, useContext, useEffect, useReducer, useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';
import type { ServiceType } from '../di/service_registry';
import { AppLocalizationsEn, type AppLocalizations } from '../l10n/app_localizations';
import type { ChangeNotifier } from '../services/change_notifier';
import { RegistryContext } from './registry_context';

/** The registered service of a type. */
export function useService<T>(type: ServiceType<T>): T {
  return useContext(RegistryContext).get(type);
}

/**
 * The latest value of a replaying stream, re-rendering on every change. The stream hands its current value
 * to a new subscriber at once, which is what the snapshot reads.
 */
export function useObservable<T>(stream: Observable<T>, initial: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = stream.subscribe(onChange);
      return () => {
        subscription.unsubscribe();
      };
    },
    [stream],
  );
  const snapshot = (): T => currentValue(stream, initial);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

function currentValue<T>(stream: Observable<T>, initial: T): T {
  let value = initial;
  stream
    .subscribe((latest) => {
      value = latest;
    })
    .unsubscribe();
  return value;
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
