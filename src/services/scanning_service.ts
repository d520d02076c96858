import type { ServiceRegistry } from '../di/service_registry';
import type { ErrorReporter } from '../platform/error_reporter';
import { loadOnce } from '../platform/load_once';
import type { NoticeQueue, NoticeSubject } from './notice_queue';
import type { ScanDispatcher } from './scan_dispatcher';
import type { ScreenPlace } from './screen_place';

/** The dispatcher's code, loaded once; a load that failed is tried again by the next scan. */
export type LoadScanDispatcher = () => Promise<typeof ScanDispatcher>;

/**
 * The notice for a scan whose dispatching code could not be loaded (no network before the app was ever
 * stored for offline use, say); the same in every language. Nothing was sent or stored.
 */
export const DISPATCHER_NOT_LOADED_NOTICE = 'Error: Could not load the scanning code, scan the code again';

/**
 * Where every scanned or typed text goes: the JSON action documents (register, change stand) and the
 * barcodes, as {@link ScanDispatcher} tells. Its code is no part of the first screen: it loads with the
 * first scan, and the app warms it ({@link prepare}) once its first page is up, so no scan waits for it.
 * Scans that come while it loads are dispatched in their order once it has come.
 */
export class ScanningService {
  static readonly serviceName = 'ScanningService';

  private readonly loaded: () => Promise<ScanDispatcher>;

  constructor(
    private readonly notices: NoticeQueue,
    registry: ServiceRegistry,
    private readonly reporter: ErrorReporter,
    loadDispatcher: LoadScanDispatcher = () =>
      import('./scan_dispatcher').then((module) => module.ScanDispatcher),
    /** The code a scan's requests are sent with, warmed with the dispatcher. */
    private readonly requests?: { prepare(): void },
  ) {
    this.loaded = loadOnce(() =>
      loadDispatcher().then((Dispatcher) => new Dispatcher(notices, registry, reporter)),
    );
  }

  /**
   * Loads the dispatcher and the code its requests are sent with ahead of the first scan; a failure is left
   * for that scan to tell.
   */
  prepare(): void {
    void this.loaded().catch(() => undefined);
    this.requests?.prepare();
  }

  /**
   * Dispatches one text from the page at `place` (whose language the notices use). Gives the answer for a
   * barcode, "" for an action document and when the dispatcher could not be loaded: then a red notice asks
   * for the code again, and the failure is reported.
   */
  async handleScanning(text: string, place: ScreenPlace): Promise<string> {
    let dispatcher: ScanDispatcher;
    try {
      dispatcher = await this.loaded();
    } catch (error) {
      // The text is not shown: it may be a registration code, whose API key stays off the screen.
      this.message(place, DISPATCHER_NOT_LOADED_NOTICE, 'error');
      void this.reporter.capture(error, { handled: true });
      return '';
    }
    return dispatcher.handleScanning(text, place);
  }

  /**
   * Shows a floating notice: "ok" green, "error" red, anything else blue. Notices queue up and show one after
   * another; one asked for by a page that has been closed by its turn is skipped. Returns at once.
   */
  message(place: ScreenPlace, text: string, kind: string, subject?: NoticeSubject): void {
    this.notices.show(place, text, kind, undefined, subject);
  }
}
