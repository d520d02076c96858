import {
  createAnimation,
  mdTransitionAnimation,
  type Animation,
  type TransitionOptions,
} from '@ionic/core/components';
import { RouteNames, type RouteName } from './routes';

/**
 * The page transitions of the router outlet. A page whose route has a row in {@link PAGE_TRANSITIONS} comes
 * in with that row's animation and leaves again with it run backwards; every other page keeps Ionic's
 * Material transition.
 *
 * The outlet only hands the animation its page elements, so a page with a transition of its own marks its
 * `IonPage` with its route: `<IonPage {...pageRouteMark(RouteNames.settings)}>`.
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
function routeOfPage(element: HTMLElement | undefined): string | undefined {
  return element?.getAttribute(PAGE_ROUTE_ATTRIBUTE) ?? undefined;
}

const FORWARD_MS = 300;
const BACK_MS = 250;
const FORWARD_EASING = 'cubic-bezier(0.36,0.66,0.04,1)';
const BACK_EASING = 'cubic-bezier(0.47,0,0.745,0.715)';

interface SlideFrom {
  /** The page's offset when it is out of view, as a CSS translate. */
  readonly hidden: string;
  readonly fade: boolean;
}

/**
 * A pushed page comes in from `hidden` (fading in when `fade`); popped, it goes back there while the page
 * below shows at once.
 */
export function slideTransition({ hidden, fade }: SlideFrom): PageAnimation {
  return (_baseEl, opts) => {
    const back = opts.direction === 'back';
    const given = opts.duration ?? 0;
    const root = createAnimation()
      .duration(given > 0 ? given : back ? BACK_MS : FORWARD_MS)
      .easing(back ? BACK_EASING : FORWARD_EASING);
    const entering = createAnimation().addElement(opts.enteringEl).beforeRemoveClass('ion-page-invisible');
    root.addAnimation(entering);
    if (!back) {
      entering.fromTo('transform', `translate(${hidden})`, 'translate(0, 0)');
      if (fade) entering.fromTo('opacity', 0.01, 1);
      return root.fill('both');
    }
    const leaving = opts.leavingEl;
    if (leaving !== undefined) {
      const out = createAnimation()
        .addElement(leaving)
        .fromTo('transform', 'translate(0, 0)', `translate(${hidden})`)
        .onFinish((step) => {
          // Left in place until the outlet hides it: not seen again over the page below.
          if (step === 1) leaving.style.setProperty('display', 'none');
        });
      if (fade) out.fromTo('opacity', 1, 0);
      root.addAnimation(out);
    }
    return root.fill('both');
  };
}

/** Slides in from the right edge while it fades in. */
export const slideFromRightWithFade = slideTransition({ hidden: '100%, 0', fade: true });

/** The routes whose pages come and go with a transition of their own. */
export const PAGE_TRANSITIONS: Readonly<Partial<Record<RouteName, PageAnimation>>> = {
  [RouteNames.settings]: slideFromRightWithFade,
  // The setup guide comes down from the top; the application page slides in from the right.
  [RouteNames.infoHomepage]: slideTransition({ hidden: '0, -100%', fade: false }),
  [RouteNames.infoApplication]: slideTransition({ hidden: '100%, 0', fade: false }),
};

function hasOwnTransition(route: string): route is RouteName {
  return Object.hasOwn(PAGE_TRANSITIONS, route);
}

/**
 * The router outlet's page animation of a change of pages: the row of the page that comes in (a push) or
 * goes (a pop), else Ionic's Material transition.
 */
export function pageTransition(baseEl: HTMLElement, opts: TransitionOptions): Animation {
  const page = opts.direction === 'back' ? opts.leavingEl : opts.enteringEl;
  const route = routeOfPage(page);
  const own = route !== undefined && hasOwnTransition(route) ? PAGE_TRANSITIONS[route] : undefined;
  return own !== undefined ? own(baseEl, opts) : mdTransitionAnimation(baseEl, opts);
}
