// The update package's SHA-256, in a worker of its own beside the download's (download_worker.ts), so that
// hashing never holds up the reading: the download worker hands each filled buffer over through a message
// port, and gets it back once it is hashed. The hash is hash-wasm's incremental SHA-256, compiled to
// WebAssembly (about twice as fast as plain JS, which counts on a slow handheld's CPU); SubtleCrypto hashes
// only a whole buffer.
import { createSHA256 } from 'hash-wasm';

export type HashCommand =
  /** Hash the first `length` bytes of `buffer`, then give it back. */
  | { readonly kind: 'bytes'; readonly buffer: ArrayBuffer; readonly length: number }
  /** Every byte has come: give the digest. */
  | { readonly kind: 'end' };

export type HashReport =
  | { readonly kind: 'buffer'; readonly buffer: ArrayBuffer }
  | { readonly kind: 'digest'; readonly sha256: string };

interface HashWorkerScope {
  onmessage: ((event: MessageEvent<null>) => void) | null;
}
const scope = self as unknown as HashWorkerScope;

const hasher = createSHA256().then((hash) => hash.init());

// The first message brings the port to the download worker.
scope.onmessage = (event) => {
  const [port] = event.ports;
  if (port === undefined) return;
  // In order, each once the hasher is ready.
  let queue = Promise.resolve();
  port.onmessage = (message: MessageEvent<HashCommand>) => {
    const command = message.data;
    queue = queue.then(async () => {
      const hash = await hasher;
      if (command.kind === 'end') {
        port.postMessage({ kind: 'digest', sha256: hash.digest('hex') } satisfies HashReport);
        return;
      }
      hash.update(new Uint8Array(command.buffer, 0, command.length));
      port.postMessage({ kind: 'buffer', buffer: command.buffer } satisfies HashReport, [command.buffer]);
    });
  };
};
