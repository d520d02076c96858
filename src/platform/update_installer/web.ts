import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import {
  DEFAULT_UPDATE_MAX_BYTES,
  type UpdateEvent,
  type UpdateInstaller,
  type UpdateRequest,
  type UpdateStatus,
} from './definitions';
import { reasonOf } from '../logger';
import { ReplayingValue, type ValueStream } from '../value_stream';
import { hasPackageStorage, packageDirectory, UPDATE_DIRECTORY } from './stored_packages';

/** The first bytes of every ZIP archive that holds a file, and so of every Android package. */
const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04] as const;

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

/** Why a download stopped early. */
class DownloadStopped extends Error {
  constructor(
    readonly status: Extract<UpdateStatus, 'DOWNLOAD_ERROR' | 'CANCELED'>,
    message: string,
  ) {
    super(message);
  }
}

const canceled = (): DownloadStopped => new DownloadStopped('CANCELED', 'The download was canceled');

/** The update under way: its events and the means to stop it. */
interface RunningUpdate {
  readonly events: ReplayingValue<UpdateEvent | null>;
  readonly controller: AbortController;
}

/** A package file being written to the app's file system. */
interface StoredPackage {
  readonly handle: FileSystemFileHandle;
  readonly writer: WritableStreamDefaultWriter<Uint8Array<ArrayBuffer>>;
  /** Removes the file (what was written so far, or the whole package once it has been taken). */
  readonly remove: () => Promise<void>;
}

/**
 * The browser's update installer: the package is downloaded with `fetch` and written, as it arrives, to a file
 * of the app's own file system (the Origin Private File System), its SHA-256 computed on the way; so a
 * package of any size takes a few chunks of memory, never its whole size. DOWNLOADING events come at most
 * every `progressIntervalMs`. The stored file is checked against the announced SHA-256 when one is given,
 * else it must look like an Android package (a ZIP archive, not a text), and is handed to the system as a
 * download under the request's file name (an object URL of the stored file clicked as an `<a download>`),
 * from where Android's package installer opens it; the file is removed `releaseAfterMs` later, at once when
 * the update fails or is canceled, and at the next start (see stored_packages.ts) when the app was closed
 * before. A native shell replaces it with the platform's package installer.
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
      update.controller.abort(canceled());
    };
    if (signal?.aborted === true) forwardAbort();
    signal?.addEventListener('abort', forwardAbort);
    const end = (): void => {
      signal?.removeEventListener('abort', forwardAbort);
      if (this.current === update) this.current = null;
    };
    void this.run(url, request, update.controller, (event) => {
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
    this.current?.controller.abort(canceled());
  }

  private async run(
    url: URL,
    request: UpdateRequest,
    controller: AbortController,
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
    let stored: StoredPackage;
    try {
      stored = await this.storeFor(request.fileName);
    } catch (error) {
      emit({ status: 'INTERNAL_ERROR', value: `The package cannot be stored: ${reasonOf(error)}` });
      return;
    }
    // The end is told once what it leaves behind is gone: a canceled or failed download leaves nothing.
    let end: UpdateEvent;
    try {
      end = await this.downloadAndHandOver(url, request, controller, stored, emit);
    } catch (error) {
      end =
        error instanceof DownloadStopped
          ? { status: error.status, value: error.message }
          : { status: 'INTERNAL_ERROR', value: reasonOf(error) };
    }
    if (end.status !== 'INSTALLING') {
      await stored.writer.abort().catch(() => undefined);
      await stored.remove();
    }
    emit(end);
  }

  private async downloadAndHandOver(
    url: URL,
    request: UpdateRequest,
    controller: AbortController,
    stored: StoredPackage,
    emit: (event: UpdateEvent) => void,
  ): Promise<UpdateEvent> {
    const digest = await this.download(url, request, controller, stored.writer, emit);
    if (controller.signal.aborted) throw stopReason(controller.signal, undefined);
    if (request.sha256 !== undefined && digest !== request.sha256.trim().toLowerCase())
      return { status: 'CHECKSUM_ERROR', value: `SHA-256 ${digest}, expected ${request.sha256}` };
    this.handOver(await stored.handle.getFile(), request.fileName, stored.remove);
    return { status: 'INSTALLING', value: request.fileName };
  }

  /** A new, empty file for the package, under a name of its own beside the ones still being handed over. */
  private async storeFor(fileName: string): Promise<StoredPackage> {
    const directory = await packageDirectory(this.directory);
    const name = `${Date.now().toString(36)}-${fileName}`;
    const handle = await directory.getFileHandle(name, { create: true });
    const remove = (): Promise<void> => directory.removeEntry(name).catch(() => undefined);
    try {
      const writable: WritableStream<Uint8Array<ArrayBuffer>> = await handle.createWritable();
      const writer = writable.getWriter();
      return { handle, writer, remove };
    } catch (error) {
      await remove();
      throw error;
    }
  }

  /**
   * Downloads the package into `writer` and closes it; gives the package's SHA-256 in hex. Throws a
   * DownloadStopped for a download that failed or was canceled.
   */
  private async download(
    url: URL,
    request: UpdateRequest,
    controller: AbortController,
    writer: WritableStreamDefaultWriter<Uint8Array<ArrayBuffer>>,
    emit: (event: UpdateEvent) => void,
  ): Promise<string> {
    let stall: ReturnType<typeof setTimeout> | undefined;
    const watch = (): void => {
      clearTimeout(stall);
      stall = setTimeout(() => {
        controller.abort(new DownloadStopped('DOWNLOAD_ERROR', `No data for ${this.timeoutMs} ms`));
      }, this.timeoutMs);
    };
    try {
      watch();
      const response = await fetch(url, {
        signal: controller.signal,
        credentials: 'omit',
        cache: 'no-store',
      });
      // Aborting the request also ends its body, read or not.
      const refuse = (message: string): never => {
        const stop = new DownloadStopped('DOWNLOAD_ERROR', message);
        controller.abort(stop);
        throw stop;
      };
      if (response.status !== 200) refuse(`HTTP ${response.status} ${response.statusText}`.trim());
      const checked = request.sha256 !== undefined;
      const type = response.headers.get('content-type');
      if (!checked && type !== null && isTextType(type))
        refuse(`Not an Android package: the server sent ${type}`);
      // An encoded body (gzip, say) announces the length of its encoded bytes, not of the package.
      const encoding = response.headers.get('content-encoding');
      const total = encoding === null || encoding === 'identity' ? contentLength(response.headers) : null;
      if (total !== null && total > this.maxBytes)
        refuse(`The package has ${sizeText(total)}, more than the ${sizeText(this.maxBytes)} allowed`);
      const limit = Math.min(total ?? Infinity, this.maxBytes);

      const hash = sha256.create();
      const reader = response.body?.getReader();
      const head: number[] = [];
      let received = 0;
      // The first event, before the request, said 0.
      let shown = '0';
      let shownAt = -Infinity;
      const report = (force: boolean): void => {
        const now = performance.now();
        if (!force && now - shownAt < this.progressIntervalMs) return;
        const progress = total === null ? undefined : Math.min(1, received / total);
        const value = progress === undefined ? String(received) : String(Math.floor(progress * 100));
        if (value === shown) return;
        shown = value;
        shownAt = now;
        emit(
          progress === undefined
            ? { status: 'DOWNLOADING', value }
            : { status: 'DOWNLOADING', value, progress },
        );
      };
      for (;;) {
        watch();
        const chunk = reader === undefined ? ({ done: true } as const) : await reader.read();
        if (chunk.done) break;
        const bytes = chunk.value;
        received += bytes.byteLength;
        if (received > limit)
          refuse(
            limit === total
              ? `More bytes than the ${sizeText(total)} the server announced`
              : `The package has more than the ${sizeText(this.maxBytes)} allowed`,
          );
        // Without a hash, the first bytes must be a ZIP archive's: a page of text is refused before the rest
        // of it comes.
        if (!checked && head.length < ZIP_SIGNATURE.length) {
          head.push(...bytes.subarray(0, ZIP_SIGNATURE.length - head.length));
          if (head.some((byte, at) => byte !== ZIP_SIGNATURE[at]))
            refuse('Not an Android package: it does not start as a ZIP archive does');
        }
        hash.update(bytes);
        await stored(writer.ready);
        // A failed write shows in the next `ready` or in `close`.
        writer.write(bytes).catch(() => undefined);
        report(false);
      }
      if (!checked && head.length < ZIP_SIGNATURE.length)
        refuse(
          received === 0 ? 'Not an Android package: the body is empty' : 'Not an Android package: too short',
        );
      await stored(writer.close());
      report(true);
      return bytesToHex(hash.digest());
    } catch (error) {
      throw stopReason(controller.signal, error);
    } finally {
      clearTimeout(stall);
    }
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

/** Waits for a step of the package's file; a failure (storage full, say) fails the download. */
async function stored(step: Promise<void>): Promise<void> {
  try {
    await step;
  } catch (error) {
    throw new DownloadStopped('DOWNLOAD_ERROR', `The package could not be stored: ${reasonOf(error)}`);
  }
}

/** True for a media type that holds text: an HTML error page, a JSON answer, never a package. */
function isTextType(contentType: string): boolean {
  const essence = contentType.split(';', 1)[0]?.trim().toLowerCase() ?? '';
  return (
    essence.startsWith('text/') ||
    /^application\/(json|xml|javascript|ecmascript|xhtml\+xml)$/.test(essence) ||
    /\+(json|xml)$/.test(essence)
  );
}

/** A size as the operator reads it: whole mebibytes as "256 MB", anything else in bytes. */
function sizeText(bytes: number): string {
  const mib = 1024 * 1024;
  return bytes >= mib && bytes % mib === 0 ? `${bytes / mib} MB` : `${bytes} bytes`;
}

/** The size a response announces, or null when it gives none (or one that is no byte count). */
function contentLength(headers: Headers): number | null {
  const text = headers.get('content-length');
  if (text === null || !/^[0-9]+$/.test(text.trim())) return null;
  const length = Number(text);
  return length > 0 ? length : null;
}

/** What ended a download: our own abort's reason, else a failure of the transfer, else an unexpected error. */
function stopReason(signal: AbortSignal, error: unknown): unknown {
  if (error instanceof DownloadStopped) return error;
  if (signal.aborted) return signal.reason;
  // fetch and the body's reader fail with a TypeError when the connection fails, an AbortError when the
  // browser itself aborts the transfer.
  if (error instanceof TypeError) return new DownloadStopped('DOWNLOAD_ERROR', error.message);
  if (error instanceof DOMException && error.name === 'AbortError')
    return new DownloadStopped('CANCELED', error.message);
  return error;
}
