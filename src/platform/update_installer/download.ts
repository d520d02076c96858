// The update package's download, in the page: the body is read with a BYOB reader into two reused 1 MiB
// buffers in turn; while one fills, the one filled before is hashed (hash-wasm's incremental SHA-256) and
// written to the package's file in the app's own file system (a writable stream of the Origin Private File
// System). A package of any size takes those two buffers and the file system's own buffering, never its size.
// Each step works on at most a megabyte (the hash on a quarter of one), so at a handheld's speed none holds
// the page's thread for long, and the page stays responsive while the package arrives. SubtleCrypto hashes only a whole buffer; hash-wasm's
// WebAssembly SHA-256 is incremental and about twice as fast as plain JS.
import { createSHA256 } from 'hash-wasm';
import { yieldToBrowser } from '../yield_to_browser';
import type { UpdateStatus } from './definitions';

export interface DownloadJob {
  readonly url: string;
  readonly maxBytes: number;
  /** How long the server may give nothing before the download fails. */
  readonly timeoutMs: number;
  /** The least time between two progress reports, in milliseconds. */
  readonly progressIntervalMs: number;
  /** Without a hash to check: the body must be shaped like an Android package (a ZIP archive, no text). */
  readonly requirePackage: boolean;
}

export type StoppedStatus = Extract<UpdateStatus, 'DOWNLOAD_ERROR' | 'CANCELED' | 'INTERNAL_ERROR'>;

/** Why a download stopped early. */
export class DownloadStopped extends Error {
  constructor(
    readonly status: StoppedStatus,
    message: string,
  ) {
    super(message);
  }
}

/** The bytes so far, and the package's size when the server announced it. */
export type DownloadProgress = (received: number, total: number | null) => void;

/** How much is read before it is hashed and written: few, large writes. */
const BUFFER_BYTES = 1024 * 1024;

/**
 * How much is hashed in one step, with the browser's turn between two: with the CPU slowed 4× (the bench's
 * handheld) a megabyte's hash takes some 20 ms, and up to 70 ms while its WebAssembly is not yet optimised.
 */
const HASH_STEP_BYTES = 256 * 1024;

/** The first bytes of every ZIP archive that holds a file, and so of every Android package. */
const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04] as const;

/**
 * Downloads the package into `file` and gives its SHA-256 in hex; the file is complete and closed then.
 * Reports progress at most every `progressIntervalMs`, and once at the end. Fails with DownloadStopped (its
 * status and reason) when the download stops early, `canceled` included; the file is left for the caller to
 * remove.
 */
export async function downloadPackage(
  job: DownloadJob,
  file: FileSystemFileHandle,
  canceled: AbortSignal,
  progress: DownloadProgress,
): Promise<string> {
  const controller = new AbortController();
  const cancel = (): void => {
    controller.abort(new DownloadStopped('CANCELED', 'The download was canceled'));
  };
  if (canceled.aborted) cancel();
  canceled.addEventListener('abort', cancel);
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
  let writable: FileSystemWritableFileStream | undefined;
  try {
    watch();
    const [hasher, response] = await Promise.all([
      createSHA256(),
      fetch(job.url, { signal: controller.signal, credentials: 'omit', cache: 'no-store' }),
    ]);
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
    writable = await file.createWritable().catch(notStored);
    const stream = writable;

    const reader = response.body?.getReader({ mode: 'byob' });
    // The reader takes the buffer over for each read and gives it back with the bytes. A read gives what has
    // come so far (no `min`), so each piece counts against the stall timeout and the progress moves.
    let buffer = new ArrayBuffer(BUFFER_BYTES);
    let filled = 0;
    let received = 0;
    let reportedAt = -Infinity;
    /** The buffer filled before, being hashed and written while the next one fills; its own once stored. */
    let storing: Promise<ArrayBuffer> | undefined;
    /** Hashes the bytes and writes them to the file, beside each other. */
    const store = async (bytes: Uint8Array<ArrayBuffer>): Promise<void> => {
      // The write takes its own copy; it is awaited all the same before the buffer is filled again.
      const written = stream.write(bytes).catch(notStored);
      const hashed = (async () => {
        for (let at = 0; at < bytes.byteLength; at += HASH_STEP_BYTES) {
          if (at > 0) await yieldToBrowser();
          hasher.update(bytes.subarray(at, at + HASH_STEP_BYTES));
        }
      })();
      await Promise.all([written, hashed]);
    };
    for (;;) {
      watch();
      const chunk =
        reader === undefined
          ? ({ done: true, value: undefined } as const)
          : await reader.read(new Uint8Array(buffer, filled, BUFFER_BYTES - filled));
      if (chunk.value !== undefined) buffer = chunk.value.buffer;
      if (chunk.done) break;
      const bytes = chunk.value;
      const start = received;
      received += bytes.byteLength;
      filled += bytes.byteLength;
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
      if (filled === BUFFER_BYTES) {
        // The reading goes on into the other buffer (made the first time), free once it has been stored:
        // the hash and the writes, in order, never hold up the reading.
        const full = buffer;
        buffer = storing === undefined ? new ArrayBuffer(BUFFER_BYTES) : await storing;
        storing = store(new Uint8Array(full)).then(() => full);
        // Its failure is heard when it is awaited: until then it is no unhandled rejection.
        storing.catch(() => undefined);
        filled = 0;
      }
      const now = performance.now();
      if (now - reportedAt >= job.progressIntervalMs) {
        reportedAt = now;
        progress(received, total);
      }
    }
    await storing;
    if (filled > 0) await store(new Uint8Array(buffer, 0, filled));
    if (job.requirePackage && received < ZIP_SIGNATURE.length)
      refuse(
        received === 0 ? 'Not an Android package: the body is empty' : 'Not an Android package: too short',
      );
    progress(received, total);
    await writable.close().catch(notStored);
    return hasher.digest('hex');
  } catch (error) {
    // What was written is dropped; the file itself is the caller's to remove.
    await writable?.abort().catch(() => undefined);
    throw stopReason(controller.signal, error);
  } finally {
    clearTimeout(stall);
    canceled.removeEventListener('abort', cancel);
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

/** What ended a download, as a DownloadStopped: our own abort's reason, a failed transfer, anything else. */
function stopReason(signal: AbortSignal, error: unknown): DownloadStopped {
  if (error instanceof DownloadStopped) return error;
  if (signal.aborted && signal.reason instanceof DownloadStopped) return signal.reason;
  // fetch and the body's reader fail with a TypeError when the connection fails.
  if (error instanceof TypeError) return new DownloadStopped('DOWNLOAD_ERROR', error.message);
  return new DownloadStopped('INTERNAL_ERROR', messageOf(error));
}

/** A failure to store the package (the device's storage full, say), as the operator reads it. */
function notStored(error: unknown): never {
  const reason =
    error instanceof DOMException && error.name === 'QuotaExceededError'
      ? 'the device is full'
      : messageOf(error);
  throw new DownloadStopped('DOWNLOAD_ERROR', `The package could not be stored: ${reason}`);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
