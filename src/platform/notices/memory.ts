import type { Notice, NoticePresenter } from './definitions';

/** Keeps the notices it is asked to show, each dismissed at once: for tests of what the services say. */
export class MemoryNoticePresenter implements NoticePresenter {
  readonly shown: Notice[] = [];

  show(notice: Notice): Promise<void> {
    this.shown.push(notice);
    return Promise.resolve();
  }
}
