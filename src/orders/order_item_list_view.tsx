import { IonIcon, type RefresherCustomEvent } from '@ionic/react';
import { IonButton } from '../ionic/ion_button';
import { IonButtons } from '../ionic/ion_buttons';
import { IonContent } from '../ionic/ion_content';
import { IonHeader } from '../ionic/ion_header';
import { IonInput } from '../ionic/ion_input';
import { IonRefresher } from '../ionic/ion_refresher';
import { IonRefresherContent } from '../ionic/ion_refresher_content';
import { IonSpinner } from '../ionic/ion_spinner';
import { IonTitle } from '../ionic/ion_title';
import { IonToolbar } from '../ionic/ion_toolbar';
import close from 'virtual:ionicon/close';
import search from 'virtual:ionicon/search';
import settings from 'virtual:ionicon/settings';
import {
  forwardRef,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useAppLocalizations, useStream, useService } from '../app/hooks';
import { useNavigation } from '../app/navigation';
import { usePlatform } from '../app/platform_context';
import { PageFrame, PageShownContext } from '../widgets/page_frame';
import { RouteAwareWidget } from '../app/route_aware';
import { useScreenPlace } from '../app/screen_place_hook';
import type { Order } from '../entities/model/order';
import type { Stand } from '../entities/model/stand';
import { DeviceInfoService } from '../services/device_info_service';
import { OrderService } from '../services/order_service';
import { StandsService } from '../services/stands_service';
import { StandTitleBadge } from '../widgets/stand_title_badge';
import { filterOrders } from './order_filter';
import { OrderRows } from './order_rows';

import './order_item_list_view.css';

/** What the home screen calls on the live order list. */
export interface OrderItemListHandle {
  /** Loads the active stand's orders again; returns at once. */
  refreshOrders(): void;
}

/** How long the bar for an error that escaped a load stays. */
const ERROR_BAR_MS = 8000;

/** Whether two active stands list the same orders: the same stand at the same backend with the same key. */
function sameOrderSource(a: Stand | null, b: Stand | null): boolean {
  if (a === null || b === null) return a === b;
  return a.stand === b.stand && a.endpoint === b.endpoint && a.key === b.key;
}

/**
 * The active stand's orders for this device, with a search over agent, order id and plate. It loads
 * nothing by itself when it is first shown: the home screen asks through its handle, the operator pulls
 * the list down, and it reloads whenever a page opened above the page that holds it is closed again.
 *
 * When another stand becomes active the rows go at once, as does any load still running for the stand
 * before, and the new stand's orders load right away while the list is shown (its tab selected, no page
 * above it); otherwise at the next of the triggers above.
 *
 * Under its own route it is a page of its own; inside the home screen it fills the tab it is put in.
 */
export const OrderItemListView = forwardRef<OrderItemListHandle>(function OrderItemListView(_props, ref) {
  const l10n = useAppLocalizations();
  const place = useScreenPlace();
  const navigation = useNavigation();
  const { logger } = usePlatform();
  const deviceInfoService = useService(DeviceInfoService);
  const standsService = useService(StandsService);
  const orderService = useService(OrderService);
  const stand = useStream(standsService.standChanges);

  const [orders, setOrders] = useState<readonly Order[]>([]);
  const [filteredOrders, setFilteredOrders] = useState<readonly Order[]>([]);
  const [searchQuery, setSearchQuery] = useState('');
  const [isSearching, setIsSearching] = useState(false);
  const [isLoading, setIsLoading] = useState(false);
  const searchField = useRef<HTMLIonInputElement>(null);
  const content = useRef<HTMLIonContentElement>(null);
  // The rows scroll in the content's own scroll element, inside its shadow root, once it is ready.
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let current = true;
    void content.current?.getScrollElement().then((element) => {
      if (current) setScrollElement(element);
    });
    return () => {
      current = false;
    };
  }, []);

  // Shown: the frame shows it (the home screen's selected tab) and no page lies above its page.
  const shownInFrame = useContext(PageShownContext);
  const inFrame = useRef(shownInFrame);
  useLayoutEffect(() => {
    inFrame.current = shownInFrame;
  }, [shownInFrame]);
  const covered = useRef(false);

  // Every load and every change of stand takes the next number; only the latest load's outcome counts, so
  // a late answer for an earlier stand (or an earlier load) never replaces what came after it.
  const latest = useRef(0);

  const refreshOrders = useCallback(async (): Promise<void> => {
    const load = ++latest.current;
    setIsLoading(true);
    try {
      const loaded = await orderService.getOrders(
        standsService.currentStand,
        deviceInfoService.hardwareId,
        place,
      );
      if (load !== latest.current) return;
      // Every order is shown after a load, also while a search text is in the field. As a transition, the
      // rows' first render gives the browser its turn between components (tens of thousands of orders
      // are placed in it), and the spinner stays until they are committed.
      startTransition(() => {
        setOrders(loaded);
        setFilteredOrders(loaded);
        setIsLoading(false);
      });
    } catch (error) {
      // The order service turns backend problems into notices itself; this is anything beyond those. It
      // is told through the same notice queue, after any notice before it; the rows of the last load stay.
      logger.log(`>>> Loading the orders failed: ${String(error)}`);
      if (load !== latest.current) return;
      orderService.message(place, String(error), '', ERROR_BAR_MS);
      setIsLoading(false);
    }
  }, [orderService, standsService, deviceInfoService, place, logger]);

  // Another stand's orders never stand under this stand's title.
  useEffect(() => {
    let previous = standsService.currentStand;
    const subscription = standsService.standChanges.subscribe((next) => {
      if (sameOrderSource(previous, next)) return;
      previous = next;
      latest.current += 1;
      setOrders([]);
      setFilteredOrders([]);
      setIsLoading(false);
      if (inFrame.current && !covered.current) void refreshOrders();
    });
    return () => {
      subscription.remove();
    };
  }, [standsService, refreshOrders]);

  useImperativeHandle(ref, () => ({ refreshOrders: () => void refreshOrders() }), [refreshOrders]);

  const handleRefresh = async (event: RefresherCustomEvent): Promise<void> => {
    await refreshOrders();
    event.detail.complete();
  };

  const filterItems = (query: string = searchQuery): void => {
    setFilteredOrders(filterOrders(orders, query));
  };

  const resetSearch = (): void => {
    setIsSearching(false);
    setSearchQuery('');
    setFilteredOrders(orders);
  };

  // The field takes the input focus when search mode starts (once Ionic has rendered its inner input).
  useEffect(() => {
    const field = searchField.current;
    if (!isSearching || field === null) return;
    let current = true;
    void field.getInputElement().then((input) => {
      if (current) input.focus();
    });
    return () => {
      current = false;
    };
  }, [isSearching]);

  const title: ReactNode = stand === null ? l10n.commonOrders : <StandTitleBadge />;

  const header = (
    <IonHeader>
      <IonToolbar>
        {isSearching ? (
          <IonInput
            ref={searchField}
            className="order-list-search"
            type="text"
            placeholder={l10n.ordersSearchHint}
            aria-label={l10n.ordersSearchHint}
            value={searchQuery}
            onIonInput={(event) => {
              const query = event.detail.value ?? '';
              setSearchQuery(query);
              filterItems(query);
            }}
          />
        ) : (
          <IonTitle>{title}</IonTitle>
        )}
        <IonButtons slot="end">
          {isSearching && (
            <IonButton
              aria-label={l10n.ordersSearchHint}
              onClick={() => {
                filterItems();
              }}
            >
              <IonIcon slot="icon-only" icon={search} aria-hidden="true" />
            </IonButton>
          )}
          {isSearching ? (
            <IonButton aria-label={l10n.commonCancel} onClick={resetSearch}>
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          ) : (
            <IonButton
              aria-label={l10n.ordersSearchHint}
              onClick={() => {
                setIsSearching(true);
              }}
            >
              <IonIcon slot="icon-only" icon={search} aria-hidden="true" />
            </IonButton>
          )}
          <IonButton
            aria-label={l10n.commonSettings}
            onClick={() => {
              navigation.push('/settings');
            }}
          >
            <IonIcon slot="icon-only" icon={settings} aria-hidden="true" />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );

  const body = (
    <IonContent ref={content}>
      <IonRefresher slot="fixed" disabled={isLoading} onIonRefresh={(event) => void handleRefresh(event)}>
        <IonRefresherContent />
      </IonRefresher>
      {isLoading ? (
        <div className="order-list-loading">
          <IonSpinner name="circular" />
        </div>
      ) : orders.length === 0 ? (
        <p className="order-list-empty">{l10n.ordersEmpty}</p>
      ) : (
        <OrderRows
          orders={filteredOrders}
          scrollElement={scrollElement}
          onOpen={(order) => {
            navigation.push('/order_details', order.toJson());
          }}
        />
      )}
    </IonContent>
  );

  return (
    <RouteAwareWidget
      handleDidPushNext={() => {
        covered.current = true;
      }}
      handleDidPopNext={() => {
        covered.current = false;
        void refreshOrders();
      }}
    >
      <PageFrame className="order-item-list-view">
        {header}
        {body}
      </PageFrame>
    </RouteAwareWidget>
  );
});

export default OrderItemListView;
