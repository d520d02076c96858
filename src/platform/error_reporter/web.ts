import type { CaptureOptions, ErrorReporter } from './definitions';
import { describeError } from './describe';
import { redactDeep, redactSecrets } from './redact';

type Sentry = typeof import('@sentry/browser');

/**
 * Error reporting of the web platform: the error-tracking browser SDK when a DSN is set, otherwise the
 * console. The SDK is loaded with a dynamic import, so a build without a DSN never fetches it.
 */
export class ErrorReporterWeb implements ErrorReporter {
  private sentry: Sentry | undefined;
  private readonly reported = new WeakSet<object>();

  constructor(
    private readonly dsn: string,
    private readonly console: Pick<Console, 'error' | 'warn'> = globalThis.console,
  ) {}

  get handlesGlobalErrors(): boolean {
    return this.sentry !== undefined;
  }

  /**
   * Loads and starts the SDK when a DSN is set. Never rejects: when the SDK cannot be loaded or started (its
   * chunk failed to download, the SDK threw), errors keep going to the console and one line says so.
   */
  async init(): Promise<void> {
    if (!this.dsn) return;
    try {
      const sentry = await import('@sentry/browser');
      sentry.init({
        dsn: this.dsn,
        tracesSampleRate: 0.5,
        // SDK 11 names the profiling rate per session; 0 keeps profiling off.
        profileSessionSampleRate: 0.0,
        beforeSend: (event) => redactDeep(event),
        beforeBreadcrumb: (breadcrumb) => redactDeep(breadcrumb),
      });
      this.sentry = sentry;
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      this.console.warn(
        `Error tracking could not be started, errors are written to the console instead: ${redactSecrets(reason)}`,
      );
    }
  }

  /** Without a DSN the console line says "Unhandled error" only for what nobody caught. */
  capture(error: unknown, options: CaptureOptions = {}): Promise<void> {
    const handled = options.handled ?? false;
    if (typeof error === 'object' && error !== null) {
      if (this.reported.has(error)) return Promise.resolve();
      this.reported.add(error);
    }
    try {
      if (this.sentry) {
        this.sentry.captureException(error, { mechanism: { type: 'generic', handled } });
      } else {
        const label = handled ? 'Handled error' : 'Unhandled error';
        this.console.error(`${label}: ${redactSecrets(describeError(error))}`);
      }
    } catch {
      // Reporting must never raise: the error it was given would be lost in a loop.
    }
    return Promise.resolve();
  }
}
