import { HomeTabs, MainHomeScreen } from '../scanner/main_home_screen';
import type { WarmUpStep } from '../services/warm_up';
import { shippedIcons } from '../widgets/shipped_icons';
import { swipeRules } from '../widgets/swipe_rules';
import { deferred, type DeferredComponent } from './deferred';
import { slideFromRightWithFade, slideTransition } from './page_transitions';
import { warmElements } from './warm_elements';
import { barcodeDetails, fullScreenImage, orderDetails, pageRow, type PageTable } from './routes';

/**
 * The page table: one row per page, in the order the route names are tested. Adding a page is a row here
 * and the page's file; only the shell imports this table (pages push their route names through
 * `useNavigation()`, typed by it). Every page but the home screen is loaded when it is first opened, or
 * earlier by the warm-up once the first screen has painted.
 */
export const PAGES = [
  pageRow({ name: 'home', path: '/', Page: MainHomeScreen }),
  pageRow({
    name: 'settings',
    path: '/settings',
    Page: deferred(() => import('../settings/settings_view').then((module) => module.default)),
    transition: slideFromRightWithFade,
    swipe: swipeRules.settingsView,
  }),
  pageRow({
    name: 'barcodeDetails',
    path: '/barcode/item/',
    Page: deferred(() => import('../barcodes/barcode_item_details_view').then((module) => module.default)),
    open: barcodeDetails,
    swipe: swipeRules.barcodeItemDetailsView,
  }),
  pageRow({
    name: 'infoHomepage',
    path: '/info/homepage',
    Page: deferred(() => import('../pages/info_homepage_view').then((module) => module.default)),
    // The setup guide comes down from the top; the application page slides in from the right.
    transition: slideTransition({ hidden: '0, -100%', fade: false }),
    swipe: swipeRules.infoHomepageView,
  }),
  pageRow({
    name: 'infoApplication',
    path: '/info/application',
    Page: deferred(() => import('../pages/info_application_view').then((module) => module.default)),
    transition: slideTransition({ hidden: '100%, 0', fade: false }),
    swipe: swipeRules.infoApplicationView,
  }),
  pageRow({
    name: 'infoDevice',
    path: '/info/device',
    Page: deferred(() => import('../pages/info_device_view').then((module) => module.default)),
    swipe: swipeRules.infoDeviceView,
  }),
  pageRow({ name: 'keyboard', path: '/keyboard', Page: HomeTabs.Keyboard, swipe: swipeRules.keyboardView }),
  pageRow({
    name: 'barcodes',
    path: '/barcodes',
    Page: deferred(() => import('../barcodes/barcode_item_list_view').then((module) => module.default)),
    swipe: swipeRules.barcodeItemListView,
  }),
  pageRow({ name: 'orders', path: '/orders', Page: HomeTabs.Orders }),
  pageRow({
    name: 'orderDetails',
    path: '/order_details',
    Page: deferred(() => import('../orders/order_item_details_view').then((module) => module.default)),
    open: orderDetails,
    swipe: swipeRules.orderItemDetailsView,
  }),
  pageRow({
    name: 'scannerCheck',
    path: '/scanner_check',
    Page: deferred(() => import('../settings/scanner_check_view').then((module) => module.default)),
    swipe: swipeRules.scannerCheckView,
  }),
  pageRow({
    // A photo of the order details page, full screen: pushed by that page with the photo.
    name: 'fullScreenImage',
    path: '/order_details/photo',
    Page: deferred(() =>
      import('../widgets/full_screen_image_view').then((module) => module.FullScreenImageView),
    ),
    open: fullScreenImage,
  }),
  pageRow({
    // A bare page with one centred text, for a route pushed without the data its page needs; it shows at the
    // path of the page it stands in for.
    name: 'fallback',
    path: undefined,
    Page: deferred(() => import('./fallback_page').then((module) => module.FallbackPage)),
  }),
] as const satisfies PageTable;

/** The code of every deferred page. */
export const PAGE_CODE: readonly (() => Promise<unknown>)[] = PAGES.flatMap(({ Page }) =>
  'load' in Page ? [(Page as DeferredComponent<never>).load] : [],
);

/**
 * The Ionic elements the deferred pages show that the home screen makes late or never (its order list makes
 * items, labels and lists, but only once its tab is opened).
 */
const PAGE_ELEMENTS = ['ion-item', 'ion-label', 'ion-list', 'ion-toggle', 'ion-badge', 'ion-back-button'];

/**
 * The pages' part of the start-up's warm-up list: their code, and once it has come one of each of their
 * Ionic elements and each icon loaded, made out of sight, so that a page's first visit does not pay for
 * their first instances in the middle of its transition.
 */
export const PAGE_WARM_UP: readonly WarmUpStep[] = [
  ...PAGE_CODE,
  async () => {
    await Promise.allSettled(PAGE_CODE.map((load) => load()));
    await warmElements(PAGE_ELEMENTS, shippedIcons());
  },
];
