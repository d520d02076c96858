import {
  useEffect,
  useRef,
  useState,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { usePageRow } from '../app/navigation';
import { swipeEffect, type SwipeAxis, type SwipeRule } from './swipe_rules';

const NO_RULE: SwipeRule = {};
import { flingVelocity, VelocityTracker } from './velocity_tracker';

/**
 * How far, in logical pixels, a pointer must move from where it went down before it is a drag; the first
 * axis to get this far is the drag's axis. It is the usual touch slop of mobile toolkits, used for every
 * kind of pointer: a smaller one for a mouse would turn a click with a little jitter into a slow drag,
 * and a slow horizontal drag closes several pages.
 */
export const TOUCH_SLOP = 18;

export interface GestureDetectorWidgetProps {
  /** The swipe rule; by default that of the page's row in the page table (none outside the outlet). */
  readonly rule?: SwipeRule;
  /** Removes the current page from the navigator; run when a swipe closes the page. */
  readonly onClose?: () => void;
  /** Pushes the page of a route name; run when a swipe opens another page. */
  readonly onOpen?: (route: string) => void;
  readonly className?: string;
  readonly children?: ReactNode;
}

interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  readonly tracker: VelocityTracker;
  /** Scroll offsets, when the pointer went down, of the elements under it that can scroll vertically. */
  readonly scrollTops: readonly (readonly [Element, number])[];
  axis?: SwipeAxis;
}

/**
 * The swipe navigation wrapper: reacts to the end of a horizontal or vertical drag over its content as the
 * page's rule says, and leaves taps and everything else to the content.
 *
 * Put it as the child of the page's `IonContent`: it is at least as tall as the content area, so a swipe
 * anywhere below the top bar counts. A page whose rule has no axis gets its content back unwrapped.
 *
 * The drag's axis is the first one to pass {@link TOUCH_SLOP}; a drag along an axis the rule does not
 * cover is left to the content. The release velocity along the axis comes from our own velocity tracker
 * over the pointer's recent samples, 0 when it is below the fling minimum. A vertical drag counts only when
 * nothing under the pointer scrolled meanwhile; on a touch screen the browser takes a vertical drag over
 * scrollable content for itself and cancels the pointer, which counts as the content having scrolled.
 */
export function GestureDetectorWidget({
  rule: given,
  onClose,
  onOpen,
  className,
  children,
}: GestureDetectorWidgetProps): ReactNode {
  const row = usePageRow();
  const rule = given ?? row?.swipe ?? NO_RULE;
  const element = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);
  const watchesVertical = rule.vertical !== undefined;
  const contentScrolls = useContentScrollsVertically(element, watchesVertical);

  if (rule.horizontal === undefined && rule.vertical === undefined) return children;

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>): void => {
    // A new primary pointer starts afresh, even if an earlier one was never seen to lift.
    if (!event.isPrimary) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    const tracker = new VelocityTracker();
    tracker.addPosition(event.nativeEvent.timeStamp, event.clientX, event.clientY);
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      tracker,
      scrollTops: verticalScrollTops(event.target),
    };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>): void => {
    const current = drag.current;
    if (current?.pointerId !== event.pointerId) return;
    const native = event.nativeEvent;
    const coalesced = native.getCoalescedEvents();
    for (const sample of coalesced.length > 0 ? coalesced : [native]) {
      current.tracker.addPosition(sample.timeStamp, sample.clientX, sample.clientY);
    }
    if (current.axis !== undefined) return;

    const axis = axisPastSlop(event.clientX - current.startX, event.clientY - current.startY);
    if (axis === undefined) return;
    if (rule[axis] === undefined) {
      drag.current = null;
      return;
    }
    current.axis = axis;
    try {
      // Keeps the moves coming when a mouse leaves the wrapper; touch pointers are captured already.
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer the browser no longer tracks cannot be captured; its release still reaches us.
    }
  };

  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>): void => {
    const current = drag.current;
    if (current?.pointerId !== event.pointerId) return;
    drag.current = null;
    const axis = current.axis;
    if (axis === undefined) return;

    // A mouse drag ends in a click on whatever is under the pointer; it belongs to the drag.
    swallowClick.current = true;
    setTimeout(() => {
      swallowClick.current = false;
    }, 0);

    const contentScrolled = current.scrollTops.some(([scroller, top]) => scroller.scrollTop !== top);
    if (axis === 'vertical' && contentScrolled) return;
    const velocity = current.tracker.velocityAt(event.nativeEvent.timeStamp);
    const effect = swipeEffect(rule, axis, flingVelocity(axis === 'horizontal' ? velocity.x : velocity.y));
    if (effect.kind === 'close') onClose?.();
    else if (effect.kind === 'open') onOpen?.(effect.route);
  };

  const onPointerCancel = (event: ReactPointerEvent<HTMLDivElement>): void => {
    if (drag.current?.pointerId === event.pointerId) drag.current = null;
  };

  const onClickCapture = (event: ReactMouseEvent<HTMLDivElement>): void => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    event.stopPropagation();
    event.preventDefault();
  };

  return (
    <div
      ref={element}
      className={className}
      style={{
        minHeight: '100%',
        // The browser keeps vertical panning, so the content still scrolls, except on a page that reacts to
        // vertical drags while its content cannot scroll: there every drag must reach us.
        touchAction: watchesVertical && !contentScrolls ? 'none' : 'pan-y',
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onClickCapture={onClickCapture}
    >
      {children}
    </div>
  );
}

function axisPastSlop(dx: number, dy: number): SwipeAxis | undefined {
  if (Math.abs(dx) > TOUCH_SLOP && Math.abs(dx) >= Math.abs(dy)) return 'horizontal';
  if (Math.abs(dy) > TOUCH_SLOP) return 'vertical';
  return undefined;
}

/** The parent in the flattened tree: through shadow roots and slots, as layout sees it. */
function composedParent(node: Element): Element | null {
  if (node.assignedSlot !== null) return node.assignedSlot;
  if (node.parentElement !== null) return node.parentElement;
  const root = node.parentNode;
  return root instanceof ShadowRoot ? root.host : null;
}

function canScrollVertically(element: Element): boolean {
  return element.scrollHeight - element.clientHeight > 1;
}

function verticalScrollTops(target: EventTarget): [Element, number][] {
  const tops: [Element, number][] = [];
  for (let node = target instanceof Element ? target : null; node !== null; node = composedParent(node)) {
    if (canScrollVertically(node)) tops.push([node, node.scrollTop]);
  }
  return tops;
}

/** The nearest element at or above `element` that scrolls its content vertically (an IonContent's inner one). */
function scrollContainerOf(element: Element): Element | null {
  for (let node: Element | null = element; node !== null; node = composedParent(node)) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

/**
 * Whether the content around the wrapper can scroll vertically. It is checked whenever the wrapper changes
 * size: the wrapper is as tall as its content or its scroll container, whichever is taller, so a change of
 * either that can start or end scrolling resizes it. Until a scroll container is found (an IonContent that
 * has not started yet) the content is taken to scroll, so that the browser's own panning is never lost.
 */
function useContentScrollsVertically(element: RefObject<HTMLDivElement | null>, enabled: boolean): boolean {
  const [scrolls, setScrolls] = useState(true);
  useEffect(() => {
    const wrapper = element.current;
    if (!enabled || wrapper === null) return;
    const observer = new ResizeObserver(() => {
      const container = scrollContainerOf(wrapper);
      setScrolls(container === null || canScrollVertically(container));
    });
    observer.observe(wrapper);
    return () => {
      observer.disconnect();
    };
  }, [element, enabled]);
  return scrolls;
}
