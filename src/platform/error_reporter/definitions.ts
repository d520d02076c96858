/** How an error came to be reported. */
export interface CaptureOptions {
  /**
   * True for an error the app caught and dealt with, reported for the record (a stored value it could not
   * read, a start-up step that failed); false, the default, for one that nobody caught.
   */
  readonly handled?: boolean;
}

/** The client of the hosted error-tracking service. */
export interface ErrorReporter {
  /** Sets the client up; resolves when it is ready (at once when reporting is off). */
  init(): Promise<void>;
  /** Sends one error with its stack trace; never rejects. The same error object is sent only once. */
  capture(error: unknown, options?: CaptureOptions): Promise<void>;
  /**
   * True once the client catches the window's uncaught errors and unhandled rejections itself; the app's
   * own guard must then stay out of the way, or every error would be reported twice.
   */
  readonly handlesGlobalErrors: boolean;
}
