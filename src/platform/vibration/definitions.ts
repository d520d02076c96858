/** The device's vibrator. */
export interface Vibration {
  /** Whether the device can vibrate. */
  hasVibrator(): Promise<boolean>;
  /** A short vibration; nothing where the device has none. */
  vibrate(durationMs: number): void;
}
