import type { BeepPlayer } from './definitions';
import { BeepPlayerWeb } from './web';

export * from './definitions';

export function createBeepPlayer(): BeepPlayer {
  return new BeepPlayerWeb();
}
