// The update package's download, off the main thread: fetched, gathered into a few reused 1 MiB buffers,
// written to its file in the app's own file system through a synchronous access handle as it arrives, and
// each buffer handed to the hash worker (hash_worker.ts) for its SHA-256, which runs beside the reading. A
// package of any size takes a few buffers of memory, and neither the reading nor the page waits for the
// hashing. The installer (web.ts) starts both workers for a download and hands the stored file over once it
// is done.
import type { HashCommand, HashReport } from './hash_worker';
import type { UpdateStatus } from './definitions';

export interface DownloadJob {
  readonly url: string;
  /** The folder of the app's file system, and the file in it, the package is written to. */
  readonly directory: string;
  readonly storedName: string;
  readonly maxBytes: number;
  /** How long the server may give nothing before the download fails. */
  readonly timeoutMs: number;
  /** The least time between two progress reports, in milliseconds. */
  readonly progressIntervalMs: number;
  /** Without a hash to check: the body must be shaped like an Android package (a ZIP archive, no text). */
  readonly requirePackage: boolean;
}

export type DownloadCommand =
  { readonly kind: 'start'; readonly job: DownloadJob } | { readonly kind: 'cancel' };

export type StoppedStatus = Extract<UpdateStatus, 'DOWNLOAD_ERROR' | 'CANCELED' | 'INTERNAL_ERROR'>;

export type DownloadReport =
  /** The bytes so far, and the package's size when the server announced it. */
  | { readonly kind: 'progress'; readonly received: number; readonly total: number | null }
  /** The whole package is stored, and its file closed. */
  | { readonly kind: 'done'; readonly sha256: string }
  /** The download stopped early; its file is closed (and left for the installer to remove). */
  | { readonly kind: 'stopped'; readonly status: StoppedStatus; readonly message: string };

/** The synchronous file access of a worker (not in the app's window types). */
interface SyncAccessHandle {
  write(buffer: ArrayBufferView, options: { at: number }): number;
  flush(): void;
  close(): void;
}

interface DownloadWorkerScope {
  postMessage(message: DownloadReport): void;
  onmessage: ((event: MessageEvent<DownloadCommand>) => void) | null;
}
const scope = self as unknown as DownloadWorkerScope;

/** How much is gathered before it is written and hashed: few, large writes. */
const BUFFER_BYTES = 1024 * 1024;
/** The most buffers in use at once: being filled, or with the hasher. */
const POOL_BUFFERS = 4;

/** The first bytes of every ZIP archive that holds a file, and so of every Android package. */
const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04] as const;

/** Why a download stopped early. */
class DownloadStopped extends Error {
  constructor(
    readonly status: StoppedStatus,
    message: string,
  ) {
    super(message);
  }
}

const controller = new AbortController();

scope.onmessage = (event) => {
  const command = event.data;
  if (command.kind === 'cancel')
    controller.abort(new DownloadStopped('CANCELED', 'The download was canceled'));
  else {
    const [port] = event.ports;
    if (port !== undefined) void run(command.job, new PooledHash(port));
  }
};

/** The package's SHA-256 from the hash worker, on buffers lent to it from a small pool. */
class PooledHash {
  private readonly free: ArrayBuffer[] = [];
  private made = 0;
  private returned: (() => void) | null = null;
  private digested: ((sha256: string) => void) | null = null;

  constructor(private readonly port: MessagePort) {
    port.onmessage = (event: MessageEvent<HashReport>) => {
      const report = event.data;
      if (report.kind === 'buffer') {
        this.free.push(report.buffer);
        this.returned?.();
      } else this.digested?.(report.sha256);
    };
  }

  /** A buffer to fill: one given back, a new one while the pool is not full, else the next given back. */
  async take(): Promise<ArrayBuffer> {
    for (;;) {
      const buffer = this.free.pop();
      if (buffer !== undefined) return buffer;
      if (this.made < POOL_BUFFERS) {
        this.made += 1;
        return new ArrayBuffer(BUFFER_BYTES);
      }
      await new Promise<void>((resolve) => (this.returned = resolve));
    }
  }

  /** Hashes the first `length` bytes of `buffer`, which is the hasher's until it comes back. */
  give(buffer: ArrayBuffer, length: number): void {
    this.send({ kind: 'bytes', buffer, length }, [buffer]);
  }

  /** The digest in hex, once every buffer given has been hashed. */
  digest(): Promise<string> {
    const digest = new Promise<string>((resolve) => (this.digested = resolve));
    this.send({ kind: 'end' }, []);
    return digest;
  }

  private send(command: HashCommand, transfer: Transferable[]): void {
    this.port.postMessage(command, transfer);
  }
}

async function run(job: DownloadJob, hash: PooledHash): Promise<void> {
  let handle: SyncAccessHandle | undefined;
  try {
    const root = await navigator.storage.getDirectory();
    const directory = await root.getDirectoryHandle(job.directory, { create: true });
    const file = await directory.getFileHandle(job.storedName, { create: true });
    handle = await (
      file as unknown as { createSyncAccessHandle(): Promise<SyncAccessHandle> }
    ).createSyncAccessHandle();
    const digest = await download(job, handle, hash);
    handle.flush();
    handle.close();
    handle = undefined;
    scope.postMessage({ kind: 'done', sha256: digest });
  } catch (error) {
    handle?.close();
    const stop = stopReason(controller.signal, error);
    scope.postMessage(
      stop instanceof DownloadStopped
        ? { kind: 'stopped', status: stop.status, message: stop.message }
        : { kind: 'stopped', status: 'INTERNAL_ERROR', message: messageOf(stop) },
    );
  }
}

/** Downloads the package into `handle`; gives its SHA-256 in hex. */
async function download(job: DownloadJob, handle: SyncAccessHandle, hash: PooledHash): Promise<string> {
  let stall: ReturnType<typeof setTimeout> | undefined;
  const watch = (): void => {
    clearTimeout(stall);
    stall = setTimeout(() => {
      controller.abort(new DownloadStopped('DOWNLOAD_ERROR', `No data for ${job.timeoutMs} ms`));
    }, job.timeoutMs);
  };
  // Aborting the request also ends its body, read or not.
  const refuse = (message: string): never => {
    const stop = new DownloadStopped('DOWNLOAD_ERROR', message);
    controller.abort(stop);
    throw stop;
  };
  try {
    watch();
    const response = await fetch(job.url, {
      signal: controller.signal,
      credentials: 'omit',
      cache: 'no-store',
    });
    if (response.status !== 200) refuse(`HTTP ${response.status} ${response.statusText}`.trim());
    const type = response.headers.get('content-type');
    if (job.requirePackage && type !== null && isTextType(type))
      refuse(`Not an Android package: the server sent ${type}`);
    // An encoded body (gzip, say) announces the length of its encoded bytes, not of the package.
    const encoding = response.headers.get('content-encoding');
    const total = encoding === null || encoding === 'identity' ? contentLength(response.headers) : null;
    if (total !== null && total > job.maxBytes)
      refuse(`The package has ${sizeText(total)}, more than the ${sizeText(job.maxBytes)} allowed`);
    const limit = Math.min(total ?? Infinity, job.maxBytes);

    const reader = response.body?.getReader();
    let buffer = await hash.take();
    let filled = 0;
    let received = 0;
    let written = 0;
    let reportedAt = -Infinity;
    /** Writes the buffer's first `length` bytes to the file, then lends it to the hasher. */
    const store = (length: number): void => {
      try {
        written += handle.write(new Uint8Array(buffer, 0, length), { at: written });
      } catch (error) {
        // The device's storage is full, say.
        throw new DownloadStopped('DOWNLOAD_ERROR', `The package could not be stored: ${messageOf(error)}`);
      }
      hash.give(buffer, length);
    };
    for (;;) {
      watch();
      const chunk = reader === undefined ? ({ done: true } as const) : await reader.read();
      if (chunk.done) break;
      const bytes = chunk.value;
      const start = received;
      received += bytes.byteLength;
      if (received > limit)
        refuse(
          limit === total
            ? `More bytes than the ${sizeText(total)} the server announced`
            : `The package has more than the ${sizeText(job.maxBytes)} allowed`,
        );
      // The first bytes must be a ZIP archive's: a page of text is refused before the rest of it comes.
      if (job.requirePackage && start < ZIP_SIGNATURE.length) {
        const head = bytes.subarray(0, ZIP_SIGNATURE.length - start);
        if (head.some((byte, at) => byte !== ZIP_SIGNATURE[start + at]))
          refuse('Not an Android package: it does not start as a ZIP archive does');
      }
      for (let at = 0; at < bytes.byteLength;) {
        const count = Math.min(BUFFER_BYTES - filled, bytes.byteLength - at);
        new Uint8Array(buffer, filled, count).set(bytes.subarray(at, at + count));
        filled += count;
        at += count;
        if (filled === BUFFER_BYTES) {
          store(filled);
          buffer = await hash.take();
          filled = 0;
        }
      }
      const now = performance.now();
      if (now - reportedAt >= job.progressIntervalMs) {
        reportedAt = now;
        scope.postMessage({ kind: 'progress', received, total });
      }
    }
    if (filled > 0) store(filled);
    if (job.requirePackage && received < ZIP_SIGNATURE.length)
      refuse(
        received === 0 ? 'Not an Android package: the body is empty' : 'Not an Android package: too short',
      );
    scope.postMessage({ kind: 'progress', received, total });
    return await hash.digest();
  } finally {
    clearTimeout(stall);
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
  // fetch and the body's reader fail with a TypeError when the connection fails.
  if (error instanceof TypeError) return new DownloadStopped('DOWNLOAD_ERROR', error.message);
  return error;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
