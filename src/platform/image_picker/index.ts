import type { ImagePicker } from './definitions';
import { ImagePickerWeb } from './web';

export * from './definitions';

export function createImagePicker(): ImagePicker {
  return new ImagePickerWeb();
}
