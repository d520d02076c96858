import type { Logger } from './definitions';

/** Keeps the lines, for tests that check what was logged and in which order. */
export class MemoryLogger implements Logger {
  readonly lines: string[] = [];

  log(line: string): void {
    this.lines.push(line);
  }
}
