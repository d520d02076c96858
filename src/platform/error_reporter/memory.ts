import type { CaptureOptions, ErrorReporter } from './definitions';

/** Keeps the captured errors, for tests. */
export class MemoryErrorReporter implements ErrorReporter {
  readonly captured: unknown[] = [];
  /** Whether each captured error was a handled one, in the same order. */
  readonly handled: boolean[] = [];
  readonly handlesGlobalErrors = false;

  init(): Promise<void> {
    return Promise.resolve();
  }

  capture(error: unknown, options: CaptureOptions = {}): Promise<void> {
    this.captured.push(error);
    this.handled.push(options.handled ?? false);
    return Promise.resolve();
  }
}
