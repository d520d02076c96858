// The loopback stand backend of the scan overhead: it answers the app's scan requests and the floor's
// bare requests alike (CORS preflight cached for 600 s, then `{"status":"ok"}`), and stamps the moment
// each POST arrives. It runs in a worker thread of its own, so that the Playwright traffic on the main
// thread, which peaks at the very moment a request is dispatched, cannot delay the stamp.
import { createServer } from 'node:http';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

export const SCAN_PATH = '/stands/B1/api/scan';
export const FLOOR_PATH = '/floor';

const WORKER_ROLE = 'bench-scan-server';
const CLOCK_SAMPLE_MS = 20;
const CLOSE_TIMEOUT_MS = 5_000;

/** Epoch milliseconds with sub-millisecond precision; the page stamps its dispatch the same way. */
const epochNow = () => performance.timeOrigin + performance.now();

/**
 * How far `performance.timeOrigin + performance.now()` sits from the wall clock, averaged over a short busy
 * loop so that the whole-millisecond steps of `Date.now()` average out. The page measures itself with the
 * same loop; the two results tell how far the page's and the server's stamps disagree.
 */
export function wallClockOffset(sampleMs) {
  const end = performance.now() + sampleMs;
  let total = 0;
  let count = 0;
  while (performance.now() < end) {
    total += Date.now() - (performance.timeOrigin + performance.now());
    count++;
  }
  return total / count;
}

/**
 * When a POST arrived, and when the preflight that came for its path since the POST before it did (null
 * when the cached one was used).
 * @typedef {{ arrivedAt: number, preflightAt: number | null }} Arrival
 * @typedef {{ url: string, arrival: (kind: 'scan' | 'floor', id: string) => Promise<Arrival>,
 *   counts: () => { preflights: { scan: number, floor: number }, others: string[] },
 *   resetCounts: () => void,
 *   clockOffset: () => Promise<number>, close: () => Promise<void> }} ScanServer
 */

/**
 * Starts the server in a worker thread on 127.0.0.1 and an ephemeral port. It answers CORS for `appOrigin`
 * only, and keeps running until `close()`.
 * @param {string} appOrigin
 * @returns {Promise<ScanServer>}
 */
export async function startScanServer(appOrigin) {
  const worker = new Worker(new URL(import.meta.url), { workerData: { role: WORKER_ROLE, appOrigin } });
  /** Arrivals nobody waits for yet, and waiters whose arrival has not come, by "kind id". */
  const arrived = new Map();
  const waiting = new Map();
  let preflights = { scan: 0, floor: 0 };
  let others = [];
  let clockRequest = null;

  const exited = new Promise((done) => worker.once('exit', () => done(undefined)));
  const port = await new Promise((done, fail) => {
    worker.once('error', fail);
    worker.on('message', (message) => {
      if (message.type === 'listening') {
        worker.off('error', fail);
        done(message.port);
      } else if (message.type === 'arrival') {
        const key = `${message.kind} ${message.id}`;
        const waiter = waiting.get(key);
        const stamps = { arrivedAt: message.arrivedAt, preflightAt: message.preflightAt };
        if (waiter === undefined) arrived.set(key, stamps);
        else {
          waiting.delete(key);
          waiter(stamps);
        }
      } else if (message.type === 'preflight') preflights[message.kind]++;
      else if (message.type === 'other') others.push(message.request);
      else if (message.type === 'clock') clockRequest?.(message.offset);
    });
  });
  worker.on('error', (error) => {
    console.error(`scan server failed: ${error instanceof Error ? error.message : String(error)}`);
  });

  let closing;
  return {
    url: `http://127.0.0.1:${port}`,
    arrival(kind, id) {
      const key = `${kind} ${id}`;
      const early = arrived.get(key);
      if (early !== undefined) {
        arrived.delete(key);
        return Promise.resolve(early);
      }
      return new Promise((done) => waiting.set(key, done));
    },
    counts: () => ({ preflights: { ...preflights }, others: [...others] }),
    resetCounts() {
      preflights = { scan: 0, floor: 0 };
      others = [];
    },
    clockOffset() {
      return new Promise((done) => {
        clockRequest = (offset) => {
          clockRequest = null;
          done(offset);
        };
        worker.postMessage({ type: 'clock' });
      });
    },
    close() {
      closing ??= (async () => {
        worker.postMessage({ type: 'close' });
        const timer = setTimeout(() => void worker.terminate(), CLOSE_TIMEOUT_MS);
        await exited;
        clearTimeout(timer);
      })();
      return closing;
    },
  };
}

/** The worker's side: the HTTP server itself. */
function serve({ appOrigin }) {
  const port = parentPort;
  if (port === null) throw new Error('The scan server runs only as a worker');
  const cors = {
    'access-control-allow-origin': appOrigin,
    'access-control-allow-headers': 'Authorization, Content-Type',
    'access-control-allow-methods': 'POST',
    'access-control-max-age': '600',
    vary: 'Origin',
  };
  /** @type {Record<'scan' | 'floor', number | null>} */
  const preflightAt = { scan: null, floor: null };

  const server = createServer((request, response) => {
    // Taken first thing, as soon as the request's head is parsed; the body comes after.
    const arrivedAt = epochNow();
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const known = path === SCAN_PATH || path === FLOOR_PATH;
    const kind = path === SCAN_PATH ? 'scan' : 'floor';
    if (request.method === 'OPTIONS') {
      if (known) {
        preflightAt[kind] = arrivedAt;
        port.postMessage({ type: 'preflight', kind });
      } else port.postMessage({ type: 'other', request: `OPTIONS ${path}` });
      response.writeHead(204, cors);
      response.end();
      return;
    }
    if (request.method !== 'POST' || !known) {
      port.postMessage({ type: 'other', request: `${request.method ?? '?'} ${path}` });
      request.resume();
      response.writeHead(404, { ...cors, 'content-type': 'application/json; charset=utf-8' });
      response.end('{"detail":"Not found"}');
      return;
    }
    const chunks = [];
    request.on('data', (chunk) => chunks.push(chunk));
    request.on('end', () => {
      // Requests never overlap here: a preflight belongs to the next POST of its path.
      const preflight = preflightAt[kind];
      preflightAt[kind] = null;
      let barcode;
      try {
        barcode = JSON.parse(Buffer.concat(chunks).toString('utf8')).barcode;
      } catch {
        barcode = undefined;
      }
      if (typeof barcode === 'string') {
        port.postMessage({ type: 'arrival', kind, id: barcode, arrivedAt, preflightAt: preflight });
      } else port.postMessage({ type: 'other', request: `POST ${path} without a barcode` });
      response.writeHead(200, { ...cors, 'content-type': 'application/json; charset=utf-8' });
      response.end('{"status":"ok"}');
    });
  });

  port.on('message', (message) => {
    if (message.type === 'clock')
      port.postMessage({ type: 'clock', offset: wallClockOffset(CLOCK_SAMPLE_MS) });
    if (message.type === 'close') {
      server.close(() => port.close());
      server.closeAllConnections();
    }
  });
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    if (address === null || typeof address === 'string')
      throw new Error('The scan server has no TCP address');
    port.postMessage({ type: 'listening', port: address.port });
  });
}

if (!isMainThread && workerData?.role === WORKER_ROLE) serve(workerData);
