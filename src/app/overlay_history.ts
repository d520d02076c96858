/**
 * The history entries of open overlays (dialogs, full-screen dialogs, menus), so that the browser's back —
 * Android's system back — closes the overlay on top instead of leaving its page.
 *
 * An overlay's entry sits right above its page's entry (or the overlay's below it) with the same URL and a
 * copy of the router's state plus our mark. The router and the page navigator therefore take it for the
 * page's own entry, keyed alike: moving onto it or back from it changes no page, and the route observer
 * hears nothing. Only this module tells the entries apart, by the mark.
 *
 * Every history move made here waits for the one before it to land (a back lands with its popstate), so no
 * entry is pushed while the history is still moving. Page moves wait too ({@link afterOverlays}).
 */

const MARK = 'overlay';

interface Entry {
  readonly id: string;
  /** Until its overlay closed or the browser left the entry. */
  open: boolean;
  readonly onLeave: () => void;
}

/** The overlay entries in the history above the page's entry, lowest first. */
const stack: Entry[] = [];
/** The entries whose overlay is still open, in the history or waiting to be pushed. */
const live = new Set<Entry>();
/** History moves waiting for the one under way to land. */
const queue: (() => void)[] = [];
/** A `history.go` of ours is under way; its popstate ends it. */
let moving = false;
let listening = false;
let counter = 0;

export interface OverlayEntry {
  /**
   * Takes the entry out of the history (`history.back()` over it), unless the browser has left it already.
   * Under another overlay's entry it stays until the entries above it go, and then goes with them.
   */
  remove(): void;
}

/**
 * Takes a history entry for an overlay that is opening. `onLeave` runs once if the browser leaves the entry
 * (back, or a jump further back) or a page move closes the overlay: the overlay is to close with no result.
 */
export function pushOverlayEntry(onLeave: () => void): OverlayEntry {
  if (!listening) {
    listening = true;
    window.addEventListener('popstate', onPopState);
  }
  // Unique across page loads: an entry left by an earlier load is never taken for an open overlay's.
  const entry: Entry = { id: `${performance.timeOrigin}:${++counter}`, open: true, onLeave };
  live.add(entry);
  schedule(() => {
    if (!entry.open) return;
    const state: unknown = window.history.state;
    const copy = typeof state === 'object' && state !== null ? state : {};
    window.history.pushState({ ...copy, [MARK]: entry.id }, '');
    stack.push(entry);
  });
  return {
    remove: () => {
      if (!entry.open) return;
      entry.open = false;
      live.delete(entry);
      schedule(trim);
    },
  };
}

/**
 * Runs a page move (a push or a pop of the navigator) once no overlay entry is above the page's: open
 * overlays are told to close and their entries removed first. With none, it runs at once.
 */
export function afterOverlays(move: () => void): void {
  if (live.size === 0 && stack.length === 0 && queue.length === 0 && !moving) {
    move();
    return;
  }
  for (const entry of [...live].reverse()) leave(entry);
  schedule(trim);
  schedule(move);
}

/** Whether a history state is an overlay's entry. */
export function isOverlayState(state: unknown): boolean {
  return markOf(state) !== undefined;
}

function markOf(state: unknown): string | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const mark: unknown = (state as Record<string, unknown>)[MARK];
  return typeof mark === 'string' ? mark : undefined;
}

function leave(entry: Entry): void {
  if (!entry.open) return;
  entry.open = false;
  live.delete(entry);
  entry.onLeave();
}

function schedule(move: () => void): void {
  queue.push(move);
  while (!moving && queue.length > 0) queue.shift()?.();
}

/** Goes back over the closed entries on top, if any. */
function trim(): void {
  let count = 0;
  while (stack.at(-1 - count)?.open === false) count += 1;
  if (count === 0) return;
  stack.length -= count;
  go(-count);
}

function go(delta: number): void {
  moving = true;
  window.history.go(delta);
}

function onPopState(): void {
  moving = false;
  const id = markOf(window.history.state);
  const at = stack.findIndex((entry) => entry.id === id);
  if (id !== undefined && at < 0) {
    // An entry no open overlay owns: one that back left behind, reached again by forward, or one of an
    // earlier page load. It shows the page below, so step back off it.
    go(-1);
    return;
  }
  // The entries above the one the browser is on now were left: their overlays close.
  for (const entry of stack.splice(at + 1).reverse()) leave(entry);
  trim();
  schedule(() => undefined);
}
