/** The client of the hosted error-tracking service. */
export interface ErrorReporter {
  /** Sets the client up; resolves when it is ready (at once when reporting is off). */
  init(): Promise<void>;
  /** Sends one error with its stack trace; never rejects. The same error object is sent only once. */
  capture(error: unknown): Promise<void>;
  /**
   * True once the client catches the window's uncaught errors and unhandled rejections itself; the app's
   * own guard must then stay out of the way, or every error would be reported twice.
   */
  readonly handlesGlobalErrors: boolean;
}
