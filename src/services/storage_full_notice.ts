import type { ErrorReporter } from '../platform/error_reporter';
import { StorageFullError } from '../platform/preferences';
import type { NoticeQueue } from './notice_queue';
import { APP_PLACE } from './screen_place';

/** The notice for a write the device had no room for; the same in every language. */
export const STORAGE_FULL_NOTICE = 'Error: Device storage is full';

/**
 * Tells the operator, with one red notice, and the error reporter, with one report, that a write failed
 * for lack of space. The services run their writes through it; the write's caller still gets the
 * {@link StorageFullError}, after both.
 */
export class StorageFullNotice {
  private readonly told = new WeakSet<StorageFullError>();

  constructor(
    private readonly notices: NoticeQueue,
    private readonly reporter: ErrorReporter,
  ) {}

  /** Tells about a StorageFullError, once for each; gives whether the error was one. */
  tell(error: unknown): error is StorageFullError {
    if (!(error instanceof StorageFullError)) return false;
    if (this.told.has(error)) return true;
    this.told.add(error);
    this.notices.show(APP_PLACE, STORAGE_FULL_NOTICE, 'error');
    void this.reporter.capture(error, { handled: true });
    return true;
  }

  /** Runs a write; a StorageFullError from it is told, then passed on. */
  async guard<T>(write: () => Promise<T>): Promise<T> {
    try {
      return await write();
    } catch (error) {
      this.tell(error);
      throw error;
    }
  }
}

/** Runs a write through the notice when a service has one, else as it is. */
export function guardedWrite<T>(notice: StorageFullNotice | undefined, write: () => Promise<T>): Promise<T> {
  return notice === undefined ? write() : notice.guard(write);
}
