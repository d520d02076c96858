import type { ComponentType } from 'react';
import { Barcode } from '../entities/model/barcode';
import { Order } from '../entities/model/order';
import type { MessageKey } from '../l10n/app_localizations';
import type { PickedImageFile } from '../widgets/full_screen_image_view';
import type { SwipeRule } from '../widgets/swipe_rules';
import type { PageAnimation } from './page_transitions';
import type { PAGES } from './pages';

/** The name the app starts at; like every name outside the page table, it shows the home screen. */
export const INITIAL_ROUTE = '/';

/** The texts a fallback page can show. */
export type FallbackText = Extract<MessageKey, 'barcodeDetailsNoData' | 'orderDetailsNoData'>;

/**
 * What a page's row makes of the argument the page was pushed with: the page's props; or, for an argument
 * its page cannot use, the fallback page with its text (and why, when an argument was given), or the home
 * screen.
 */
export type Opening<P> =
  | { readonly props: P }
  | { readonly fallback: FallbackText; readonly cause?: Error }
  | { readonly home: true };

/** One page of the app: a row of the page table (./pages.tsx). */
export interface PageRow<P extends object = object> {
  /** The page's own name, by which the page transitions and the entries of the navigator know it. */
  readonly name: string;
  /**
   * The route name the page is pushed with, which is also its URL path. Names are compared exactly:
   * "/barcode/item/" has its final "/", and "/barcode/item" is not it. The fallback page has none: it shows
   * at the path of the page it stands in for.
   */
  readonly path?: string;
  /** The page's component; every page but the home screen a `deferred(...)` one. */
  readonly Page: ComponentType<P>;
  /**
   * The props from the argument pushed with the page (`path` names the route in an error). Without it the
   * page takes no argument, and ignores one. An argument of a type the page does not take throws
   * {@link RouteArgumentError}.
   */
  readonly open?: (argument: unknown, path: string) => Opening<P>;
  /** How the page comes in when pushed and goes when popped; Ionic's Material transition without it. */
  readonly transition?: PageAnimation;
  /** What a swipe over the page's swipe wrapper does; none without it. */
  readonly swipe?: SwipeRule;
}

/** A row of any page, its props no longer told apart. */
export type AnyPageRow = PageRow & { readonly Page: ComponentType<never> };

/** The rows of a page table: one per page, the home screen's ("home") and the fallback page's among them. */
export type PageTable = readonly AnyPageRow[];

/** A row of the table, its page's props checked against what `open` makes. */
export function pageRow<
  const N extends string,
  P extends object,
  const R extends string | undefined = undefined,
>(
  row: Omit<PageRow<P>, 'name' | 'path'> & { readonly name: N; readonly path?: R },
): AnyPageRow & { readonly name: N; readonly path: R } {
  return row as unknown as AnyPageRow & { readonly name: N; readonly path: R };
}

/** The names of the app's pages. */
export type PageName = (typeof PAGES)[number]['name'];

/** The route names the app's pages are pushed with. */
export type RouteName = Exclude<(typeof PAGES)[number]['path'], undefined>;

/** The page a history entry shows: the name of its row and the props the row made of its argument. */
export interface ShownPage {
  readonly page: PageName;
  readonly props: Readonly<Record<string, unknown>>;
  /** For the fallback page: why the argument given could not be used. */
  readonly cause?: Error;
}

/** A route pushed with an argument of a type its page does not take: a fault of the pushing screen. */
export class RouteArgumentError extends TypeError {
  override readonly name = 'RouteArgumentError';

  constructor(
    readonly route: string,
    expected: string,
    found: unknown,
  ) {
    super(`Route "${route}" takes ${expected} or no argument, not ${describe(found)}`);
  }
}

const HOME: ShownPage = { page: 'home', props: {} };

/**
 * The page a pushed name opens in `table`, with its argument; every name no row has, the initial route
 * included, opens the home screen.
 */
export function buildRoute(table: PageTable, name: string, argument?: unknown): ShownPage {
  const row = table.find((candidate) => candidate.path === name);
  if (row === undefined) return HOME;
  const opening = row.open?.(argument, name) ?? { props: {} };
  if ('home' in opening) return HOME;
  if ('fallback' in opening) {
    const page: ShownPage = { page: 'fallback', props: { text: opening.fallback } };
    return opening.cause === undefined ? page : { ...page, cause: opening.cause };
  }
  return { page: row.name as PageName, props: opening.props as Readonly<Record<string, unknown>> };
}

/** A barcode's details: the barcode pushed. */
export function barcodeDetails(argument: unknown, route: string): Opening<{ barcode: Barcode }> {
  if (argument === undefined || argument === null) return { fallback: 'barcodeDetailsNoData' };
  if (!(argument instanceof Barcode)) throw new RouteArgumentError(route, 'a Barcode', argument);
  return { props: { barcode: argument } };
}

/**
 * An order's JSON form comes from a stand's backend: one that Order.fromJson refuses shows the fallback
 * page, with the refusal as its cause, instead of breaking the app.
 */
export function orderDetails(argument: unknown, route: string): Opening<{ order: Order }> {
  if (argument === undefined || argument === null) return { fallback: 'orderDetailsNoData' };
  if (!isJsonObject(argument)) {
    throw new RouteArgumentError(route, 'a JSON object with text keys', argument);
  }
  try {
    return { props: { order: Order.fromJson(argument) } };
  } catch (error) {
    const cause = error instanceof Error ? error : new Error(String(error));
    return { fallback: 'orderDetailsNoData', cause };
  }
}

/**
 * A photo page is pushed by its caller with the photo; an entry reached again without one (the page of an
 * earlier run, by back or forward) has nothing to show and shows the home screen, like a name outside the
 * table.
 */
export function fullScreenImage(argument: unknown, route: string): Opening<{ image: PickedImageFile }> {
  if (argument === undefined || argument === null) return { home: true };
  if (typeof argument !== 'object' || typeof (argument as { path?: unknown }).path !== 'string') {
    throw new RouteArgumentError(route, 'a picked image file', argument);
  }
  return { props: { image: argument as PickedImageFile } };
}

/** A plain object (no class of its own, not an array) whose keys are all texts. */
function isJsonObject(value: unknown): value is Readonly<Record<string, unknown>> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return (
    (prototype === Object.prototype || prototype === null) && Object.getOwnPropertySymbols(value).length === 0
  );
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') {
    const prototype = Object.getPrototypeOf(value) as { constructor?: unknown } | null;
    const type = prototype?.constructor;
    if (prototype === null || type === Object) {
      return Object.getOwnPropertySymbols(value).length > 0 ? 'an object with symbol keys' : 'a plain object';
    }
    return typeof type === 'function' && type.name !== '' ? `an object of class ${type.name}` : 'an object';
  }
  return typeof value === 'string' ? 'a text' : `a ${typeof value}`;
}
