import { lazy, type ReactNode } from 'react';
import { MainHomeScreen } from '../scanner/main_home_screen';
import type { RoutePage } from './routes';

// The page table. Only the shell imports it, so that pages, which import the navigation hook, and the
// shell never import each other. Every page but the home screen is loaded when it is first opened.
const FallbackPage = lazy(() =>
  import('./fallback_page').then((module) => ({ default: module.FallbackPage })),
);
const KeyboardView = lazy(() => import('../scanner/keyboard_view'));
const OrderItemListView = lazy(() => import('../orders/order_item_list_view'));
const OrderItemDetailsView = lazy(() => import('../orders/order_item_details_view'));
const FullScreenImageView = lazy(() =>
  import('../widgets/full_screen_image_view').then((module) => ({ default: module.FullScreenImageView })),
);
const BarcodeItemListView = lazy(() => import('../barcodes/barcode_item_list_view'));
const BarcodeItemDetailsView = lazy(() => import('../barcodes/barcode_item_details_view'));
const InfoHomepageView = lazy(() => import('../pages/info_homepage_view'));
const InfoApplicationView = lazy(() => import('../pages/info_application_view'));
const InfoDeviceView = lazy(() => import('../pages/info_device_view'));
const SettingsView = lazy(() => import('../settings/settings_view'));
const ScannerCheckView = lazy(() => import('../settings/scanner_check_view'));

/** The app's page table: the page component of every kind of route page. */
export function AppPage({ page }: { page: RoutePage }): ReactNode {
  switch (page.page) {
    case 'fallback':
      return <FallbackPage text={page.text} />;
    case 'keyboard':
      return <KeyboardView />;
    case 'orders':
      return <OrderItemListView />;
    case 'orderDetails':
      return <OrderItemDetailsView order={page.order} />;
    case 'fullScreenImage':
      return <FullScreenImageView image={page.image} />;
    case 'barcodes':
      return <BarcodeItemListView />;
    case 'barcodeDetails':
      return <BarcodeItemDetailsView barcode={page.barcode} />;
    case 'infoHomepage':
      return <InfoHomepageView />;
    case 'infoApplication':
      return <InfoApplicationView />;
    case 'infoDevice':
      return <InfoDeviceView />;
    case 'settings':
      return <SettingsView />;
    case 'scannerCheck':
      return <ScannerCheckView />;
    case 'home':
      return <MainHomeScreen />;
  }
}
