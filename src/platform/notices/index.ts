import { loadOnce } from '../load_once';
import type { Notice, NoticePresenter } from './definitions';

export * from './definitions';

export function createNoticePresenter(): NoticePresenter {
  return new LazyNoticePresenter(() =>
    import('./web').then(({ NoticePresenterWeb }) => new NoticePresenterWeb()),
  );
}

/**
 * A presenter whose code (Ionic's toast with it) is no part of the first screen: the app warms it once its
 * first page is up ({@link prepare}), so no notice waits for it. Notices are shown one at a time by their
 * queue, so those that come while it loads keep their order. A notice that finds the code missing rejects,
 * and the next one loads it again.
 */
export class LazyNoticePresenter implements NoticePresenter {
  private readonly loaded: () => Promise<NoticePresenter>;

  constructor(load: () => Promise<NoticePresenter>) {
    this.loaded = loadOnce(load);
  }

  prepare(): void {
    void this.loaded().catch(() => undefined);
  }

  async show(notice: Notice): Promise<void> {
    return (await this.loaded()).show(notice);
  }
}
