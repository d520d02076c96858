import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { pushOverlayEntry, type OverlayEntry } from '../app/overlay_history';
import { loadModals, loadPopovers, type Create } from './overlay_code';

import './overlay.css';

type OverlayElement = Awaited<ReturnType<Create>>;

/** A centred dialog card, a full-screen modal, or a menu (a popover by its anchor). */
export type OverlayKind = 'dialog' | 'fullscreen' | 'menu';

export interface OverlayOptions {
  readonly kind: OverlayKind;
  /** The overlay's accessible name, already translated. */
  readonly label: string;
  /** False: a tap outside does not close it. True by default. */
  readonly backdropDismiss?: boolean;
  /** An extra class on the overlay element. */
  readonly cssClass?: string;
}

/**
 * What a menu is anchored to: an element, a DOM event (its target), or a React event (its current target,
 * the element whose handler runs).
 */
export type OverlayAnchor =
  Event | HTMLElement | { readonly currentTarget: EventTarget | null; readonly target: EventTarget | null };

export interface Overlay<R> {
  /**
   * Opens it; resolves once it has closed: with the result given to `close`, or undefined when it was
   * dismissed another way (a tap outside, Escape, the system back, its caller unmounted). A menu is anchored
   * to `anchor`. Opening while open gives the pending promise; while it is still closing, it opens again
   * once closed. Rejects when Ionic's overlay cannot be loaded or shown.
   */
  readonly open: (anchor?: OverlayAnchor) => Promise<R | undefined>;
  /** Closes it with a result (from inside the content, or from the page); does nothing while closed. */
  readonly close: (result?: R) => void;
  /** From `open` until it starts to close. */
  readonly isOpen: boolean;
  /** Render this in the caller's JSX: the portal of the content; nothing while closed. */
  readonly element: ReactNode;
}

/** Ionic's modal or popover controller, loaded on first use. */
function loadCreate(kind: OverlayKind): Promise<Create> {
  return kind === 'menu' ? loadPopovers() : loadModals();
}

/** One opening of an overlay. */
interface Session<R> {
  /** The element the content is rendered into; Ionic's overlay holds it. */
  readonly container: HTMLDivElement;
  readonly anchor: EventTarget | null;
  readonly promise: Promise<R | undefined>;
  readonly resolve: (result: R | undefined) => void;
  readonly reject: (error: Error) => void;
  readonly entry: OverlayEntry;
  /** Ionic's overlay, once it is being presented. */
  element?: OverlayElement;
  /** Set when it starts to close: what it closes with. */
  closing?: { readonly result: R | undefined };
}

/** What the hook renders: the content's container while there is one, and whether it is open. */
interface HostState {
  readonly container: HTMLDivElement | null;
  readonly isOpen: boolean;
}

/** The openings of one overlay, one at a time, outside React's rendering. */
class OverlayHost<R> {
  private options: OverlayOptions;
  private session: Session<R> | null = null;

  constructor(
    options: OverlayOptions,
    private readonly show: (state: HostState) => void,
  ) {
    this.options = options;
  }

  /** The options the next opening takes, and that `update` brings to an open one. */
  setOptions(options: OverlayOptions): void {
    this.options = options;
  }

  readonly open = (anchor?: OverlayAnchor): Promise<R | undefined> => this.openAt(anchorOf(anchor));

  readonly close = (result?: R): void => {
    if (this.session !== null) this.closeSession(this.session, result);
  };

  /** Brings a label or backdrop rule changed while open (another language, say) to the overlay. */
  update(): void {
    const element = this.session?.element;
    if (element === undefined) return;
    const { label, backdropDismiss = true } = this.options;
    element.backdropDismiss = backdropDismiss;
    // Ionic moves the host's name onto its dialog element once the host is connected: the name is kept
    // where it is now, never put back on the host, where it would name a box outside every landmark.
    const named = element.shadowRoot?.querySelector('[aria-label]');
    if (named === null || named === undefined) element.setAttribute('aria-label', label);
    else named.setAttribute('aria-label', label);
  }

  private openAt(anchor: EventTarget | null): Promise<R | undefined> {
    const current = this.session;
    if (current !== null) {
      if (current.closing === undefined) return current.promise;
      const again = (): Promise<R | undefined> => this.openAt(anchor);
      return current.promise.then(again, again);
    }
    let resolve: Session<R>['resolve'] = () => undefined;
    let reject: Session<R>['reject'] = () => undefined;
    const promise = new Promise<R | undefined>((resolveIt, rejectIt) => {
      resolve = resolveIt;
      reject = rejectIt;
    });
    const session: Session<R> = {
      container: document.createElement('div'),
      anchor,
      promise,
      resolve,
      reject,
      entry: pushOverlayEntry(() => {
        this.closeSession(session, undefined);
      }),
    };
    this.session = session;
    this.show({ container: session.container, isOpen: true });
    this.present(session).catch((error: unknown) => {
      this.closeSession(session, undefined);
      session.element?.remove();
      this.finish(session, error instanceof Error ? error : new Error(String(error)));
    });
    return promise;
  }

  private async present(session: Session<R>): Promise<void> {
    const { kind, label, backdropDismiss = true, cssClass } = this.options;
    const create = await loadCreate(kind);
    if (session.closing !== undefined) {
      this.finish(session);
      return;
    }
    const element = await create({
      component: session.container,
      cssClass: ['app-overlay', `app-overlay-${kind}`, ...(cssClass === undefined ? [] : [cssClass])],
      backdropDismiss,
      // Ionic marks a popover modal without giving it a role: a menu's popover is the dialog holding it.
      htmlAttributes: { 'aria-label': label, ...(kind === 'menu' ? { role: 'dialog' } : {}) },
      // A menu dims nothing (a Material menu has no scrim); a tap outside still closes it.
      ...(kind === 'menu'
        ? { event: menuEvent(session.anchor), reference: 'trigger', arrow: false, showBackdrop: false }
        : {}),
    });
    // Closed while it was being made.
    if (this.isClosing(session)) {
      element.remove();
      this.finish(session);
      return;
    }
    session.element = element;
    // A dismissal of Ionic's own (a tap outside, Escape) closes with no result.
    void element.onWillDismiss().then(() => {
      this.closeSession(session, undefined);
    });
    void element.onDidDismiss().then(() => {
      this.finish(session);
    });
    await element.present();
  }

  /** Read again after an await: the checker cannot know that the session may have closed meanwhile. */
  private isClosing(session: Session<R>): boolean {
    return session.closing !== undefined;
  }

  private closeSession(session: Session<R>, result: R | undefined): void {
    if (session.closing !== undefined) return;
    session.closing = { result };
    session.entry.remove();
    if (this.session === session) this.show({ container: session.container, isOpen: false });
    // Not presented yet: `present` sees that it closed.
    void session.element?.dismiss();
  }

  private finish(session: Session<R>, error?: Error): void {
    if (this.session === session) {
      this.session = null;
      this.show({ container: null, isOpen: false });
    }
    if (error === undefined) session.resolve(session.closing?.result);
    else session.reject(error);
  }
}

/**
 * An overlay presented through Ionic's controller with the caller's React content in a portal, so the
 * content sees the app's contexts and re-renders with its caller. While open it holds a history entry: the
 * system back closes it with no result, and closing it any other way takes the entry out again. Its caller
 * unmounting closes it. See ../app/overlay_history for how the page navigator keeps out of its way.
 */
export function useOverlay<R>(
  options: OverlayOptions,
  content: (close: (result?: R) => void) => ReactNode,
): Overlay<R> {
  const [state, setState] = useState<HostState>({ container: null, isOpen: false });
  const [host] = useState(() => new OverlayHost<R>(options, setState));
  const { label, backdropDismiss } = options;
  useLayoutEffect(() => {
    host.setOptions(options);
  });
  useEffect(() => {
    host.update();
  }, [host, label, backdropDismiss, state.isOpen]);
  // A caller that goes away takes its overlay along, and its history entry.
  useEffect(() => () => host.close(), [host]);
  const { container, isOpen } = state;
  const element = container === null ? null : createPortal(content(host.close), container);
  return { open: host.open, close: host.close, isOpen, element };
}

function anchorOf(anchor: OverlayAnchor | undefined): EventTarget | null {
  if (anchor === undefined) return null;
  if (anchor instanceof HTMLElement) return anchor;
  // React hands its events on from the root: the native event's own target is the element tapped.
  if (anchor instanceof Event) return anchor.target;
  return anchor.currentTarget ?? anchor.target;
}

/** Ionic places a popover by the target of the event it is given. */
function menuEvent(anchor: EventTarget | null): Event | undefined {
  return anchor === null ? undefined : ({ target: anchor } as unknown as Event);
}
