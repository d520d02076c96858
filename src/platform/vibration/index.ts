/*
 * Creates the app's vibrator, so callers depend only on the interface.
 */
import type { Vibration } from './definitions';
import { VibrationWeb } from './web';

export * from './definitions';

export function createVibration(): Vibration {
  return new VibrationWeb();
}
