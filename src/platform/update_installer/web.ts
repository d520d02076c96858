import type { UpdateEvent, UpdateInstaller, UpdateRequest, UpdateStatus } from './definitions';
import { reasonOf } from '../logger';
import { ReplayingValue, type ValueStream } from '../value_stream';

/** The type the package is handed over with: an Android package. */
const PACKAGE_TYPE = 'application/vnd.android.package-archive';

export interface UpdateInstallerWebOptions {
  /** The least time between two DOWNLOADING events, in milliseconds. */
  readonly progressIntervalMs?: number;
  /** How long the handed-over package's object URL is kept before it is released, in milliseconds. */
  readonly releaseAfterMs?: number;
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

/**
 * The browser's update installer: the package is downloaded with `fetch` and read as a stream (DOWNLOADING
 * events at most every `progressIntervalMs`), checked against its SHA-256 when one is given, and handed to the
 * system as a download under the request's file name (an object URL clicked as an `<a download>`), from where
 * Android's package installer opens it. A native shell replaces it with the platform's package installer.
 *
 * A download that has not answered, or has received nothing, for `timeoutMs` fails as a DOWNLOAD_ERROR, so a
 * stalled transfer never keeps the next update from starting.
 */
export class UpdateInstallerWeb implements UpdateInstaller {
  private running = false;
  private readonly progressIntervalMs: number;
  private readonly releaseAfterMs: number;

  constructor(
    private readonly timeoutMs: number,
    options: UpdateInstallerWebOptions = {},
  ) {
    this.progressIntervalMs = options.progressIntervalMs ?? 250;
    // Long enough for the browser to have taken the whole package from the URL.
    this.releaseAfterMs = options.releaseAfterMs ?? 40_000;
  }

  start(request: UpdateRequest): ValueStream<UpdateEvent | null> {
    const url = new URL(request.url);
    if (url.protocol !== 'https:' && url.protocol !== 'http:')
      throw new TypeError(`Not an HTTP address: ${request.url}`);
    if (request.fileName.trim() === '' || /[/\\]/.test(request.fileName))
      throw new TypeError(`Not a file name: "${request.fileName}"`);
    if (typeof document === 'undefined') throw new Error('No document to hand the package to');

    if (this.running)
      return new ReplayingValue<UpdateEvent | null>({
        status: 'ALREADY_RUNNING_ERROR',
        value: 'An update is already being downloaded',
      });
    this.running = true;
    const events = new ReplayingValue<UpdateEvent | null>(null);
    void this.run(url, request, (event) => {
      // The final event ends the update: one started by a listener that hears it is no second one.
      if (event.status !== 'DOWNLOADING') this.running = false;
      events.next(event);
    }).finally(() => {
      this.running = false;
    });
    return events;
  }

  private async run(url: URL, request: UpdateRequest, emit: (event: UpdateEvent) => void): Promise<void> {
    let bytes: Blob;
    try {
      bytes = await this.download(url, request.signal, emit);
    } catch (error) {
      if (error instanceof DownloadStopped) emit({ status: error.status, value: error.message });
      else emit({ status: 'INTERNAL_ERROR', value: reasonOf(error) });
      return;
    }
    try {
      if (request.sha256 !== undefined) {
        const problem = await checksumProblem(bytes, request.sha256);
        if (problem !== null) {
          emit({ status: 'CHECKSUM_ERROR', value: problem });
          return;
        }
      }
      this.handOver(bytes, request.fileName);
      emit({ status: 'INSTALLING', value: request.fileName });
    } catch (error) {
      emit({ status: 'INTERNAL_ERROR', value: reasonOf(error) });
    }
  }

  private async download(
    url: URL,
    signal: AbortSignal | undefined,
    emit: (event: UpdateEvent) => void,
  ): Promise<Blob> {
    const controller = new AbortController();
    const canceled = (): void => {
      controller.abort(new DownloadStopped('CANCELED', 'The download was canceled'));
    };
    if (signal?.aborted === true) canceled();
    signal?.addEventListener('abort', canceled);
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
      if (response.status !== 200) {
        void response.body?.cancel();
        throw new DownloadStopped('DOWNLOAD_ERROR', `HTTP ${response.status} ${response.statusText}`.trim());
      }
      const total = contentLength(response.headers);
      const reader = response.body?.getReader();
      const chunks: Uint8Array<ArrayBuffer>[] = [];
      let received = 0;
      let shown: string | undefined;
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
      report(true);
      for (;;) {
        watch();
        const chunk = reader === undefined ? ({ done: true } as const) : await reader.read();
        if (chunk.done) break;
        chunks.push(chunk.value);
        received += chunk.value.byteLength;
        report(false);
      }
      report(true);
      return new Blob(chunks, { type: PACKAGE_TYPE });
    } catch (error) {
      throw stopReason(controller.signal, error);
    } finally {
      clearTimeout(stall);
      signal?.removeEventListener('abort', canceled);
    }
  }

  /** Offers the package to the system as a download, then releases its object URL. */
  private handOver(bytes: Blob, fileName: string): void {
    const href = URL.createObjectURL(bytes);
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
      }, this.releaseAfterMs);
    }
  }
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

/** Null when the bytes have the SHA-256 `expected` (hex, either case), else what is wrong. */
async function checksumProblem(bytes: Blob, expected: string): Promise<string | null> {
  // SubtleCrypto exists only in a secure context (HTTPS or localhost): without it nothing can be checked.
  if (typeof crypto === 'undefined' || typeof crypto.subtle === 'undefined')
    return 'The package cannot be checked here: no SubtleCrypto (not a secure context)';
  const digest = await crypto.subtle.digest('SHA-256', await bytes.arrayBuffer());
  const actual = Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
  return actual === expected.trim().toLowerCase() ? null : `SHA-256 ${actual}, expected ${expected}`;
}
