/** One request to keep the screen on, held until it is released. */
export interface ScreenOnHold {
  /** Lets the screen turn off again; a second call does nothing. */
  release(): void;
}

/** The device's screen wake lock: keeps the screen from dimming and locking while a hold is kept. */
export interface WakeLock {
  /**
   * Keeps the screen on until the hold is released. The platform lets go of it while the app is hidden;
   * it is taken again when the app shows again. Where the device cannot keep the screen on (no wake lock,
   * refused), nothing happens and nothing fails.
   */
  keepScreenOn(): ScreenOnHold;
}
