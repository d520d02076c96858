import { expect } from 'vitest';
import { page, type Locator } from 'vitest/browser';
import { isOverlayState } from '../app/overlay_history';

/**
 * The overlay element (`ion-modal`, `ion-popover`) whose `role="dialog"` part `dialog` finds. The part lies
 * in the overlay's shadow tree and the content is slotted into it from the overlay's own children, so
 * locators for the content start from the overlay element.
 */
export function overlayOf(dialog: Locator): Locator {
  const root = dialog.element().getRootNode();
  if (!(root instanceof ShadowRoot)) throw new Error('The dialog is not inside an overlay');
  return page.elementLocator(root.host);
}

/**
 * Waits until every overlay has left the document and the history is off every overlay's entry: a test that
 * presented one calls it in its clean-up (after unmounting, which closes them), so the next starts clean.
 */
export async function overlaysGone(): Promise<void> {
  await expect.poll(() => document.querySelector('ion-modal, ion-popover, ion-alert')).toBeNull();
  await expect.poll(() => isOverlayState(window.history.state)).toBe(false);
}
