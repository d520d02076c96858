/** Where a photo comes from. Only the camera is asked for: there is no choice of the gallery. */
export type ImageSource = 'camera';

/** Which camera the picker opens first, where the device lets it choose. */
export type PreferredCamera = 'rear' | 'front';

/**
 * One photo. The picker is asked for the photo as the camera takes it: no limit on its width or height, no
 * quality reduction, its metadata kept.
 */
export interface PickImageOptions {
  readonly source: ImageSource;
  readonly preferredCamera: PreferredCamera;
  /**
   * Hears a photo that comes after the pick has already given nothing (a slow camera app answers late).
   * The picker waits for one until the next pick, until `until` is aborted or until the page goes.
   */
  readonly onLateImage?: (file: File) => void;
  readonly until?: AbortSignal;
}

/** The device's picker of photos. */
export interface ImagePicker {
  /**
   * Takes one photo. Resolves with its file, or with nothing when the operator left the camera without a
   * photo (or it has not answered shortly after the app is back: a photo that comes later goes to
   * `onLateImage`); rejects when the picker fails. Asked again while a pick is under way, it opens no second picker
   * and gives the pending pick's outcome.
   */
  pickImage(options: PickImageOptions): Promise<File | undefined>;
}
