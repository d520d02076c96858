import type { Logger } from './definitions';
import { LoggerWeb } from './web';

export { reasonOf, type Logger } from './definitions';

export function createLogger(): Logger {
  return new LoggerWeb();
}
