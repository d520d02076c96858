import { IonPage, useIonViewDidEnter } from '@ionic/react';
import camera from 'virtual:ionicon-svg/camera';
import keypad from 'virtual:ionicon-svg/keypad';
import list from 'virtual:ionicon-svg/list';
import { Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { deferred } from '../app/deferred';
import { useAppLocalizations, useService } from '../app/hooks';
import { usePlatform } from '../app/platform_context';
import { RouteAwareWidget } from '../app/route_aware';
import type { OrderItemListHandle } from '../orders/order_item_list_view';
import {
  DEFAULT_CAMERA_SCANNER_OPTIONS,
  type CameraScannerController,
} from '../platform/camera_scanner/definitions';
import { TAB_BAR_ID } from '../platform/notices/definitions';
import { SettingsController } from '../services/settings_controller';
import { AppIcon } from '../widgets/app_icon';
import { EmbeddedPageContext, PageShownContext } from '../widgets/page_frame';
import { CameraView } from './camera_view';

import './main_home_screen.css';

/**
 * The hidden tabs, no part of the first screen: they mount once the home screen has entered. They are the
 * keyboard and orders pages of the page table too.
 */
export const HomeTabs = {
  Keyboard: deferred(() => import('./keyboard_view').then((module) => module.default)),
  Orders: deferred(() => import('../orders/order_item_list_view').then((module) => module.default)),
};

export interface MainHomeScreenProps {
  /** Loads the order list's code in place of the import of its module (a test holds it back). */
  readonly loadOrderList?: () => Promise<typeof import('../orders/order_item_list_view')>;
}

const CAMERA = 0;
const KEYBOARD = 1;
const ORDERS = 2;

/**
 * The screen the operator works in: Camera, Keyboard and Orders under a bottom bar. All three pages stay
 * alive together (their state, and the hardware scanner listener inside the camera page, keep working while
 * hidden); only the selected one is shown. It owns the camera scanner and stops it whenever the Camera page
 * is left or the screen closes.
 */
export function MainHomeScreen({ loadOrderList }: MainHomeScreenProps = {}) {
  const l10n = useAppLocalizations();
  const settings = useService(SettingsController);
  const { cameraScanner } = usePlatform();
  const [controller] = useState<CameraScannerController>(() =>
    cameraScanner.createController(DEFAULT_CAMERA_SCANNER_OPTIONS),
  );
  const [selected, setSelected] = useState(CAMERA);
  const selectedRef = useRef(selected);
  useEffect(() => {
    selectedRef.current = selected;
  }, [selected]);
  // The Keyboard and Orders pages mount once the home screen has entered; until their code has arrived
  // their tabs are empty, and the order list's handle is missing.
  const [entered, setEntered] = useState(false);
  useIonViewDidEnter(() => {
    setEntered(true);
  });
  const [OrderList] = useState(() =>
    loadOrderList === undefined
      ? HomeTabs.Orders
      : deferred(() => loadOrderList().then((module) => module.default)),
  );
  const orders = useRef<OrderItemListHandle | null>(null);
  /** Whether the orders were asked to refresh while the order list was not there to do it. */
  const refreshAsked = useRef(false);
  const ordersRef = useCallback((handle: OrderItemListHandle | null) => {
    orders.current = handle;
    if (handle === null || !refreshAsked.current) return;
    // However often they were asked for meanwhile, the orders load once when the list arrives.
    refreshAsked.current = false;
    handle.refreshOrders();
  }, []);

  const startCamera = useCallback(() => {
    if (controller.state.initialised) return;
    if (settings.cameraMode) void controller.start();
  }, [controller, settings]);
  const stopCamera = useCallback(() => {
    if (controller.state.initialised) void controller.stop();
  }, [controller]);
  const refreshOrders = useCallback(() => {
    if (orders.current === null) refreshAsked.current = true;
    else orders.current.refreshOrders();
  }, []);

  const onItemTapped = (index: number): void => {
    setSelected(index);
    if (index === ORDERS) refreshOrders();
    if (index === CAMERA && settings.cameraMode) startCamera();
    else stopCamera();
  };

  // After the first frame: a home screen made again while the camera is switched on starts it.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (!controller.state.initialised && settings.cameraMode) void controller.start();
    });
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [controller, settings]);

  // Closing the home screen stops the camera (the controller itself is kept, as a stopped one).
  useEffect(() => stopCamera, [stopCamera]);

  // The system back (a native shell's back button) from the home screen itself, on Orders, refreshes
  // them, then goes on. While a page lies above, the back closes that page and is not the home screen's.
  const onTop = useRef(true);
  useEffect(() => {
    const onBack = (event: Event): void => {
      (
        event as CustomEvent<{ register(priority: number, handler: (next: () => void) => void): void }>
      ).detail.register(5, (next) => {
        if (onTop.current && selectedRef.current === ORDERS) refreshOrders();
        next();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => {
      document.removeEventListener('ionBackButton', onBack);
    };
  }, [refreshOrders]);

  const items = [
    { icon: camera, label: l10n.commonCamera },
    { icon: keypad, label: l10n.commonKeyboard },
    { icon: list, label: l10n.commonOrders },
  ];

  return (
    <RouteAwareWidget
      handleDidPushNext={() => {
        onTop.current = false;
      }}
      handleDidPopNext={() => {
        onTop.current = true;
      }}
    >
      <IonPage data-testid="home" className="main-home-screen">
        <EmbeddedPageContext.Provider value={true}>
          <div className="home-pages">
            <div className="home-page" hidden={selected !== CAMERA}>
              <CameraView controller={controller} />
            </div>
            <div className="home-page" hidden={selected !== KEYBOARD}>
              {entered && (
                <Suspense fallback={null}>
                  <HomeTabs.Keyboard />
                </Suspense>
              )}
            </div>
            <div className="home-page" hidden={selected !== ORDERS}>
              {entered && (
                <Suspense fallback={null}>
                  <PageShownContext.Provider value={selected === ORDERS}>
                    <OrderList ref={ordersRef} />
                  </PageShownContext.Provider>
                </Suspense>
              )}
            </div>
          </div>
        </EmbeddedPageContext.Provider>
        <nav id={TAB_BAR_ID} className="home-tab-bar" role="tablist">
          {items.map((item, index) => (
            <button
              key={item.label}
              type="button"
              role="tab"
              aria-selected={selected === index}
              className="home-tab"
              onClick={() => {
                onItemTapped(index);
              }}
            >
              <AppIcon svg={item.icon} />
              <span>{item.label}</span>
            </button>
          ))}
        </nav>
      </IonPage>
    </RouteAwareWidget>
  );
}

export default MainHomeScreen;
