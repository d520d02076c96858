import type { AppLocalizations } from '../l10n/app_localizations';
import type { NoticeQueue } from './notice_queue';
import { APP_PLACE } from './screen_place';

/**
 * Tells the operator, with one red notice a run, that stored data could not be read and was kept aside
 * (the console and the error reporter have the details). What start-up keeps aside is told once start-up
 * has chosen the language; what is kept aside later is told at once, unless it was told already.
 */
export class KeptAsideNotice {
  private state: 'starting' | 'pending' | 'running' | 'told' = 'starting';

  constructor(
    private readonly notices: NoticeQueue,
    /** The texts of the language shown now. */
    private readonly texts: () => AppLocalizations,
  ) {}

  /** Something was kept aside. */
  keptAside(): void {
    if (this.state === 'starting') this.state = 'pending';
    else if (this.state === 'running') this.tell();
  }

  /** Start-up is done: the language is known. */
  started(): void {
    if (this.state === 'pending') this.tell();
    else if (this.state === 'starting') this.state = 'running';
  }

  private tell(): void {
    this.state = 'told';
    this.notices.show(APP_PLACE, this.texts().commonDataKeptAside, 'error');
  }
}
