import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { usePageRoute } from './navigation';
import { routeObserver, type RouteAware } from './navigator';

export interface RouteAwareWidgetProps {
  /** The screen it wraps, shown unchanged (or give it as children). */
  readonly child?: ReactNode;
  readonly children?: ReactNode;
  /** Runs when the page pushed above this one is popped and this one is on top again. */
  readonly handleDidPopNext: () => void;
  /** Runs when another page is pushed above this one. */
  readonly handleDidPushNext?: () => void;
}

/**
 * Lets a screen hear about pages pushed above its page and popped again. It subscribes to the route observer
 * with the page route it is placed in (again when that changes) and unsubscribes when it is removed; its own
 * page being pushed or popped, and overlays such as dialogs and toasts, run nothing.
 */
export function RouteAwareWidget({
  child,
  children,
  handleDidPopNext,
  handleDidPushNext,
}: RouteAwareWidgetProps) {
  const route = usePageRoute();
  const handlers = useRef({ handleDidPopNext, handleDidPushNext });
  useLayoutEffect(() => {
    handlers.current = { handleDidPopNext, handleDidPushNext };
  });
  useEffect(() => {
    const subscriber: RouteAware = {
      didPushNext: () => handlers.current.handleDidPushNext?.(),
      didPopNext: () => handlers.current.handleDidPopNext(),
    };
    routeObserver.subscribe(subscriber, route);
    return () => routeObserver.unsubscribe(subscriber);
  }, [route]);
  return child ?? children;
}
