import { loadOnce } from '../load_once';
import type { CaptureOptions, ErrorReporter } from './definitions';
import { describeError } from './describe';
import { redactDeep, redactSecrets } from './redact';

type Sentry = typeof import('./sdk');

/** The SDK of this build: a build made without a DSN has none. */
function loadBuiltSdk(): Promise<Sentry> {
  return __ERROR_TRACKING_SDK__
    ? import('./sdk')
    : Promise.reject(new Error('this build was made without an error-tracking DSN and holds no SDK'));
}

/**
 * Error reporting of the web platform: the error-tracking browser SDK when a DSN is set, otherwise the
 * console. The SDK is loaded with a dynamic import, and only a build with a DSN holds it at all: without one
 * the import is dead code, so the build has no SDK chunk and the service worker precaches none (a test hands
 * in a loader that fails).
 */
export class ErrorReporterWeb implements ErrorReporter {
  private sentry: Sentry | undefined;
  private readonly reported = new WeakSet<object>();
  private readonly loadSdk: () => Promise<Sentry>;

  constructor(
    private readonly dsn: string,
    private readonly console: Pick<Console, 'error' | 'warn'> = globalThis.console,
    loadSdk: () => Promise<Sentry> = loadBuiltSdk,
  ) {
    this.loadSdk = loadOnce(loadSdk);
  }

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
      const sentry = await this.loadSdk();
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
      // The reason may carry outside text (an address, a message): it is written scrubbed.
      this.console.warn(
        `Error tracking could not be started, errors are written to the console instead: ${redactSecrets(error instanceof Error ? error.message : String(error))}`,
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
        this.console.error(
          `${handled ? 'Handled error' : 'Unhandled error'}: ${redactSecrets(describeError(error))}`,
        );
      }
    } catch {
      // Reporting must never raise, nor report its own failures: the error it was given would be lost in a loop.
    }
    return Promise.resolve();
  }
}
