import { IonIcon } from '@ionic/react';
import { observeElementRect, useVirtualizer, type Rect, type Virtualizer } from '@tanstack/react-virtual';
import chevronForward from 'virtual:ionicon/chevronForward';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { Order } from '../entities/model/order';
import { IonItem } from '../ionic/ion_item';
import { IonLabel } from '../ionic/ion_label';
import { IonList } from '../ionic/ion_list';

/** A row's height before one is measured: a two-line item and its divider, as Material shows them. */
const ESTIMATED_ROW_PX = 66;
/** Rows kept beyond each end of the view, so that a quick flick shows rows rather than blank space. */
const OVERSCAN_ROWS = 6;
/**
 * Rows drawn in the list's first frame, and rows added in each frame after it until the view is full: an
 * Ionic item costs several milliseconds to draw on a slow handheld, and a screenful at once would hold the
 * page for a fifth of a second.
 */
const FIRST_ROWS = 2;
const ROWS_PER_FRAME = 3;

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
 * How many of the rows in view to draw: a few more in each frame after the list is first shown, until all
 * are drawn (Infinity from then on: rows scrolled into view later are drawn at once).
 */
function useRowsDrawn(rowsInView: number): number {
  const [drawn, setDrawn] = useState(FIRST_ROWS);
  useEffect(() => {
    if (drawn === Infinity || rowsInView === 0) return;
    const frame = requestAnimationFrame(() => {
      setDrawn((before) => (before >= rowsInView ? Infinity : before + ROWS_PER_FRAME));
    });
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [drawn, rowsInView]);
  return drawn;
}

/**
 * The height of every row: the first row's in view, measured whenever its size changes (a larger font).
 * Every row is the same two lines (a label's lines never wrap), so one row measured places them all, and a
 * list of any length costs the same to scroll. Ionic draws a component after its first use has loaded it:
 * until then the row is its divider alone, and those 2 px would fill the view with hundreds of rows for a
 * frame, so the row counts once its item is drawn.
 */
function useRowHeight(): { rowPx: number; measureRow: (element: HTMLDivElement | null) => void } {
  const [rowPx, setRowPx] = useState(ESTIMATED_ROW_PX);
  const observer = useRef<ResizeObserver | null>(null);
  const measureRow = useCallback((element: HTMLDivElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (element === null) return;
    observer.current = new ResizeObserver(() => {
      if (element.querySelector('ion-item.hydrated') === null) return;
      // Whole pixels only: far down a long list a row's box is measured a fraction of a pixel off (its
      // place is a large offset), and each such fraction, times the rows above, would move the content
      // under the operator's thumb by hundreds of pixels.
      const height = Math.round(element.getBoundingClientRect().height);
      if (height > 0) setRowPx(height);
    });
    observer.current.observe(element);
  }, []);
  useEffect(() => () => observer.current?.disconnect(), []);
  return { rowPx, measureRow };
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
 * they would take, all rows being as high as the first one measured.
 */
export function OrderRows({ orders, scrollElement, onOpen }: OrderRowsProps): ReactNode {
  const { rowPx, measureRow } = useRowHeight();
  // The rule guards memoisation by the React Compiler, which this project does not use; the virtualizer
  // re-renders this component itself whenever the rows in view change.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer<HTMLElement, HTMLDivElement>({
    count: orders.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => rowPx,
    overscan: OVERSCAN_ROWS,
    observeElementRect: observeShownRect,
    // A change of size re-renders in the next frame instead of forcing a synchronous render from React's
    // commit (where React 19 refuses to flush and warns).
    useFlushSync: false,
  });
  // The rows' places are worked out once for every height measured, not per row, and not again for the
  // height they were first placed with (a pass over every row: some 10–30 ms for 50,000 on a slow handheld).
  const placedPx = useRef(rowPx);
  useEffect(() => {
    if (placedPx.current === rowPx) return;
    placedPx.current = rowPx;
    virtualizer.measure();
  }, [virtualizer, rowPx]);
  const rowsInView = virtualizer.getVirtualItems();
  const drawn = useRowsDrawn(rowsInView.length);

  return (
    <IonList
      className="order-list-rows"
      lines="none"
      style={{ height: `${String(virtualizer.getTotalSize())}px` }}
    >
      {rowsInView.slice(0, drawn).map((row, place) => {
        const order = orders[row.index];
        if (order === undefined) return null;
        return (
          <div
            key={row.key}
            ref={place === 0 ? measureRow : undefined}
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
