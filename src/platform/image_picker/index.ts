import type { ImagePicker } from './definitions';

export * from './definitions';

/**
 * The web picker, loaded with the first pick: the first screen carries none of it. The browser lets a file
 * input open its chooser for a few seconds after the operator's gesture, which the module's arrival leaves
 * ample room for.
 */
export function createImagePicker(): ImagePicker {
  let picker: Promise<ImagePicker> | undefined;
  return {
    pickImage: async (options) => {
      picker ??= import('./web').then((module) => new module.ImagePickerWeb());
      return (await picker).pickImage(options);
    },
  };
}
