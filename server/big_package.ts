// The "big" fault's package: a large body made on the fly, never held whole in memory. Its bytes are the
// same in every run (AES-128-CTR over zeros with a zero key: fast, and they compress as badly as a real
// package does) and begin as a ZIP archive does, so that the app takes it for a package; its SHA-256 is
// computed the same way, piece by piece.
import { createCipheriv, createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import { setImmediate as yieldToEvents } from 'node:timers/promises';

/** The size of the "big" package unless a server is told otherwise: 300 MiB. */
export const DEFAULT_BIG_PACKAGE_BYTES = 300 * 1024 * 1024;

const PIECE_BYTES = 1024 * 1024;
const ZIP_SIGNATURE = Buffer.from('PK\u0003\u0004', 'latin1');

/** The package's bytes in pieces of at most 1 MiB. */
function* pieces(size: number): Generator<Buffer> {
  const cipher = createCipheriv('aes-128-ctr', Buffer.alloc(16), Buffer.alloc(16));
  const zeros = Buffer.alloc(PIECE_BYTES);
  for (let at = 0; at < size; at += PIECE_BYTES) {
    const piece = cipher.update(zeros.subarray(0, Math.min(PIECE_BYTES, size - at)));
    if (at === 0) ZIP_SIGNATURE.copy(piece);
    yield piece;
  }
}

/** The package of `size` bytes as a stream that makes each piece when the reader is ready for it. */
export function bigPackageStream(size: number): Readable {
  return Readable.from(pieces(size), { objectMode: false });
}

const hashes = new Map<number, Promise<string>>();

/** The SHA-256 of the package of `size` bytes in hex, computed once per size without blocking the server. */
export function bigPackageSha256(size: number): Promise<string> {
  let hash = hashes.get(size);
  if (hash === undefined) {
    hash = (async () => {
      const digest = createHash('sha256');
      for (const piece of pieces(size)) {
        digest.update(piece);
        await yieldToEvents();
      }
      return digest.digest('hex');
    })();
    hashes.set(size, hash);
  }
  return hash;
}
