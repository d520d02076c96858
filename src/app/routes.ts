import { Barcode } from '../entities/model/barcode';
import { Order } from '../entities/model/order';
import type { MessageKey } from '../l10n/app_localizations';
import type { PickedImageFile } from '../widgets/full_screen_image_view';

/**
 * The names of the app's page routes. A name is also the page's URL path. Names are compared exactly:
 * "/barcode/item/" has its final "/", and "/barcode/item" is not it.
 */
export const RouteNames = {
  settings: '/settings',
  barcodeItem: '/barcode/item/',
  infoHomepage: '/info/homepage',
  infoApplication: '/info/application',
  infoDevice: '/info/device',
  keyboard: '/keyboard',
  barcodes: '/barcodes',
  orders: '/orders',
  orderDetails: '/order_details',
  scannerCheck: '/scanner_check',
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

/**
 * Pages that their caller pushes as plain pages, by the page rather than by a name of the route table. On
 * the web every page needs a path of its own; these paths are the app's own and no caller names them.
 */
export const PlainPagePaths = {
  /** A photo of the order details page, full screen. */
  fullScreenImage: '/order_details/photo',
} as const;

export type PlainPagePath = (typeof PlainPagePaths)[keyof typeof PlainPagePaths];

/** The name the app starts at; like every name outside the table, it shows the home screen. */
export const INITIAL_ROUTE = '/';

/** The texts a fallback page can show. */
export type FallbackText = Extract<MessageKey, 'barcodeDetailsNoData' | 'orderDetailsNoData'>;

/** The page a route name and its argument build. */
export type RoutePage =
  | { readonly page: 'settings' }
  | { readonly page: 'barcodeDetails'; readonly barcode: Barcode }
  | { readonly page: 'infoHomepage' }
  | { readonly page: 'infoApplication' }
  | { readonly page: 'infoDevice' }
  | { readonly page: 'scannerCheck' }
  | { readonly page: 'keyboard' }
  | { readonly page: 'barcodes' }
  | { readonly page: 'orders' }
  | { readonly page: 'orderDetails'; readonly order: Order }
  | { readonly page: 'fullScreenImage'; readonly image: PickedImageFile }
  /** A bare page with one centred text; `cause` says why an argument given could not be used. */
  | { readonly page: 'fallback'; readonly text: FallbackText; readonly cause?: Error }
  | { readonly page: 'home' };

export type PageKind = RoutePage['page'];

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

interface RouteRow {
  readonly name: RouteName | PlainPagePath;
  readonly build: (argument: unknown) => RoutePage;
}

// In the order the names are tested; a name found in no row shows the home screen.
const ROUTE_TABLE: readonly RouteRow[] = [
  { name: RouteNames.settings, build: () => ({ page: 'settings' }) },
  { name: RouteNames.barcodeItem, build: barcodeDetails },
  { name: RouteNames.infoHomepage, build: () => ({ page: 'infoHomepage' }) },
  { name: RouteNames.infoApplication, build: () => ({ page: 'infoApplication' }) },
  { name: RouteNames.infoDevice, build: () => ({ page: 'infoDevice' }) },
  { name: RouteNames.keyboard, build: () => ({ page: 'keyboard' }) },
  { name: RouteNames.barcodes, build: () => ({ page: 'barcodes' }) },
  { name: RouteNames.orders, build: () => ({ page: 'orders' }) },
  { name: RouteNames.orderDetails, build: orderDetails },
  { name: PlainPagePaths.fullScreenImage, build: fullScreenImage },
  { name: RouteNames.scannerCheck, build: () => ({ page: 'scannerCheck' }) },
];

/**
 * The page a pushed name opens, with its argument. Routes that take no argument ignore one; a route that
 * takes one throws {@link RouteArgumentError} for an argument of another type. Every other name, the initial
 * route included, opens the home screen.
 */
export function buildRoute(name: string, argument?: unknown): RoutePage {
  const row = ROUTE_TABLE.find((candidate) => candidate.name === name);
  return row === undefined ? { page: 'home' } : row.build(argument);
}

function barcodeDetails(argument: unknown): RoutePage {
  if (argument === undefined || argument === null) return { page: 'fallback', text: 'barcodeDetailsNoData' };
  if (!(argument instanceof Barcode))
    throw new RouteArgumentError(RouteNames.barcodeItem, 'a Barcode', argument);
  return { page: 'barcodeDetails', barcode: argument };
}

/**
 * An order's JSON form comes from a stand's backend: one that Order.fromJson refuses shows the fallback
 * page, with the refusal as its cause, instead of breaking the app.
 */
function orderDetails(argument: unknown): RoutePage {
  if (argument === undefined || argument === null) return { page: 'fallback', text: 'orderDetailsNoData' };
  if (!isJsonObject(argument)) {
    throw new RouteArgumentError(RouteNames.orderDetails, 'a JSON object with text keys', argument);
  }
  try {
    return { page: 'orderDetails', order: Order.fromJson(argument) };
  } catch (error) {
    const cause = error instanceof Error ? error : new Error(String(error));
    return { page: 'fallback', text: 'orderDetailsNoData', cause };
  }
}

/**
 * A photo page is pushed by its caller with the photo; an entry reached again without one (the page of an
 * earlier run, by back or forward) has nothing to show and shows the home screen, like a name outside the
 * table.
 */
function fullScreenImage(argument: unknown): RoutePage {
  if (argument === undefined || argument === null) return { page: 'home' };
  if (typeof argument !== 'object' || typeof (argument as { path?: unknown }).path !== 'string') {
    throw new RouteArgumentError(PlainPagePaths.fullScreenImage, 'a picked image file', argument);
  }
  return { page: 'fullScreenImage', image: argument as PickedImageFile };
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
