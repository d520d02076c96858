import type { KeyInput, KeyOutcome } from './keystroke_buffer';

/** One key release as the listener read it, and what it made of it. */
export interface KeystrokeReading extends KeyInput {
  /** The listener's own verdict: a code completed (with its text), a key taken, or a key ignored. */
  readonly outcome: KeyOutcome;
}

/** An open subscription to the keystroke scanner listener. */
export interface KeystrokeSubscription {
  /** Stops handing codes to this subscriber; calling it again does nothing. */
  remove(): void;
}

/**
 * Turns the key bursts of a hardware scanner (a keyboard wedge that types each code and then Enter) into
 * codes. It watches the key releases of the whole application; no field needs focus.
 *
 * Settings, fixed: characters more than 50 ms apart belong to different bursts (measured on the events'
 * own time stamps); key releases only; characters are taken as the events report them, with no case change.
 */
export interface KeystrokeListener {
  /**
   * Hands each complete code to `onCode` as soon as its Enter arrives, without waiting for earlier calls.
   *
   * One subscriber receives the codes: the most recent one still open. When it is removed, the one before
   * it takes over, so a second screen opened above the first does not make every code arrive twice.
   */
  listen(onCode: (code: string) => void): KeystrokeSubscription;

  /**
   * Hands every key release to `onKey` with the listener's verdict on it, by the same rules and the same
   * pending characters as {@link listen}, for a check of a scanner's set-up. While an inspection is open no
   * code reaches a subscriber of {@link listen}: nothing is dispatched.
   */
  inspect(onKey: (reading: KeystrokeReading) => void): KeystrokeSubscription;
}
