import { describe, expect, test } from 'vitest';
import { AppLocalizationsEn } from '../../testing/catalogues';
import { NoticeQueue } from '../../services/notice_queue';
import { controlledLoad } from '../../testing/controlled_load';
import { MemoryErrorReporter } from '../error_reporter/memory';
import type { NoticePresenter } from './definitions';
import { loadOnce } from '../load_once';
import { LazyNoticePresenter } from './index';
import { MemoryNoticePresenter } from './memory';

const PLACE = { isMounted: true, l10n: AppLocalizationsEn };
const UNLOADABLE = new TypeError('Failed to fetch dynamically imported module');

/** The app's queue over a presenter whose code comes, or fails to come, when the test says. */
function queueOverLazyPresenter() {
  const presenter = new MemoryNoticePresenter();
  const reporter = new MemoryErrorReporter();
  const load = controlledLoad<NoticePresenter>(presenter);
  const lazy = new LazyNoticePresenter(loadOnce(load.load));
  return {
    ...load,
    queue: new NoticeQueue(lazy, reporter),
    texts: () => presenter.shown.map((notice) => notice.text),
    reporter,
  };
}

describe('LazyNoticePresenter under the notice queue', () => {
  test('notices that come while its code loads are shown in their order once it has come, from one load', async () => {
    const { queue, texts, loads, come } = queueOverLazyPresenter();
    queue.show(PLACE, 'Registering', '');
    queue.show(PLACE, 'registered', 'ok');
    queue.show(PLACE, 'Error: refused', 'error');
    expect([texts(), loads.length]).toEqual([[], 1]);
    await come();
    expect(texts()).toEqual(['Registering', 'registered', 'Error: refused']);
  });

  test('a notice whose code cannot be loaded is lost and reported; the next notice loads it again', async () => {
    const { queue, texts, reporter, loads, come, fail } = queueOverLazyPresenter();
    queue.show(PLACE, 'lost', 'error');
    await fail(UNLOADABLE);
    expect([texts(), reporter.captured, reporter.handled]).toEqual([[], [UNLOADABLE], [true]]);
    queue.show(PLACE, 'next', 'ok');
    expect(loads).toHaveLength(1);
    await come();
    expect(texts()).toEqual(['next']);
  });
});
