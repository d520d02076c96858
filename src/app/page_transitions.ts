import {
  createAnimation,
  mdTransitionAnimation,
  type Animation,
  type TransitionOptions,
} from '@ionic/core/components';
import type { PageName, PageTable } from './routes';

/**
 * The page transitions of the router outlet. A page whose row in the page table has a `transition` comes in
 * with it and leaves again with it run backwards; every other page keeps Ionic's Material transition.
 *
 * The outlet only hands the animation its page elements, so a page with a transition of its own marks its
 * `IonPage` with its name: `<IonPage {...pageMark('settings')}>`.
 */

/**
 * A page animation: given what the outlet hands it (the entering and leaving page elements, the direction,
 * "forward" for a push and "back" for a pop, and a duration when the outlet sets one).
 */
export type PageAnimation = (baseEl: HTMLElement, opts: TransitionOptions) => Animation;

const PAGE_ATTRIBUTE = 'data-page';

/** The attribute that tells the page transitions which page a page element shows. */
export function pageMark(page: PageName): { readonly [PAGE_ATTRIBUTE]: PageName } {
  return { [PAGE_ATTRIBUTE]: page };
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

/**
 * The router outlet's page animation over a page table: the transition of the row of the page that comes in
 * (a push) or goes (a pop), else Ionic's Material transition.
 */
export function pageTransitionOf(table: PageTable): PageAnimation {
  return (baseEl, opts) => {
    const page = (opts.direction === 'back' ? opts.leavingEl : opts.enteringEl)?.getAttribute(PAGE_ATTRIBUTE);
    const own = table.find((row) => row.name === page)?.transition;
    return own !== undefined ? own(baseEl, opts) : mdTransitionAnimation(baseEl, opts);
  };
}
