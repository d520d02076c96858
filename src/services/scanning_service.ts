import type { NoticeQueue } from './notice_queue';
import type { ScreenPlace } from './screen_place';

/** Turns every scanned or typed text into an action: a stand registration, a stand change or a barcode. */
export class ScanningService {
  static readonly serviceName = 'ScanningService';

  constructor(private readonly notices: NoticeQueue) {}

  /**
   * Shows a floating notice: "ok" green, "error" red, anything else blue. Notices queue up and show one after
   * another; one asked for by a page that has been closed by its turn is skipped. Returns at once.
   */
  message(place: ScreenPlace, text: string, kind: string): void {
    this.notices.show(place, text, kind);
  }
}
