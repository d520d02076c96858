/**
 * What a swipe does on each page that wraps its content in the swipe navigation wrapper.
 *
 * A drag ends with v, the finger's speed along the drag's axis when it was lifted, in logical pixels per
 * second: positive to the right for a horizontal drag, downwards for a vertical one, and 0 for a drag that
 * slowed down or stopped before it was lifted. The thresholds are the exact values 1 and 2, not 0: a slow
 * drag (v = 0) counts as "below 1".
 */

export type SwipeAxis = 'horizontal' | 'vertical';

export type SwipeEffect =
  | { readonly kind: 'none' }
  /** Removes the current page from the navigator, back to the page below. */
  | { readonly kind: 'close' }
  /** Pushes the page of a route name. */
  | { readonly kind: 'open'; readonly route: string };

export const NO_EFFECT: SwipeEffect = { kind: 'none' };
export const CLOSE_PAGE: SwipeEffect = { kind: 'close' };

/** The application information page, which a leftward swipe on the settings page moves on to. */
export const OPEN_APPLICATION_INFO: SwipeEffect = { kind: 'open', route: '/info/application' };

/** What a drag along one axis does, given its release velocity. */
export type AxisRule = (velocity: number) => SwipeEffect;

/** A page's swipe rule; an axis without a rule ignores drags along it and leaves them to the content. */
export interface SwipeRule {
  readonly horizontal?: AxisRule;
  readonly vertical?: AxisRule;
}

const closeBelow1: AxisRule = (v) => (v < 1 ? CLOSE_PAGE : NO_EFFECT);
const closeAbove1: AxisRule = (v) => (v > 1 ? CLOSE_PAGE : NO_EFFECT);

/** The rule of each page that has one, by the page's name. */
export const swipeRules = {
  cameraView: {},
  keyboardView: {},
  orderItemDetailsView: { horizontal: closeBelow1 },
  barcodeItemListView: { horizontal: closeBelow1 },
  barcodeItemDetailsView: { horizontal: closeBelow1 },
  settingsView: {
    horizontal: (v) => (v > 1 ? CLOSE_PAGE : v < 1 ? OPEN_APPLICATION_INFO : NO_EFFECT),
  },
  infoHomepageView: {
    horizontal: (v) => (v !== 1 ? CLOSE_PAGE : NO_EFFECT),
    vertical: (v) => (v > 2 || v < -2 ? CLOSE_PAGE : NO_EFFECT),
  },
  infoApplicationView: { horizontal: closeAbove1 },
  infoDeviceView: { horizontal: closeAbove1 },
  scannerCheckView: { horizontal: closeAbove1 },
} as const satisfies Record<string, SwipeRule>;

export type SwipePage = keyof typeof swipeRules;

/** What a drag along `axis` that ended with `velocity` does under `rule`. */
export function swipeEffect(rule: SwipeRule, axis: SwipeAxis, velocity: number): SwipeEffect {
  return rule[axis]?.(velocity) ?? NO_EFFECT;
}
