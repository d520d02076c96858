import type { ModalOptions, PopoverOptions } from '@ionic/core/components';
import { loadOnce } from '../platform/load_once';

/**
 * The code of the overlays (src/widgets/overlay.tsx): Ionic's controllers and their elements, no part of the
 * first screen. A module of its own, so that the start-up's warm-up list can name it without the overlay's
 * own code.
 */

type OverlayElement = HTMLIonModalElement | HTMLIonPopoverElement;

/** Makes one overlay element of Ionic's. */
export type Create = (options: ModalOptions & PopoverOptions) => Promise<OverlayElement>;

/** Ionic's popover controller (the menus'), loaded once; a failed load is tried again by the next menu. */
export const loadPopovers: () => Promise<Create> = loadOnce(() =>
  Promise.all([import('../ionic/overlay_controllers'), import('@ionic/core/components/ion-popover.js')]).then(
    ([components, popover]) => {
      popover.defineCustomElement();
      return (options: ModalOptions & PopoverOptions) => components.popoverController.create(options);
    },
  ),
);

/** Ionic's modal controller (the dialogs'), loaded once; a failed load is tried again by the next dialog. */
export const loadModals: () => Promise<Create> = loadOnce(() =>
  Promise.all([import('../ionic/overlay_controllers'), import('@ionic/core/components/ion-modal.js')]).then(
    ([components, modal]) => {
      modal.defineCustomElement();
      return (options: ModalOptions & PopoverOptions) => components.modalController.create(options);
    },
  ),
);

/** The overlays' code (no overlay code is in the first screen), for the start-up's warm-up list. */
export const OVERLAY_CODE: readonly (() => Promise<unknown>)[] = [loadModals, loadPopovers];
