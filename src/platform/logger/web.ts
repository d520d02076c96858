import type { Logger } from './definitions';

/** Writes the lines to the browser console. */
export class LoggerWeb implements Logger {
  log(line: string): void {
    console.log(line);
  }
}
