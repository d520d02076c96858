import type { Logger } from './definitions';
import { LoggerWeb } from './web';

export type { Logger } from './definitions';

export function createLogger(): Logger {
  return new LoggerWeb();
}
