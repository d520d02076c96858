import { loadOnce } from '../load_once';
import type { BeepPlayer } from './definitions';

export * from './definitions';

export function createBeepPlayer(): BeepPlayer {
  return new LazyBeepPlayer(() => import('./web').then(({ BeepPlayerWeb }) => new BeepPlayerWeb()));
}

type Call = 'prime' | 'stop' | 'play';

/**
 * A beep player whose code is no part of the first screen: the app warms it once its first page is up
 * ({@link prepare}), so the first detection beeps. Calls made before the code has come are made on it when
 * it comes, in their order (a beep asked for then plays late rather than never; a stop after it drops it);
 * a call never throws. Code that cannot be loaded leaves the beep silent, as a browser without Web Audio
 * does, and the next call loads it again.
 */
export class LazyBeepPlayer implements BeepPlayer {
  private readonly loaded: () => Promise<BeepPlayer>;
  private player: BeepPlayer | undefined;
  /** The calls made before the code came, each at the place of its latest. */
  private readonly waiting = new Set<Call>();

  constructor(load: () => Promise<BeepPlayer>) {
    this.loaded = loadOnce(load);
  }

  prepare(): void {
    this.loaded().then(
      (player) => {
        this.player = player;
        for (const call of this.waiting) player[call]();
        this.waiting.clear();
      },
      () => undefined,
    );
  }

  prime(): void {
    this.call('prime');
  }

  stop(): void {
    this.call('stop');
  }

  play(): void {
    this.call('play');
  }

  private call(call: Call): void {
    if (this.player !== undefined) {
      this.player[call]();
      return;
    }
    this.waiting.delete(call);
    this.waiting.add(call);
    this.prepare();
  }
}
