import type { ErrorReporter } from './definitions';
import { ErrorReporterWeb } from './web';

export type { CaptureOptions, ErrorReporter } from './definitions';
export { describeError } from './describe';
export { redactSecrets } from './redact';

/** The reporter of this build: on when the build setting VITE_SENTRY_DSN is set. */
export function createErrorReporter(dsn: string = import.meta.env.VITE_SENTRY_DSN ?? ''): ErrorReporter {
  return new ErrorReporterWeb(dsn.trim());
}
