import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsLt, AppLocalizationsRu } from '../testing/catalogues';
import {
  noticeKindOf,
  type Notice,
  type NoticePresenter,
  type NoticeKind,
} from '../platform/notices/definitions';
import { BACKLOG_NOTICE_MS, NoticeQueue } from './notice_queue';
import type { ScreenPlace } from './screen_place';

/** A presenter that records what it was asked to show and keeps each notice up until the test dismisses it. */
class RecordingPresenter implements NoticePresenter {
  readonly shown: Notice[] = [];
  private pending: { resolve: () => void; reject: (error: Error) => void } | null = null;
  /** How many notices were up at once, at most. */
  maxVisible = 0;
  private visible = 0;

  show(notice: Notice): Promise<void> {
    this.shown.push(notice);
    this.visible += 1;
    this.maxVisible = Math.max(this.maxVisible, this.visible);
    return new Promise<void>((resolve, reject) => {
      this.pending = { resolve, reject };
    }).finally(() => {
      this.visible -= 1;
    });
  }

  get texts(): string[] {
    return this.shown.map((notice) => notice.text);
  }

  /** Dismisses the visible notice and lets the queue move on. */
  async dismiss(): Promise<void> {
    this.take().resolve();
    await settle();
  }

  /** Makes the visible notice fail, as a presenter whose toast cannot be shown would. */
  async fail(): Promise<void> {
    this.take().reject(new Error('no overlay'));
    await settle();
  }

  private take() {
    const pending = this.pending;
    if (pending === null) throw new Error('No notice is visible');
    this.pending = null;
    return pending;
  }
}

/** Lets the queue's awaited steps run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

function makePlace(isMounted = true): { isMounted: boolean; l10n: ScreenPlace['l10n'] } {
  return { isMounted, l10n: AppLocalizationsEn };
}

function makeQueue() {
  const presenter = new RecordingPresenter();
  return { presenter, queue: new NoticeQueue(presenter) };
}

describe('noticeKindOf', () => {
  test.each<[string, NoticeKind]>([
    ['ok', 'ok'],
    ['error', 'error'],
    ['', 'neutral'],
    ['OK', 'neutral'],
    ['warning', 'neutral'],
  ])('the kind text %j gives a %s notice', (kind, expected) => {
    expect(noticeKindOf(kind)).toBe(expected);
  });
});

describe('NoticeQueue', () => {
  test('shows the first notice at once with the kind its text names', () => {
    const { presenter, queue } = makeQueue();
    queue.show(makePlace(), 'Error: Invalid token', 'error');
    expect(presenter.shown).toEqual([{ text: 'Error: Invalid token', kind: 'error' }]);
  });

  test('shows notices one at a time, first in first out, each after the previous one is dismissed', async () => {
    const { presenter, queue } = makeQueue();
    const place = makePlace();
    queue.show(place, 'Registering', '');
    queue.show(place, 'Error: refused', 'error');
    queue.show(place, '{"error":"refused"}', 'ok');
    expect(presenter.texts).toEqual(['Registering']);
    await presenter.dismiss();
    expect(presenter.texts).toEqual(['Registering', 'Error: refused']);
    await presenter.dismiss();
    await presenter.dismiss();
    // The second had another notice waiting behind it when its turn came: it stayed the shorter time.
    expect(presenter.shown).toEqual([
      { text: 'Registering', kind: 'neutral' },
      { text: 'Error: refused', kind: 'error', durationMs: BACKLOG_NOTICE_MS },
      { text: '{"error":"refused"}', kind: 'ok' },
    ]);
    expect(presenter.maxVisible).toBe(1);
  });

  test('drops a notice for a page that is already closed', () => {
    const { presenter, queue } = makeQueue();
    queue.show(makePlace(false), 'late', 'ok');
    expect(presenter.shown).toEqual([]);
  });

  test('skips a waiting notice whose page closed before its turn, and shows the ones after it', async () => {
    const { presenter, queue } = makeQueue();
    const staying = makePlace();
    const closing = makePlace();
    queue.show(staying, 'first', '');
    queue.show(closing, 'from the closed page', 'error');
    queue.show(staying, 'last', 'ok');
    closing.isMounted = false;
    await presenter.dismiss();
    await presenter.dismiss();
    expect(presenter.texts).toEqual(['first', 'last']);
  });

  test('goes on with the next notice when the presenter fails to show one', async () => {
    const { presenter, queue } = makeQueue();
    const place = makePlace();
    queue.show(place, 'broken', 'error');
    queue.show(place, 'next', 'ok');
    await presenter.fail();
    expect(presenter.texts).toEqual(['broken', 'next']);
  });

  test('starts again when a notice arrives after the queue has run empty', async () => {
    const { presenter, queue } = makeQueue();
    const place = makePlace();
    queue.show(place, 'one', 'ok');
    await presenter.dismiss();
    queue.show(place, 'two', 'ok');
    expect(presenter.texts).toEqual(['one', 'two']);
  });

  test('goes on when the presenter throws before giving a promise', async () => {
    let calls = 0;
    const shown: string[] = [];
    const queue = new NoticeQueue({
      show: (notice) => {
        calls += 1;
        if (calls === 1) throw new Error('not ready');
        shown.push(notice.text);
        return Promise.resolve();
      },
    });
    const place = makePlace();
    queue.show(place, 'thrown', 'ok');
    queue.show(place, 'after', 'ok');
    await settle();
    expect(shown).toEqual(['after']);
  });
});

/** The presenter's usual time, as the web presenter has it. */
const USUAL_MS = 4000;

/** A presenter on the (fake) clock: each notice stays its time, and the time it came up is recorded. */
class TimedPresenter implements NoticePresenter {
  readonly shown: (Notice & { at: number })[] = [];

  show(notice: Notice, dismiss?: AbortSignal): Promise<void> {
    this.shown.push({ ...notice, at: Date.now() });
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, notice.durationMs ?? USUAL_MS);
      dismiss?.addEventListener('abort', () => {
        clearTimeout(timer);
        resolve();
      });
    });
  }
}

describe('NoticeQueue under a backlog', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** One scan as the dispatcher tells it: the code's echo, then a red refusal `answerMs` later. */
  function scan(
    queue: NoticeQueue,
    place: ScreenPlace,
    code: string,
    refused: boolean,
    answerMs = 120,
  ): void {
    queue.show(place, code, '', undefined, { code, echo: true });
    if (refused) {
      setTimeout(() => {
        queue.show(place, 'Error: Rejected: unknown code', 'error', undefined, { code });
      }, answerMs);
    }
  }

  test('60 codes a second apart, every other one refused: every red notice shows within 5 s of its scan, tied to its code', async () => {
    const presenter = new TimedPresenter();
    const queue = new NoticeQueue(presenter);
    const place = makePlace();
    const scannedAt = new Map<string, number>();
    for (let i = 0; i < 60; i += 1) {
      const code = `C${String(i).padStart(2, '0')}`;
      scannedAt.set(code, Date.now());
      scan(queue, place, code, i % 2 === 1);
      await vi.advanceTimersByTimeAsync(1000);
    }
    await vi.runAllTimersAsync();

    // The code each red notice is about: its second line, or else the echo shown right before it.
    const red = presenter.shown.flatMap((notice, index) => {
      if (notice.kind !== 'error') return [];
      const [message, named] = notice.text.split('\n');
      const before = presenter.shown[index - 1];
      const code = named ?? (before?.kind === 'neutral' ? before.text : undefined);
      return [{ message, code, lagMs: notice.at - (scannedAt.get(code ?? '') ?? Number.NaN) }];
    });
    expect(red.map(({ code }) => code)).toEqual([...scannedAt.keys()].filter((_, i) => i % 2 === 1));
    for (const { message, code, lagMs } of red) {
      expect(message).toBe('Error: Rejected: unknown code');
      expect(lagMs, `the red notice of ${code ?? '?'}`).toBeLessThanOrEqual(5000);
    }
  });

  test.each([
    { name: 'a red notice right after its own echo stays as it is', scans: [['A', true]], red: ['Error: x'] },
    {
      name: "a red notice after another code's echo names its code",
      scans: [
        ['A', true],
        ['B', false],
      ],
      answerMs: 1000 + 10,
      red: ['Error: x\nA'],
    },
  ] as const)('$name', async ({ scans, answerMs, red }) => {
    const presenter = new TimedPresenter();
    const queue = new NoticeQueue(presenter);
    const place = makePlace();
    for (const [code, refused] of scans) {
      queue.show(place, code, '', undefined, { code, echo: true });
      if (refused) {
        setTimeout(() => {
          queue.show(place, 'Error: x', 'error', undefined, { code });
        }, answerMs ?? 100);
      }
      await vi.advanceTimersByTimeAsync(1000);
    }
    await vi.runAllTimersAsync();
    expect(presenter.shown.filter((notice) => notice.kind === 'error').map((notice) => notice.text)).toEqual(
      red,
    );
  });

  test('with nothing waiting a notice keeps its usual time; one given its own time keeps it under a backlog', async () => {
    const presenter = new TimedPresenter();
    const queue = new NoticeQueue(presenter);
    const place = makePlace();
    queue.show(place, 'alone', 'ok');
    await vi.runAllTimersAsync();
    queue.show(place, 'Orders refreshed', 'ok', 8000);
    queue.show(place, 'after', 'ok');
    queue.show(place, 'last', 'ok');
    await vi.runAllTimersAsync();
    expect(presenter.shown.map(({ text, durationMs }) => [text, durationMs])).toEqual([
      ['alone', undefined],
      ['Orders refreshed', 8000],
      ['after', BACKLOG_NOTICE_MS],
      ['last', undefined],
    ]);
  });

  test('a waiting echo is dropped only with two or more notices behind it; green and red ones never are', async () => {
    const presenter = new TimedPresenter();
    const queue = new NoticeQueue(presenter);
    const place = makePlace();
    queue.show(place, 'showing', 'ok');
    queue.show(place, 'A', '', undefined, { code: 'A', echo: true });
    queue.show(place, 'Error: A refused', 'error', undefined, { code: 'A' });
    queue.show(place, 'B', '', undefined, { code: 'B', echo: true });
    queue.show(place, 'done', 'ok');
    await vi.runAllTimersAsync();
    expect(presenter.shown.map(({ text }) => text)).toEqual(['showing', 'Error: A refused\nA', 'B', 'done']);
  });
});

describe('NoticeQueue and the answers to scans', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const echo = (queue: NoticeQueue, place: ScreenPlace, code: string): void => {
    queue.show(place, code, '', undefined, { code, echo: true });
  };
  const refusal = (queue: NoticeQueue, place: ScreenPlace, code: string, text = 'Error: refused'): void => {
    queue.show(place, text, 'error', undefined, { code });
  };

  test('the answer to the code on screen takes its echo down at once', async () => {
    const presenter = new TimedPresenter();
    const queue = new NoticeQueue(presenter);
    const place = makePlace();
    echo(queue, place, 'A');
    await vi.advanceTimersByTimeAsync(300);
    refusal(queue, place, 'A');
    await vi.advanceTimersByTimeAsync(0);
    expect(presenter.shown.map(({ text, at }) => [text, at])).toEqual([
      ['A', 0],
      ['Error: refused', 300],
    ]);
  });

  test('an answer whose echo still waits takes the echo’s place in the queue', async () => {
    const presenter = new TimedPresenter();
    const queue = new NoticeQueue(presenter);
    const place = makePlace();
    queue.show(place, 'Orders refreshed', 'ok');
    echo(queue, place, 'A');
    queue.show(place, 'Saved', 'ok');
    echo(queue, place, 'B');
    refusal(queue, place, 'A');
    await vi.runAllTimersAsync();
    expect(presenter.shown.map(({ text }) => text)).toEqual([
      'Orders refreshed',
      'Error: refused\nA',
      'Saved',
      'B',
    ]);
  });

  // Each backlog is built before the last scan; its answer comes 150 ms after the scan.
  test.each([
    {
      backlog: '100 refused scans in 30 s',
      build: async (queue: NoticeQueue, place: ScreenPlace) => {
        for (let i = 0; i < 100; i += 1) {
          const code = `C${i}`;
          echo(queue, place, code);
          setTimeout(() => refusal(queue, place, code, `Error: ${code} refused`), 150);
          await vi.advanceTimersByTimeAsync(300);
        }
      },
    },
    {
      backlog: 'five long green notices',
      build: async (queue: NoticeQueue, place: ScreenPlace) => {
        for (let i = 0; i < 5; i += 1) queue.show(place, `Orders ${i}`, 'ok', 8000);
        await vi.advanceTimersByTimeAsync(100);
      },
    },
    {
      backlog: 'a notice on screen that nothing waited behind',
      build: async (queue: NoticeQueue, place: ScreenPlace) => {
        queue.show(place, 'Changing stand: S1', 'ok');
        await vi.advanceTimersByTimeAsync(100);
      },
    },
  ])('with $backlog waiting, the newest scan’s answer shows within 3 s of its arrival', async ({ build }) => {
    const presenter = new TimedPresenter();
    const queue = new NoticeQueue(presenter);
    const place = makePlace();
    await build(queue, place);
    echo(queue, place, 'LAST');
    await vi.advanceTimersByTimeAsync(150);
    const arrivedAt = Date.now();
    refusal(queue, place, 'LAST', 'Error: LAST refused');
    await vi.runAllTimersAsync();
    const answer = presenter.shown.find(({ text }) => text.startsWith('Error: LAST refused'));
    expect(answer).toBeDefined();
    expect((answer?.at ?? Infinity) - arrivedAt).toBeLessThanOrEqual(3000);
  });

  test('more than two waiting red notices fold into one that counts them and shows the last', async () => {
    const presenter = new TimedPresenter();
    const queue = new NoticeQueue(presenter);
    const place = makePlace();
    queue.show(place, 'Orders refreshed', 'ok');
    for (const code of ['A', 'B', 'C', 'D']) refusal(queue, place, code, `Error: ${code} refused`);
    queue.show(place, 'after', 'ok');
    await vi.runAllTimersAsync();
    expect(presenter.shown.map(({ text, kind }) => [text, kind])).toEqual([
      ['Orders refreshed', 'ok'],
      ['4 more errors; the last: Error: D refused\nD', 'error'],
      ['after', 'ok'],
    ]);
  });

  test.each([
    { waiting: 2, shown: ['Orders refreshed', 'Error: A\nA', 'Error: B\nB'] },
    { waiting: 3, shown: ['Orders refreshed', '3 more errors; the last: Error: C\nC'] },
  ])('$waiting waiting red notices show as $shown.length notices', async ({ waiting, shown }) => {
    const presenter = new TimedPresenter();
    const queue = new NoticeQueue(presenter);
    const place = makePlace();
    queue.show(place, 'Orders refreshed', 'ok');
    for (const code of ['A', 'B', 'C'].slice(0, waiting)) refusal(queue, place, code, `Error: ${code}`);
    await vi.runAllTimersAsync();
    expect(presenter.shown.map(({ text }) => text)).toEqual(shown);
  });

  test.each([
    ['lt', 'Dar klaidų: 3; paskutinė: Error: x\nD'],
    ['ru', 'Ещё ошибок: 3; последняя: Error: x\nD'],
  ] as const)('the folded notice speaks the language of its page (%s)', async (language, folded) => {
    const presenter = new TimedPresenter();
    const queue = new NoticeQueue(presenter);
    const place = { isMounted: true, l10n: language === 'lt' ? AppLocalizationsLt : AppLocalizationsRu };
    queue.show(place, 'first', 'ok');
    for (const code of ['B', 'C', 'D']) refusal(queue, place, code, 'Error: x');
    await vi.runAllTimersAsync();
    expect(presenter.shown.map(({ text }) => text)).toContain(folded);
  });
});
