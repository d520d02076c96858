/** Diagnostic console lines: for developers and integrators, never shown to the operator. */
export interface Logger {
  /** Writes one line. */
  log(line: string): void;
}

/** An error as a log line names it: "Name: message", or the thrown value's text. */
export function reasonOf(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
