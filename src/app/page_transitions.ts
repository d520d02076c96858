import { createAnimation, type Animation, type TransitionOptions } from '@ionic/core/components';
import type { RouteName } from './routes';

/**
 * The router outlet's page transitions. The animations themselves (./page_animations, with the table of the
 * routes that have one of their own) are loaded after the first screen, which shows no page change: until
 * they are there, pages change at once.
 */

/**
 * A page animation: given what the outlet hands it (the entering and leaving page elements, the direction,
 * "forward" for a push and "back" for a pop, and a duration when the outlet sets one).
 */
export type PageAnimation = (baseEl: HTMLElement, opts: TransitionOptions) => Animation;

const PAGE_ROUTE_ATTRIBUTE = 'data-page-route';

/** The attribute that tells the page transitions which route a page element shows. */
export function pageRouteMark(route: RouteName): { readonly [PAGE_ROUTE_ATTRIBUTE]: RouteName } {
  return { [PAGE_ROUTE_ATTRIBUTE]: route };
}

/** The route a page element was marked with, if any. */
export function routeOfPage(element: HTMLElement | undefined): string | undefined {
  return element?.getAttribute(PAGE_ROUTE_ATTRIBUTE) ?? undefined;
}

type PageAnimations = typeof import('./page_animations');

let animations: PageAnimations | undefined;
let loading: Promise<PageAnimations> | undefined;

/** Loads the page animations (once). */
export function loadPageAnimations(): Promise<PageAnimations> {
  loading ??= import('./page_animations').then((loaded) => (animations = loaded));
  return loading;
}

/** Loads the page animations once the browser is idle after the first screen. */
export function loadPageAnimationsWhenIdle(): () => void {
  const load = (): void => void loadPageAnimations();
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(load, { timeout: 2000 });
    return () => {
      window.cancelIdleCallback(handle);
    };
  }
  const timer = setTimeout(load, 500);
  return () => {
    clearTimeout(timer);
  };
}

/** The router outlet's page animation; an instant change while the animations are still loading. */
export function pageTransition(baseEl: HTMLElement, opts: TransitionOptions): Animation {
  if (animations !== undefined) return animations.pageAnimation(baseEl, opts);
  void loadPageAnimations();
  return createAnimation().addElement(opts.enteringEl).beforeRemoveClass('ion-page-invisible').duration(0);
}
