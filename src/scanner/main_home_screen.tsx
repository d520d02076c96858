import { IonIcon, IonPage } from '@ionic/react';
import camera from 'virtual:ionicon/camera';
import keypad from 'virtual:ionicon/keypad';
import list from 'virtual:ionicon/list';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppLocalizations, useService } from '../app/hooks';
import { usePlatform } from '../app/platform_context';
import { RouteAwareWidget } from '../app/route_aware';
import { OrderItemListView, type OrderItemListHandle } from '../orders/order_item_list_view';
import {
  DEFAULT_CAMERA_SCANNER_OPTIONS,
  type CameraScannerController,
} from '../platform/camera_scanner/definitions';
import { TAB_BAR_ID } from '../platform/notices/web';
import { SettingsController } from '../services/settings_controller';
import { EmbeddedPageContext, PageShownContext } from '../widgets/page_frame';
import { CameraView } from './camera_view';
import { KeyboardView } from './keyboard_view';

import './main_home_screen.css';

const CAMERA = 0;
const KEYBOARD = 1;
const ORDERS = 2;

/**
 * The screen the operator works in: Camera, Keyboard and Orders under a bottom bar. All three pages stay
 * alive together (their state, and the hardware scanner listener inside the camera page, keep working while
 * hidden); only the selected one is shown. It owns the camera scanner and stops it whenever the Camera page
 * is left or the screen closes.
 */
export function MainHomeScreen() {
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
  const orders = useRef<OrderItemListHandle>(null);

  const startCamera = useCallback(() => {
    if (controller.state.initialised) return;
    if (settings.cameraMode) void controller.start();
  }, [controller, settings]);
  const stopCamera = useCallback(() => {
    if (controller.state.initialised) void controller.stop();
  }, [controller]);
  const refreshOrders = useCallback(() => {
    orders.current?.refreshOrders();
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
              <KeyboardView />
            </div>
            <div className="home-page" hidden={selected !== ORDERS}>
              <PageShownContext.Provider value={selected === ORDERS}>
                <OrderItemListView ref={orders} />
              </PageShownContext.Provider>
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
              <IonIcon icon={item.icon} aria-hidden="true" />
              <span>{item.label}</span>
            </button>
          ))}
        </nav>
      </IonPage>
    </RouteAwareWidget>
  );
}

export default MainHomeScreen;
