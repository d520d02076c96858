import type { ImagePicker, PickImageOptions } from './definitions';

/**
 * How long after the window has the focus back the picker still waits for its answer. A browser that fires
 * neither `change` nor `cancel` for a chooser left without a file (older Chromium, some Android camera apps)
 * would otherwise leave the pick pending for good, and the page's picker with it.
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

  constructor(private readonly settleMs: number = PICK_SETTLE_MS) {}

  pickImage(options: PickImageOptions): Promise<File | undefined> {
    this.pending ??= this.pick(options).finally(() => {
      this.pending = undefined;
    });
    return this.pending;
  }

  private pick(options: PickImageOptions): Promise<File | undefined> {
    return new Promise<File | undefined>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.setAttribute('capture', options.preferredCamera === 'front' ? 'user' : 'environment');
      input.setAttribute(PICKER_INPUT_ATTRIBUTE, '');
      input.hidden = true;
      let timer: ReturnType<typeof setTimeout> | undefined;

      const cleanUp = (): void => {
        clearTimeout(timer);
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
        window.removeEventListener('focus', onBack);
        document.removeEventListener('visibilitychange', onBack);
        input.remove();
      };
      const finish = (file: File | undefined): void => {
        cleanUp();
        resolve(file);
      };
      const onChange = (): void => {
        finish(input.files?.[0]);
      };
      const onCancel = (): void => {
        finish(undefined);
      };
      // The window has the focus back (the chooser or the camera app closed): the answer is due now.
      const onBack = (): void => {
        if (document.visibilityState !== 'visible' || timer !== undefined) return;
        timer = setTimeout(() => {
          finish(undefined);
        }, this.settleMs);
      };

      input.addEventListener('change', onChange);
      input.addEventListener('cancel', onCancel);
      window.addEventListener('focus', onBack);
      document.addEventListener('visibilitychange', onBack);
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
