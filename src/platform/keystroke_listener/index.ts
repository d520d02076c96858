import type { KeystrokeListener } from './definitions';
import { KeystrokeListenerWeb } from './web';

export * from './definitions';
export { KEYSTROKE_GAP_MS } from './keystroke_buffer';

export function createKeystrokeListener(): KeystrokeListener {
  return new KeystrokeListenerWeb();
}
