import type { CameraScanner } from './definitions';
import { CameraScannerWeb } from './web';

export * from './definitions';

export function createCameraScanner(): CameraScanner {
  return new CameraScannerWeb();
}
