import type { BeepPlayer } from '../platform/beep/definitions';

/** A beep player that only records the calls made on it, in their order. */
export class RecordingBeep implements BeepPlayer {
  readonly calls: string[] = [];
  prime(): void {
    this.calls.push('prime');
  }
  stop(): void {
    this.calls.push('stop');
  }
  play(): void {
    this.calls.push('play');
  }
}
