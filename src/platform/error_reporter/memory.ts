import type { ErrorReporter } from './definitions';

/** Keeps the captured errors, for tests. */
export class MemoryErrorReporter implements ErrorReporter {
  readonly captured: unknown[] = [];
  readonly handlesGlobalErrors = false;

  init(): Promise<void> {
    return Promise.resolve();
  }

  capture(error: unknown): Promise<void> {
    this.captured.push(error);
    return Promise.resolve();
  }
}
