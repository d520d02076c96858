import { loadOnce } from '../load_once';
import type { Notice, NoticePresenter } from './definitions';

export * from './definitions';

/**
 * The web presenter, loaded once (its code and Ionic's toast are no part of the first screen); the start-up's
 * warm-up loads it once the first screen has painted, so no notice waits for it.
 */
export const loadNoticePresenter: () => Promise<NoticePresenter> = loadOnce(() =>
  import('./web').then(({ NoticePresenterWeb }) => new NoticePresenterWeb()),
);

export function createNoticePresenter(): NoticePresenter {
  return new LazyNoticePresenter(loadNoticePresenter);
}

/**
 * A presenter whose code is loaded by `load` (shared with every caller, a failed load tried again by the next
 * call). Notices are shown one at a time by their queue, so those that come while it loads keep their order.
 * A notice that finds the code missing rejects, and the next one loads it again.
 */
export class LazyNoticePresenter implements NoticePresenter {
  constructor(private readonly loaded: () => Promise<NoticePresenter>) {}

  async show(notice: Notice, dismiss?: AbortSignal): Promise<void> {
    return (await this.loaded()).show(notice, dismiss);
  }
}
