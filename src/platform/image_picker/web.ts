import type { ImagePicker, PickImageOptions } from './definitions';

/**
 * How long after the window has the focus back the caller waits for the picker's answer. A browser that
 * fires neither `change` nor `cancel` for a chooser left without a file (older Chromium, some Android camera
 * apps) would otherwise leave the pick pending for good, and the page's picker with it. The picker itself
 * goes on listening: a photo that comes later is handed to `onLateImage`.
 */
export const PICK_SETTLE_MS = 1000;

/** The attribute that marks the picker's file input while a pick is under way. */
export const PICKER_INPUT_ATTRIBUTE = 'data-image-picker';

/**
 * The browser's own picker: a file input that asks for an image from the camera. On Android Chrome it opens
 * the camera app directly; on a desktop it opens a file chooser.
 *
 * It must be called from the operator's gesture (a click handler): the browser opens a chooser only then.
 */
export class ImagePickerWeb implements ImagePicker {
  private pending: Promise<File | undefined> | undefined;
  /** Ends the wait for a late answer of the pick before. */
  private stopWaiting: (() => void) | undefined;

  constructor(private readonly settleMs: number = PICK_SETTLE_MS) {}

  pickImage(options: PickImageOptions): Promise<File | undefined> {
    this.pending ??= this.pick(options).finally(() => {
      this.pending = undefined;
    });
    return this.pending;
  }

  private pick(options: PickImageOptions): Promise<File | undefined> {
    this.stopWaiting?.();
    return new Promise<File | undefined>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.setAttribute('capture', options.preferredCamera === 'front' ? 'user' : 'environment');
      input.setAttribute(PICKER_INPUT_ATTRIBUTE, '');
      input.hidden = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      // The caller has been given nothing: an answer from now on is a late one.
      let late = false;

      const cleanUp = (): void => {
        clearTimeout(timer);
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', end);
        window.removeEventListener('focus', onBack);
        document.removeEventListener('visibilitychange', onBack);
        window.removeEventListener('pagehide', end);
        options.until?.removeEventListener('abort', end);
        if (this.stopWaiting === end) this.stopWaiting = undefined;
        input.remove();
      };
      // Left without a photo, or no longer waited for (the next pick, the page gone).
      const end = (): void => {
        cleanUp();
        resolve(undefined);
      };
      const onChange = (): void => {
        const file = input.files?.[0];
        cleanUp();
        if (!late) resolve(file);
        else if (file !== undefined) options.onLateImage?.(file);
      };
      // The window has the focus back (the chooser or the camera app closed): the answer is due now.
      const onBack = (): void => {
        if (document.visibilityState !== 'visible' || timer !== undefined) return;
        timer = setTimeout(() => {
          late = true;
          resolve(undefined);
        }, this.settleMs);
      };

      input.addEventListener('change', onChange);
      input.addEventListener('cancel', end);
      window.addEventListener('focus', onBack);
      document.addEventListener('visibilitychange', onBack);
      window.addEventListener('pagehide', end);
      options.until?.addEventListener('abort', end);
      this.stopWaiting = end;
      // In the document, so that the browser and test drivers treat it as the page's own chooser.
      document.body.append(input);
      try {
        input.click();
      } catch (error) {
        cleanUp();
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }
}
