import type { NoticePresenter } from './definitions';
import { NoticePresenterWeb } from './web';

export * from './definitions';

export function createNoticePresenter(): NoticePresenter {
  return new NoticePresenterWeb();
}
