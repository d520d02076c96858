/** A short beep after an accepted detection. */
export interface BeepPlayer {
  /**
   * Readies the sound output. Browsers keep audio silent until a user gesture: call this from the handler
   * of a press (the camera's play control).
   */
  prime(): void;
  /** Stops any sound still playing. */
  stop(): void;
  /** Plays the short high beep; returns at once. */
  play(): void;
}
