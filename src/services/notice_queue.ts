import { noticeKindOf, type Notice, type NoticePresenter } from '../platform/notices/definitions';
import type { ScreenPlace } from './screen_place';

interface QueuedNotice {
  readonly place: ScreenPlace;
  readonly notice: Notice;
}

/**
 * The app's one queue of floating notices: shown one at a time, first in, first out. The services that tell
 * the user something share it, so the notices of one scan, or of a scan and an order refresh, follow each
 * other in the order they were asked for.
 */
export class NoticeQueue {
  private readonly waiting: QueuedNotice[] = [];
  private draining = false;

  constructor(private readonly presenter: NoticePresenter) {}

  /**
   * Queues the notice and returns at once. `kind` is "ok" (green), "error" (red) or anything else (blue).
   * A notice whose page has closed, by now or by the time its turn comes, is dropped.
   */
  show(place: ScreenPlace, text: string, kind: string, durationMs?: number): void {
    if (!place.isMounted) return;
    const notice = { text, kind: noticeKindOf(kind) };
    this.waiting.push({ place, notice: durationMs === undefined ? notice : { ...notice, durationMs } });
    if (!this.draining) void this.drain();
  }

  private async drain(): Promise<void> {
    this.draining = true;
    try {
      for (let next = this.waiting.shift(); next !== undefined; next = this.waiting.shift()) {
        if (!next.place.isMounted) continue;
        try {
          await this.presenter.show(next.notice);
        } catch {
          // A notice that could not be shown is lost; the ones after it still come.
        }
      }
    } finally {
      this.draining = false;
    }
  }
}
