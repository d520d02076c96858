import type { WakeLock } from './definitions';
import { WakeLockWeb } from './web';

export * from './definitions';

export function createWakeLock(): WakeLock {
  return new WakeLockWeb();
}
