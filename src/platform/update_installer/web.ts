import {
  DEFAULT_UPDATE_MAX_BYTES,
  type UpdateEvent,
  type UpdateInstaller,
  type UpdateRequest,
} from './definitions';
import { downloadPackage, DownloadStopped } from './download';
import { reasonOf } from '../logger';
import { ReplayingValue, type ValueStream } from '../value_stream';
import { hasPackageStorage, packageDirectory, UPDATE_DIRECTORY } from './stored_packages';

export interface UpdateInstallerWebOptions {
  /** The least time between two DOWNLOADING events, in milliseconds. */
  readonly progressIntervalMs?: number;
  /** How long the handed-over package (its object URL and its stored file) is kept, in milliseconds. */
  readonly releaseAfterMs?: number;
  /** The most bytes a package may have: a larger one fails as a DOWNLOAD_ERROR. */
  readonly maxBytes?: number;
  /** The folder of the app's file system the packages are stored in (see stored_packages.ts). */
  readonly directory?: string;
}

/** The update under way: its events and the means to stop it. */
interface RunningUpdate {
  readonly events: ReplayingValue<UpdateEvent | null>;
  readonly controller: AbortController;
}

/**
 * The browser's update installer. The package is downloaded in the page (download.ts): read with `fetch`
 * into two reused buffers, hashed (SHA-256) and written to a file of the app's own file system (the Origin
 * Private File System) a megabyte at a time as it arrives, so a package of any size takes a few megabytes of
 * the page's memory, never its whole size, and no step holds the page for long. No worker: a worker's own
 * cost (some 35 MiB before it reads a byte) was more than the whole download takes in the page.
 * DOWNLOADING events come at most every `progressIntervalMs`. The stored file is checked against the
 * announced SHA-256 when one is given, else it must look like an Android package (a ZIP archive, not a text),
 * and is handed to the system as a download under the request's file name (an object URL of the stored file
 * clicked as an `<a download>`), from where Android's package installer opens it; the file is removed
 * `releaseAfterMs` later, before the end is told when the update fails or is canceled, and at the next start
 * (see stored_packages.ts) when the app was closed in between. A native shell replaces it with the
 * platform's package installer.
 *
 * A download that has not answered, or has received nothing, for `timeoutMs` fails as a DOWNLOAD_ERROR, so a
 * stalled transfer never keeps the next update from starting; so does a package larger than `maxBytes` or
 * than the Content-Length it announced. Where the browser has no file system for the page (Chromium outside
 * a secure context), the update is refused (INTERNAL_ERROR) rather than held in memory.
 *
 * One update runs at a time; it belongs to the installer, not to whoever started it, so that a page opened
 * while it runs can follow it (`running`) and cancel it (`cancel`).
 */
export class UpdateInstallerWeb implements UpdateInstaller {
  private current: RunningUpdate | null = null;
  private readonly progressIntervalMs: number;
  private readonly releaseAfterMs: number;
  private readonly maxBytes: number;
  private readonly directory: string;

  constructor(
    private readonly timeoutMs: number,
    options: UpdateInstallerWebOptions = {},
  ) {
    this.progressIntervalMs = options.progressIntervalMs ?? 250;
    // Long enough for the browser to have taken the whole package from the URL.
    this.releaseAfterMs = options.releaseAfterMs ?? 40_000;
    this.maxBytes = options.maxBytes ?? DEFAULT_UPDATE_MAX_BYTES;
    this.directory = options.directory ?? UPDATE_DIRECTORY;
  }

  start(request: UpdateRequest): ValueStream<UpdateEvent | null> {
    const url = new URL(request.url);
    if (url.protocol !== 'https:' && url.protocol !== 'http:')
      throw new TypeError(`Not an HTTP address: ${request.url}`);
    if (request.fileName.trim() === '' || /[/\\]/.test(request.fileName))
      throw new TypeError(`Not a file name: "${request.fileName}"`);
    if (typeof document === 'undefined') throw new Error('No document to hand the package to');

    if (this.current !== null)
      return new ReplayingValue<UpdateEvent | null>({
        status: 'ALREADY_RUNNING_ERROR',
        value: 'An update is already being downloaded',
      });
    const update: RunningUpdate = { events: new ReplayingValue(null), controller: new AbortController() };
    this.current = update;
    const { signal } = request;
    const forwardAbort = (): void => {
      update.controller.abort();
    };
    if (signal?.aborted === true) forwardAbort();
    signal?.addEventListener('abort', forwardAbort);
    const end = (): void => {
      signal?.removeEventListener('abort', forwardAbort);
      if (this.current === update) this.current = null;
    };
    void this.run(url, request, update.controller.signal, (event) => {
      // The final event ends the update: one started by a listener that hears it is no second one.
      if (event.status !== 'DOWNLOADING') end();
      update.events.next(event);
    }).finally(end);
    return update.events;
  }

  running(): ValueStream<UpdateEvent | null> | null {
    return this.current?.events ?? null;
  }

  cancel(): void {
    this.current?.controller.abort();
  }

  private async run(
    url: URL,
    request: UpdateRequest,
    canceled: AbortSignal,
    emit: (event: UpdateEvent) => void,
  ): Promise<void> {
    // At once, so that whoever follows the update sees it started while the server has not answered yet.
    emit({ status: 'DOWNLOADING', value: '0' });
    if (!hasPackageStorage()) {
      emit({
        status: 'INTERNAL_ERROR',
        value: 'No storage for the package here: the browser gives this page no file system (it needs HTTPS)',
      });
      return;
    }
    const storedName = `${Date.now().toString(36)}-${request.fileName}`;
    let directory: FileSystemDirectoryHandle | undefined;
    const remove = async (): Promise<void> => {
      await directory?.removeEntry(storedName).catch(() => undefined);
    };
    // The end is told once what it leaves behind is gone: a canceled or failed download leaves nothing.
    let end: UpdateEvent;
    try {
      directory = await packageDirectory(this.directory);
      const stored = await directory.getFileHandle(storedName, { create: true });
      const sha256 = await downloadPackage(
        {
          url: url.href,
          maxBytes: this.maxBytes,
          timeoutMs: this.timeoutMs,
          progressIntervalMs: this.progressIntervalMs,
          requirePackage: request.sha256 === undefined,
        },
        stored,
        canceled,
        progressEvents(emit),
      );
      if (canceled.aborted) end = { status: 'CANCELED', value: 'The download was canceled' };
      else if (request.sha256 !== undefined && sha256 !== request.sha256.trim().toLowerCase())
        end = { status: 'CHECKSUM_ERROR', value: `SHA-256 ${sha256}, expected ${request.sha256}` };
      else {
        this.handOver(await stored.getFile(), request.fileName, remove);
        end = { status: 'INSTALLING', value: request.fileName };
      }
    } catch (error) {
      end =
        error instanceof DownloadStopped
          ? { status: error.status, value: error.message }
          : { status: 'INTERNAL_ERROR', value: reasonOf(error) };
    }
    if (end.status !== 'INSTALLING') await remove();
    emit(end);
  }

  /** Offers the package to the system as a download; releases its object URL and its file later. */
  private handOver(file: File, fileName: string, remove: () => Promise<void>): void {
    const href = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = href;
    link.download = fileName;
    link.hidden = true;
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => {
        URL.revokeObjectURL(href);
        void remove();
      }, this.releaseAfterMs);
    }
  }
}

/**
 * The download's progress as DOWNLOADING events: the percentage when the size is known, else the bytes so
 * far. A report that changes nothing on the button is no event.
 */
function progressEvents(
  emit: (event: UpdateEvent) => void,
): (received: number, total: number | null) => void {
  let shown = '0';
  return (received, total) => {
    const share = total === null ? undefined : Math.min(1, received / total);
    const value = share === undefined ? String(received) : String(Math.floor(share * 100));
    if (value === shown) return;
    shown = value;
    emit(
      share === undefined
        ? { status: 'DOWNLOADING', value }
        : { status: 'DOWNLOADING', value, progress: share },
    );
  };
}
