// Fault modes: the ways a stand backend or the update server can misbehave, so that tests (and a person
// at the demo) can see what the app does then. A fault is set per target: a stand id for that stand's
// API, or UPDATE_TARGET for the version document and the package.
import { Readable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyReply } from 'fastify';

export const FAULT_MODES = [
  'hang',
  'html500',
  'badjson',
  'huge',
  'latin1',
  'badcharset',
  'drip',
  'cutoff',
  'nocors',
  '404',
  'reset',
  'refuse403',
  'corrupt',
  'big',
  'notapk',
  'echokey',
  'cacheable',
  'echokey200',
  'plain200',
  'empty200',
] as const;

export type FaultMode = (typeof FAULT_MODES)[number];

/** The fault target of the update server's routes (a stand may not take this id). */
export const UPDATE_TARGET = 'update';

/** Modes that only the update server's routes know: a stand's answers have no package to alter. */
export const UPDATE_ONLY_FAULT_MODES: readonly FaultMode[] = ['corrupt', 'big', 'notapk', 'cacheable'];

export function isFaultMode(value: unknown): value is FaultMode {
  return typeof value === 'string' && (FAULT_MODES as readonly string[]).includes(value);
}

/**
 * The fault target a request path belongs to: the stand id for "/stands/ID/api/…", UPDATE_TARGET for the
 * two update routes, none for anything else (the demo page, the control endpoint).
 */
export function faultTargetOf(url: string): string | undefined {
  const path = url.split('?', 1)[0] ?? '';
  const stand = /^\/stands\/([^/]+)\/api\//.exec(path)?.[1];
  if (stand !== undefined) return decodeURIComponent(stand);
  if (path === '/api/version.json' || path === '/zolt_tool/app.apk') return UPDATE_TARGET;
  return undefined;
}

const JSON_UTF8 = 'application/json; charset=utf-8';

const HTML_500 =
  '<!DOCTYPE html>\n<html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1><p>The server encountered an unexpected condition.</p></body></html>\n';

/** A JSON answer cut off in the middle. */
const BAD_JSON = '{"items": [{"order_id": "ORD-1", "pieces": ';

/**
 * A valid JSON object in ISO-8859-1 bytes: "café ÿ" and every byte from 0x80 to 0x9F (C1 controls, which a
 * windows-1252 decoder would wrongly turn into "€", "‚", … ). Sent as text/plain without a charset.
 */
export const LATIN1_BODY = Buffer.from(
  `{"status":"ok","message":"café ÿ ${String.fromCharCode(...Array.from({ length: 32 }, (_, i) => 0x80 + i))}"}`,
  'latin1',
);

/** Claims UTF-8 but holds 0xFF 0xFE, which never occur in UTF-8. */
export const BAD_CHARSET_BODY = Buffer.concat([
  Buffer.from('{"status":"ok","message":"', 'ascii'),
  Buffer.from([0xff, 0xfe]),
  Buffer.from('"}', 'ascii'),
]);

export const HUGE_BODY_BYTES = 5 * 1024 * 1024;

let hugeBody: Buffer | undefined;

/** A valid orders answer of at least 5 MiB (built on first use, then kept). */
export function hugeJsonBody(): Buffer {
  if (hugeBody !== undefined) return hugeBody;
  const items: string[] = [];
  let size = 0;
  for (let i = 1; size < HUGE_BODY_BYTES; i++) {
    const item = JSON.stringify({
      order_id: `HUGE-${String(i).padStart(7, '0')}`,
      pieces: String(i % 50),
      vehicle_plate: `KLM ${String(i % 1000).padStart(3, '0')}`,
      agent_name: 'Žydrūnė Šimkutė',
    });
    items.push(item);
    size += Buffer.byteLength(item) + 1;
  }
  hugeBody = Buffer.from(`{"items":[${items.join(',')}]}`, 'utf8');
  return hugeBody;
}

/**
 * Answers the request as the fault mode says, instead of the route. Gives true when it did; false for the
 * modes that only change how the route's own answer travels (drip, cutoff, nocors: see dripped, cutOff and
 * the CORS hook)
 * or what it holds (corrupt, big, notapk: see the update routes).
 */
export function sendFault(reply: FastifyReply, mode: FaultMode | undefined): boolean {
  switch (mode) {
    case undefined:
    case 'drip':
    case 'cutoff':
    case 'nocors':
    case 'corrupt':
    case 'big':
    case 'notapk':
    case 'cacheable':
      return false;
    case 'hang':
      // Take the response away from Fastify and never write it. Closing the server destroys the socket
      // (forceCloseConnections), so a hung request never keeps the process alive.
      reply.hijack();
      return true;
    case 'reset':
      // A TCP reset instead of an answer: the client sees ECONNRESET.
      reply.hijack();
      reply.raw.socket?.resetAndDestroy();
      return true;
    case 'html500':
      void reply.code(500).type('text/html; charset=utf-8').send(HTML_500);
      return true;
    case 'badjson':
      void reply.code(200).type(JSON_UTF8).send(BAD_JSON);
      return true;
    case 'huge':
      void reply.code(200).type(JSON_UTF8).send(hugeJsonBody());
      return true;
    case 'latin1':
      void reply.code(200).type('text/plain').send(LATIN1_BODY);
      return true;
    case 'badcharset':
      void reply.code(200).type(JSON_UTF8).send(BAD_CHARSET_BODY);
      return true;
    case '404':
      void reply.code(404).type(JSON_UTF8).send('{"message":"nope"}');
      return true;
    case 'refuse403':
      void reply.code(403).type(JSON_UTF8).send('{"detail":"Invalid key"}');
      return true;
    case 'echokey': {
      // A careless backend that repeats the bearer key in its refusal.
      const key = (reply.request.headers.authorization ?? '').replace(/^Bearer\s+/i, '');
      void reply
        .code(401)
        .type(JSON_UTF8)
        .send(JSON.stringify({ detail: `token ${key} revoked`, key }));
      return true;
    }
    case 'echokey200': {
      // The same, in a success answer whose "error" repeats the key.
      const key = (reply.request.headers.authorization ?? '').replace(/^Bearer\s+/i, '');
      void reply
        .code(200)
        .type(JSON_UTF8)
        .send(JSON.stringify({ error: `key ${key} is revoked` }));
      return true;
    }
    case 'plain200':
      void reply.code(200).type('text/plain; charset=utf-8').send('OK');
      return true;
    case 'empty200':
      void reply.code(200).type(JSON_UTF8).send('');
      return true;
  }
}

/** How many pieces a dripped body is cut into. */
const DRIP_PIECES = 10;

/**
 * The route's own answer, sent in DRIP_PIECES pieces spread over durationMs (the body stays valid; it
 * only arrives slowly). Stops early when the client goes away.
 */
export function dripped(payload: unknown, durationMs: number): Readable {
  const bytes = Buffer.isBuffer(payload) ? payload : Buffer.from(typeof payload === 'string' ? payload : '');
  const pieceSize = Math.max(1, Math.ceil(bytes.length / DRIP_PIECES));
  const pause = durationMs / DRIP_PIECES;
  const controller = new AbortController();
  async function* pieces() {
    for (let start = 0; start < bytes.length; start += pieceSize) {
      if (start > 0) await sleep(pause, undefined, { signal: controller.signal });
      yield bytes.subarray(start, start + pieceSize);
    }
  }
  const stream = Readable.from(pieces(), { objectMode: false });
  stream.on('close', () => {
    controller.abort();
  });
  return stream;
}

/**
 * The first half of the route's own answer, then the connection is closed before the rest: an answer that
 * ends early, after its status and headers.
 */
export function cutOff(payload: unknown): Readable {
  const bytes = Buffer.isBuffer(payload) ? payload : Buffer.from(typeof payload === 'string' ? payload : '');
  async function* firstHalf() {
    yield bytes.subarray(0, Math.floor(bytes.length / 2));
    // Give the half a moment on the wire before the connection goes.
    await sleep(50);
    throw new Error('The answer is cut off (fault mode)');
  }
  return Readable.from(firstHalf(), { objectMode: false });
}
