/** Diagnostic console lines: for developers and integrators, never shown to the operator. */
export interface Logger {
  /** Writes one line. */
  log(line: string): void;
}
