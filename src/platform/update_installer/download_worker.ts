// The update package's download, off the main thread: fetched, read into one reused buffer, hashed
// (SHA-256) and written to its file in the app's own file system through a synchronous access handle as it
// arrives, so that a package of any size takes about one buffer of memory and no hashing holds up the page.
// The hash is hash-wasm's incremental SHA-256 (SubtleCrypto hashes only a whole buffer).
// The installer (web.ts) starts one worker per download and hands the stored file over once it is done.
import { createSHA256 } from 'hash-wasm';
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

/** How much is read before it is hashed and written: few, large writes. */
const BUFFER_BYTES = 1024 * 1024;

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
  else void run(command.job);
};

async function run(job: DownloadJob): Promise<void> {
  let handle: SyncAccessHandle | undefined;
  try {
    const root = await navigator.storage.getDirectory();
    const directory = await root.getDirectoryHandle(job.directory, { create: true });
    const file = await directory.getFileHandle(job.storedName, { create: true });
    handle = await (
      file as unknown as { createSyncAccessHandle(): Promise<SyncAccessHandle> }
    ).createSyncAccessHandle();
    const digest = await download(job, handle);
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
async function download(job: DownloadJob, handle: SyncAccessHandle): Promise<string> {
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

    // WebAssembly: about twice as fast as plain JS, which counts on a slow handheld's CPU.
    const hash = await createSHA256();
    hash.init();
    const body = bodyReader(response.body);
    let buffer = new ArrayBuffer(BUFFER_BYTES);
    let filled = 0;
    let received = 0;
    let written = 0;
    let reportedAt = -Infinity;
    const store = (bytes: Uint8Array): void => {
      hash.update(bytes);
      try {
        written += handle.write(bytes, { at: written });
      } catch (error) {
        // The device's storage is full, say.
        throw new DownloadStopped('DOWNLOAD_ERROR', `The package could not be stored: ${messageOf(error)}`);
      }
    };
    for (;;) {
      watch();
      const chunk = await body.read(new Uint8Array(buffer, filled, BUFFER_BYTES - filled));
      const bytes = chunk.value;
      // Read into the buffer, whose memory comes back as a new ArrayBuffer (an empty one at the end too).
      if (body.intoBuffer && bytes !== undefined) buffer = bytes.buffer as ArrayBuffer;
      if (bytes !== undefined && bytes.byteLength > 0) {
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
        if (!body.intoBuffer) store(bytes);
        else {
          filled += bytes.byteLength;
          if (filled === BUFFER_BYTES) {
            store(new Uint8Array(buffer));
            filled = 0;
          }
        }
      }
      const now = performance.now();
      if (now - reportedAt >= job.progressIntervalMs) {
        reportedAt = now;
        scope.postMessage({ kind: 'progress', received, total });
      }
      if (chunk.done) break;
    }
    if (filled > 0) store(new Uint8Array(buffer, 0, filled));
    if (job.requirePackage && received < ZIP_SIGNATURE.length)
      refuse(
        received === 0 ? 'Not an Android package: the body is empty' : 'Not an Android package: too short',
      );
    scope.postMessage({ kind: 'progress', received, total });
    return hash.digest('hex');
  } finally {
    clearTimeout(stall);
  }
}

interface BodyReader {
  /** True when `read` fills the caller's buffer; false when it brings chunks of its own. */
  readonly intoBuffer: boolean;
  read(view: Uint8Array<ArrayBuffer>): Promise<{ done: boolean; value?: Uint8Array | undefined }>;
}

/** Reads the body into the caller's buffer where the browser can (a byte stream), else chunk by chunk. */
function bodyReader(body: ReadableStream<Uint8Array> | null): BodyReader {
  if (body === null) return { intoBuffer: false, read: () => Promise.resolve({ done: true }) };
  try {
    const reader = body.getReader({ mode: 'byob' });
    return { intoBuffer: true, read: (view) => reader.read(view) };
  } catch {
    const reader = body.getReader();
    return { intoBuffer: false, read: () => reader.read() };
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
