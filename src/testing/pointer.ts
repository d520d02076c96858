/**
 * Pointer drags for component tests, with exact timing: synthetic pointer events whose time stamps are set
 * to the times the test gives, so a velocity estimate does not depend on how fast the test machine is.
 */

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface DragOptions {
  readonly pointerType?: 'mouse' | 'touch' | 'pen';
  readonly pointerId?: number;
}

/** A pointer that went down on an element; times are milliseconds after it went down. */
export interface PointerDrag {
  /** Moves the pointer by an offset from where it went down. */
  moveTo(offset: Point, atMs: number): void;
  /** Lifts the pointer where it last was. */
  release(atMs: number): void;
  /** The browser takes the pointer over (as for its own panning). */
  cancel(atMs: number): void;
}

let nextPointerId = 100;

/** Puts a pointer down at the centre of `target` (or at `at`, in viewport coordinates). */
export function startDrag(target: Element, options: DragOptions & { readonly at?: Point } = {}): PointerDrag {
  const box = target.getBoundingClientRect();
  const start = options.at ?? { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  const pointerId = options.pointerId ?? (nextPointerId += 1);
  const pointerType = options.pointerType ?? 'touch';
  const origin = performance.now();
  let position = start;

  const send = (type: string, atMs: number, buttons: number): void => {
    const event = new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      composed: true,
      pointerId,
      pointerType,
      isPrimary: true,
      button: type === 'pointermove' ? -1 : 0,
      buttons,
      clientX: position.x,
      clientY: position.y,
    });
    Object.defineProperty(event, 'timeStamp', { value: origin + atMs });
    target.dispatchEvent(event);
  };

  send('pointerdown', 0, 1);
  return {
    moveTo(offset, atMs) {
      position = { x: start.x + offset.x, y: start.y + offset.y };
      send('pointermove', atMs, 1);
    },
    release(atMs) {
      send('pointerup', atMs, 0);
    },
    cancel(atMs) {
      send('pointercancel', atMs, 0);
    },
  };
}

export interface SwipeOptions extends DragOptions {
  /** How far the pointer travels, at an even speed. */
  readonly by: Point;
  readonly durationMs: number;
  /** How long the pointer rests at the end before it is lifted. */
  readonly holdMs?: number;
  /** Moves reported on the way, evenly spaced. */
  readonly moves?: number;
}

/**
 * A drag from the centre of `target` at an even speed of `by` / `durationMs`, lifted after `holdMs` at rest.
 */
export function swipe(
  target: Element,
  { by, durationMs, holdMs = 0, moves = 10, ...options }: SwipeOptions,
): void {
  const drag = startDrag(target, options);
  for (let step = 1; step <= moves; step += 1) {
    const share = step / moves;
    drag.moveTo({ x: by.x * share, y: by.y * share }, durationMs * share);
  }
  drag.release(durationMs + holdMs);
}
