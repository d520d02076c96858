import { IonIcon } from '@ionic/react';
import {
  measureElement,
  observeElementRect,
  useVirtualizer,
  type Rect,
  type Virtualizer,
} from '@tanstack/react-virtual';
import chevronForward from 'virtual:ionicon/chevronForward';
import type { ReactNode } from 'react';
import type { Order } from '../entities/model/order';
import { IonItem } from '../ionic/ion_item';
import { IonLabel } from '../ionic/ion_label';
import { IonList } from '../ionic/ion_list';

/** A row's height before it is measured: a two-line item and its divider, as Material shows them. */
const ESTIMATED_ROW_PX = 66;
/** Rows kept beyond each end of the view, so that a quick flick shows rows rather than blank space. */
const OVERSCAN_ROWS = 6;

/**
 * The size of the view, kept at its last real size (or the window's) while the view measures nothing: a
 * list hidden behind another tab keeps its rows rendered, so that they are there in the tab's first frame.
 */
function observeShownRect(
  instance: Virtualizer<HTMLElement, HTMLDivElement>,
  onRect: (rect: Rect) => void,
): (() => void) | undefined {
  let last: Rect = { width: window.innerWidth, height: window.innerHeight };
  return observeElementRect(instance, (rect) => {
    if (rect.height > 0 && rect.width > 0) last = rect;
    onRect(last);
  });
}

/**
 * A row's height, once its item is drawn. Ionic draws a component after its first use has loaded it: until
 * then the row is its divider alone, and taking those 2 px for its height would fill the view with hundreds
 * of rows for a frame. The row is measured again when the item is drawn, as its size changes then.
 */
function measureRow(
  element: HTMLDivElement,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLElement, HTMLDivElement>,
): number {
  if (element.querySelector('ion-item.hydrated') === null) return ESTIMATED_ROW_PX;
  return measureElement(element, entry, instance);
}

export interface OrderRowsProps {
  /** The rows to list, in order. */
  readonly orders: readonly Order[];
  /** The element that scrolls the rows: the scroll element of the page's content. */
  readonly scrollElement: HTMLElement | null;
  /** Opens an order's details. */
  readonly onOpen: (order: Order) => void;
}

/**
 * The order rows, only those in view (and a few beyond) in the document: the rest is space of the height
 * they would take. Rows are measured as they appear, so a larger font or a wrapped line keeps its height.
 */
export function OrderRows({ orders, scrollElement, onOpen }: OrderRowsProps): ReactNode {
  // The rule guards memoisation by the React Compiler, which this project does not use; the virtualizer
  // re-renders this component itself whenever the rows in view change.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer<HTMLElement, HTMLDivElement>({
    count: orders.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => ESTIMATED_ROW_PX,
    overscan: OVERSCAN_ROWS,
    observeElementRect: observeShownRect,
    measureElement: measureRow,
    getItemKey: (index) => `${String(index)} ${orders[index]?.orderId ?? ''}`,
    // A measured row re-renders in the next frame instead of forcing a synchronous render from React's
    // commit (where React 19 refuses to flush and warns).
    useFlushSync: false,
  });

  return (
    <IonList
      className="order-list-rows"
      lines="none"
      style={{ height: `${String(virtualizer.getTotalSize())}px` }}
    >
      {virtualizer.getVirtualItems().map((row) => {
        const order = orders[row.index];
        if (order === undefined) return null;
        return (
          <div
            key={row.key}
            ref={virtualizer.measureElement}
            data-index={row.index}
            className="order-list-row"
            style={{ transform: `translateY(${String(row.start)}px)` }}
          >
            <IonItem
              button
              detail={false}
              onClick={() => {
                onOpen(order);
              }}
            >
              <IonLabel>
                <h2>{order.agentName}</h2>
                <p>{`${order.vehiclePlate} / ${order.orderId}`}</p>
              </IonLabel>
              <div slot="end" className="order-list-trailing">
                <strong className="order-list-pieces">{order.pieces}</strong>
                <IonIcon icon={chevronForward} aria-hidden="true" />
              </div>
            </IonItem>
            {/* A line between rows, drawn only: a list may hold only its items. */}
            <div className="order-list-divider" aria-hidden="true" />
          </div>
        );
      })}
    </IonList>
  );
}
