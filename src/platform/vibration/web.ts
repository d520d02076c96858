import type { Vibration } from './definitions';

function canVibrate(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function';
}

/** The Vibration API where the browser has one (Chrome on Android); nothing elsewhere. */
export class VibrationWeb implements Vibration {
  hasVibrator(): Promise<boolean> {
    return Promise.resolve(canVibrate());
  }

  vibrate(durationMs: number): void {
    if (!canVibrate()) return;
    // Refused without a user gesture on the page so far; that is no failure.
    navigator.vibrate(Math.max(0, Math.round(durationMs)));
  }
}
