import type { ErrorReporter } from '../platform/error_reporter/definitions';
import { noticeKindOf, type Notice, type NoticePresenter } from '../platform/notices/definitions';
import { fillText } from '../l10n/fill_text';
import type { ScreenPlace } from './screen_place';

/** How long a notice stays while others wait behind it: a busy operator's queue must not fall behind. */
export const BACKLOG_NOTICE_MS = 1500;

/**
 * How long a notice stays up at least before the answer to the newest scan takes its place: long enough to
 * be seen, short enough that the answer shows well within 3 s of its arrival.
 */
export const MIN_SHOWN_MS = 1000;

/** More red notices than this waiting are folded into one. */
export const MAX_WAITING_ERRORS = 2;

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
  /** The answer to the newest scan: it goes first and is never folded. */
  readonly first?: true;
}

/** The notice on screen, and how to take it down early. */
interface ShownNotice {
  readonly queued: QueuedNotice;
  readonly shownAt: number;
  readonly dismiss: AbortController;
  cut?: ReturnType<typeof setTimeout>;
}

/**
 * The app's one queue of floating notices: shown one at a time, first in, first out. The services that tell
 * the user something share it, so the notices of one scan, or of a scan and an order refresh, follow each
 * other in the order they were asked for.
 *
 * With nothing waiting, a notice stays its usual time. Under a backlog the queue keeps up with the operator:
 * - a notice with others behind it stays {@link BACKLOG_NOTICE_MS} (one given its own time keeps it);
 * - the answer to a code replaces that code's echo: at once when the echo is on screen, in its place when
 *   the echo still waits;
 * - the answer to the newest scan goes ahead of everything waiting, and the notice on screen makes way for it
 *   once it has been up {@link MIN_SHOWN_MS}: the operator sees what the last code did within a second or so;
 * - a waiting echo of a scanned code is dropped once two or more notices wait behind it (the code is in the
 *   history already);
 * - more than {@link MAX_WAITING_ERRORS} red notices waiting are folded into one that counts them and
 *   shows the last ("12 more errors; the last: …"); each code's answer stays in the history.
 * Green notices are never dropped. A red notice about a code whose echo was not the notice shown just
 * before it carries the code on a second line, so the operator knows which code it means.
 */
export class NoticeQueue {
  private readonly waiting: QueuedNotice[] = [];
  private draining = false;
  /** The notice shown last (the one on screen while one is). */
  private previous: QueuedNotice | undefined;
  private shown: ShownNotice | undefined;
  /** The code of the newest scan, as its echo named it. */
  private newestCode: string | undefined;

  /** `reporter` hears of every notice that could not be shown (its code could not be loaded, say). */
  constructor(
    private readonly presenter: NoticePresenter,
    private readonly reporter?: ErrorReporter,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /**
   * Queues the notice and returns at once. `kind` is "ok" (green), "error" (red) or anything else (blue).
   * A notice whose page has closed, by now or by the time its turn comes, is dropped. `subject` names the
   * scanned code the notice is about.
   */
  show(place: ScreenPlace, text: string, kind: string, durationMs?: number, subject?: NoticeSubject): void {
    if (!place.isMounted) return;
    const notice = { text, kind: noticeKindOf(kind) };
    const queued: QueuedNotice = {
      place,
      notice: durationMs === undefined ? notice : { ...notice, durationMs },
      ...(subject === undefined ? {} : { subject }),
    };
    if (subject?.echo === true) {
      this.newestCode = subject.code;
      this.waiting.push(queued);
    } else if (subject !== undefined) {
      this.queueAnswer(queued, subject);
    } else {
      this.waiting.push(queued);
    }
    if (!this.draining) void this.drain();
  }

  /** An answer about a scanned code: in its echo's place, or first of all when it answers the newest scan. */
  private queueAnswer(queued: QueuedNotice, subject: NoticeSubject): void {
    const isEcho = (other: QueuedNotice | undefined): boolean =>
      other?.subject?.echo === true && other.subject.code === subject.code;
    const echoIndex = this.waiting.findIndex(isEcho);
    const newest = subject.code === this.newestCode;
    if (newest) {
      if (echoIndex >= 0) this.waiting.splice(echoIndex, 1);
      this.waiting.unshift({ ...queued, first: true });
    } else if (echoIndex >= 0) {
      this.waiting.splice(echoIndex, 1, queued);
    } else {
      this.waiting.push(queued);
    }
    const shown = this.shown;
    if (shown === undefined) return;
    if (isEcho(shown.queued)) shown.dismiss.abort();
    else if (newest) this.cutShown(shown);
  }

  /** Takes the notice on screen down once it has been up {@link MIN_SHOWN_MS}. */
  private cutShown(shown: ShownNotice): void {
    if (shown.cut !== undefined) return;
    const left = shown.shownAt + MIN_SHOWN_MS - this.now();
    if (left <= 0) shown.dismiss.abort();
    else shown.cut = setTimeout(() => shown.dismiss.abort(), left);
  }

  private async drain(): Promise<void> {
    this.draining = true;
    try {
      for (let next = this.takeNext(); next !== undefined; next = this.takeNext()) {
        const dismiss = new AbortController();
        const shown: ShownNotice = { queued: next, shownAt: this.now(), dismiss };
        const notice = this.presentable(next);
        this.previous = next;
        this.shown = shown;
        try {
          await this.presenter.show(notice, dismiss.signal);
        } catch (error) {
          // A notice that could not be shown is lost; the ones after it still come.
          void this.reporter?.capture(error, { handled: true });
        } finally {
          clearTimeout(shown.cut);
          this.shown = undefined;
        }
      }
    } finally {
      this.draining = false;
    }
  }

  /** The next notice to show, with the closed pages' notices and the surplus echoes dropped. */
  private takeNext(): QueuedNotice | undefined {
    for (;;) {
      this.foldErrors();
      const next = this.waiting.shift();
      if (next === undefined) return undefined;
      if (!next.place.isMounted) continue;
      if (next.subject?.echo === true && this.waiting.length >= 2) continue;
      return next;
    }
  }

  /**
   * More than {@link MAX_WAITING_ERRORS} red notices waiting become one, where the last of them waited; the
   * newest scan's answer stays as it is.
   */
  private foldErrors(): void {
    const errors = this.waiting
      .map((queued, index) => ({ queued, index }))
      .filter(
        ({ queued }) => queued.first !== true && queued.notice.kind === 'error' && queued.place.isMounted,
      );
    const last = errors.at(-1);
    if (last === undefined || errors.length <= MAX_WAITING_ERRORS) return;
    const { place, notice } = last.queued;
    const folded: QueuedNotice = {
      place,
      notice: {
        ...notice,
        text: fillText(place.l10n.noticeMoreErrors, { count: errors.length, last: withCode(last.queued) }),
      },
    };
    const folding = new Set(errors.map(({ queued }) => queued));
    const at = last.index - (errors.length - 1);
    const kept = this.waiting.filter((queued) => !folding.has(queued));
    kept.splice(at, 0, folded);
    this.waiting.splice(0, this.waiting.length, ...kept);
  }

  /** The notice as it is shown now: with its code when red and not right after its echo, shorter under a backlog. */
  private presentable(queued: QueuedNotice): Notice {
    const { notice, subject } = queued;
    const previous = this.previous?.subject;
    const afterItsEcho = previous?.echo === true && previous.code === subject?.code;
    const text = afterItsEcho ? notice.text : withCode(queued);
    const backlog = this.waiting.some((waiting) => waiting.place.isMounted);
    const durationMs = notice.durationMs ?? (backlog ? BACKLOG_NOTICE_MS : undefined);
    return { ...notice, text, ...(durationMs === undefined ? {} : { durationMs }) };
  }
}

/** A red notice's text with the code it is about on a second line; any other notice's as it is. */
function withCode({ notice, subject }: QueuedNotice): string {
  return notice.kind === 'error' && subject !== undefined && subject.echo !== true
    ? `${notice.text}\n${subject.code}`
    : notice.text;
}
