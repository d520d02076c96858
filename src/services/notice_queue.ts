import type { ErrorReporter } from '../platform/error_reporter/definitions';
import { noticeKindOf, type Notice, type NoticePresenter } from '../platform/notices/definitions';
import type { ScreenPlace } from './screen_place';

/** How long a notice stays while others wait behind it: a busy operator's queue must not fall behind. */
export const BACKLOG_NOTICE_MS = 1500;

/** The scanned code a notice is about. */
export interface NoticeSubject {
  readonly code: string;
  /** The notice is the blue echo of the code itself, shown when it was scanned. */
  readonly echo?: boolean;
}

interface QueuedNotice {
  readonly place: ScreenPlace;
  readonly notice: Notice;
  readonly subject?: NoticeSubject;
}

/**
 * The app's one queue of floating notices: shown one at a time, first in, first out. The services that tell
 * the user something share it, so the notices of one scan, or of a scan and an order refresh, follow each
 * other in the order they were asked for.
 *
 * With nothing waiting, a notice stays its usual time. Under a backlog the queue keeps up with the operator:
 * a notice with others behind it stays {@link BACKLOG_NOTICE_MS} (one given its own time keeps it), and a
 * waiting echo of a scanned code is dropped once two or more notices wait behind it — the code is in the
 * history already. Green and red notices are never dropped. A red notice about a code whose echo was not the
 * notice shown just before it carries the code on a second line, so the operator knows which code it means.
 */
export class NoticeQueue {
  private readonly waiting: QueuedNotice[] = [];
  private draining = false;
  /** The notice shown last. */
  private previous: QueuedNotice | undefined;

  /** `reporter` hears of every notice that could not be shown (its code could not be loaded, say). */
  constructor(
    private readonly presenter: NoticePresenter,
    private readonly reporter?: ErrorReporter,
  ) {}

  /**
   * Queues the notice and returns at once. `kind` is "ok" (green), "error" (red) or anything else (blue).
   * A notice whose page has closed, by now or by the time its turn comes, is dropped. `subject` names the
   * scanned code the notice is about.
   */
  show(place: ScreenPlace, text: string, kind: string, durationMs?: number, subject?: NoticeSubject): void {
    if (!place.isMounted) return;
    const notice = { text, kind: noticeKindOf(kind) };
    this.waiting.push({
      place,
      notice: durationMs === undefined ? notice : { ...notice, durationMs },
      ...(subject === undefined ? {} : { subject }),
    });
    if (!this.draining) void this.drain();
  }

  private async drain(): Promise<void> {
    this.draining = true;
    try {
      for (let next = this.waiting.shift(); next !== undefined; next = this.waiting.shift()) {
        if (!next.place.isMounted) continue;
        if (next.subject?.echo === true && this.waiting.length >= 2) continue;
        try {
          await this.presenter.show(this.presentable(next));
        } catch (error) {
          // A notice that could not be shown is lost; the ones after it still come.
          void this.reporter?.capture(error, { handled: true });
        }
        this.previous = next;
      }
    } finally {
      this.draining = false;
    }
  }

  /** The notice as it is shown now: with its code when red and not right after its echo, shorter under a backlog. */
  private presentable({ notice, subject }: QueuedNotice): Notice {
    const previous = this.previous?.subject;
    const afterItsEcho = previous?.echo === true && previous.code === subject?.code;
    const text =
      notice.kind === 'error' && subject !== undefined && !subject.echo && !afterItsEcho
        ? `${notice.text}\n${subject.code}`
        : notice.text;
    const backlog = this.waiting.some((queued) => queued.place.isMounted);
    const durationMs = notice.durationMs ?? (backlog ? BACKLOG_NOTICE_MS : undefined);
    return { ...notice, text, ...(durationMs === undefined ? {} : { durationMs }) };
  }
}
