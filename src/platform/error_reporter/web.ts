import { loadOnce } from '../load_once';
import type { CaptureOptions, ErrorReporter } from './definitions';

type Sentry = typeof import('./sdk');
/** The code that describes an error and scrubs the secrets from what a report carries. */
export type ReportText = typeof import('./report_text');

/** The SDK of this build: a build made without a DSN has none. */
function loadBuiltSdk(): Promise<Sentry> {
  return __ERROR_TRACKING_SDK__
    ? import('./sdk')
    : Promise.reject(new Error('this build was made without an error-tracking DSN and holds no SDK'));
}

/**
 * Error reporting of the web platform: the error-tracking browser SDK when a DSN is set, otherwise the
 * console. The SDK is loaded with a dynamic import, and only a build with a DSN holds it at all: without one
 * the import is dead code, so the build has no SDK chunk and the service worker precaches none. The code
 * that writes a report's text loads with the first report, or with the SDK (a test hands in loaders that
 * fail).
 */
export class ErrorReporterWeb implements ErrorReporter {
  private sentry: Sentry | undefined;
  private readonly reported = new WeakSet<object>();
  private readonly loadText: () => Promise<ReportText>;

  constructor(
    private readonly dsn: string,
    private readonly console: Pick<Console, 'error' | 'warn'> = globalThis.console,
    loadText: () => Promise<ReportText> = () => import('./report_text'),
    private readonly loadSdk: () => Promise<Sentry> = loadBuiltSdk,
  ) {
    this.loadText = loadOnce(loadText);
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
      // The scrubbing comes with the SDK, so that the SDK's hooks stay synchronous.
      const [sentry, { redactDeep }] = await Promise.all([this.loadSdk(), this.loadText()]);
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
      // The reason may carry outside text (an address, a message): it is written scrubbed or not at all.
      const text = await this.text();
      this.console.warn(
        `Error tracking could not be started, errors are written to the console instead${text ? `: ${text.redactSecrets(error instanceof Error ? error.message : String(error))}` : ' (the reason could not be loaded)'}`,
      );
    }
  }

  /**
   * Without a DSN the console line says "Unhandled error" only for what nobody caught. It is written once the
   * text's code has loaded, lines in the order of the calls; without that code, the line says only that the
   * details could not be loaded (they may hold a secret), and the next report loads the code again.
   */
  async capture(error: unknown, options: CaptureOptions = {}): Promise<void> {
    const handled = options.handled ?? false;
    if (typeof error === 'object' && error !== null) {
      if (this.reported.has(error)) return;
      this.reported.add(error);
    }
    try {
      if (this.sentry) {
        this.sentry.captureException(error, { mechanism: { type: 'generic', handled } });
      } else {
        const text = await this.text();
        this.console.error(
          `${handled ? 'Handled error' : 'Unhandled error'}: ${text ? text.redactSecrets(text.describeError(error)) : "the error's details could not be loaded"}`,
        );
      }
    } catch {
      // Reporting must never raise, nor report its own failures: the error it was given would be lost in a loop.
    }
  }

  /** The report text's code, or nothing when it could not be loaded. */
  private text(): Promise<ReportText | undefined> {
    return this.loadText().catch(() => undefined);
  }
}
