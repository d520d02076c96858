import type { NoticeQueue } from './notice_queue';
import type { ScreenPlace } from './screen_place';

/** Turns every scanned or typed text into an action: a stand registration, a stand change or a barcode. */
export class ScanningService {
  static readonly serviceName = 'ScanningService';

  constructor(private readonly notices: NoticeQueue) {}

  /**
   * Dispatches one scanned or typed text, coming from the page at `place` (used for the notices and their
   * language). Gives the registration answer for a barcode, "" for an action document.
   */
  handleScanning(text: string, place: ScreenPlace): Promise<string> {
    // The dispatcher lands with the scanning path; until then every text is shown as a neutral notice.
    this.message(place, text, '');
    return Promise.resolve('');
  }

  /**
   * Shows a floating notice: "ok" green, "error" red, anything else blue. Notices queue up and show one after
   * another; one asked for by a page that has been closed by its turn is skipped. Returns at once.
   */
  message(place: ScreenPlace, text: string, kind: string): void {
    this.notices.show(place, text, kind);
  }
}
