import { toastController } from '../../ionic/overlay_controllers';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { NOTICE_ANCHOR_ATTRIBUTE, TAB_BAR_ID, type Notice, type NoticePresenter } from './definitions';

import './notices.css';

defineCustomElement();

/** How long a notice stays: the Material snackbar's usual time. Ionic's own default keeps a toast forever. */
export const DEFAULT_NOTICE_DURATION_MS = 4000;

export interface NoticePresenterWebOptions {
  /** Milliseconds a notice is shown before it dismisses itself; more than 0. */
  readonly durationMs?: number;
}

/** Notices as Ionic toasts at the bottom of the window, coloured by their kind. */
export class NoticePresenterWeb implements NoticePresenter {
  private readonly durationMs: number;

  constructor(options: NoticePresenterWebOptions = {}) {
    const durationMs = options.durationMs ?? DEFAULT_NOTICE_DURATION_MS;
    if (!(durationMs > 0)) throw new RangeError(`A notice must dismiss itself; duration ${durationMs} ms`);
    this.durationMs = durationMs;
  }

  async show(notice: Notice, dismiss?: AbortSignal): Promise<void> {
    // The message goes in as text: with Ionic's innerHTMLTemplatesEnabled off (its default, which the app
    // keeps), a toast renders it as a text node, so a scanned "<b>x</b>" shows as typed.
    const toast = await toastController.create({
      message: notice.text,
      duration: notice.durationMs ?? this.durationMs,
      position: 'bottom',
      positionAnchor: visibleAnchor(),
      cssClass: ['notice', `notice-${notice.kind}`],
    });
    if (dismiss?.aborted === true) {
      toast.remove();
      return;
    }
    // Listening before presenting, so a dismissal cannot be missed; a present that fails rejects at once
    // instead of leaving the caller waiting for a dismissal that never comes.
    const takeDown = (): void => void toast.dismiss();
    dismiss?.addEventListener('abort', takeDown, { once: true });
    try {
      await Promise.all([toast.onDidDismiss(), toast.present()]);
    } finally {
      dismiss?.removeEventListener('abort', takeDown);
    }
  }
}

/**
 * The highest of the tab bar and the marked controls that are in the document and shown (pages Ionic keeps
 * hidden may hold others): a notice above it is above all of them.
 */
function visibleAnchor(): HTMLElement | undefined {
  let highest: { element: HTMLElement; top: number } | undefined;
  const selector = `[id="${TAB_BAR_ID}"], [${NOTICE_ANCHOR_ATTRIBUTE}]`;
  for (const element of document.querySelectorAll<HTMLElement>(selector)) {
    if (element.getClientRects().length === 0) continue;
    const top = element.getBoundingClientRect().top;
    if (highest === undefined || top < highest.top) highest = { element, top };
  }
  return highest?.element;
}
