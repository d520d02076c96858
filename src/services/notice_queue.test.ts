import { describe, expect, test } from 'vitest';
import { AppLocalizationsEn } from '../l10n/app_localizations';
import {
  noticeKindOf,
  type Notice,
  type NoticePresenter,
  type NoticeKind,
} from '../platform/notices/definitions';
import { NoticeQueue } from './notice_queue';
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
    expect(presenter.shown).toEqual([
      { text: 'Registering', kind: 'neutral' },
      { text: 'Error: refused', kind: 'error' },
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
