import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import {
  startReferenceServer,
  type FaultMode,
  type ReferenceServer,
} from '../../server/testing/reference_server';
import { makeStand } from '../entities/model/fixtures';
import type { Stand } from '../entities/model/stand';
import { MemoryErrorReporter } from '../platform/error_reporter/memory';
import type { HttpClient, HttpRequest } from '../platform/http';
import { HttpClientWeb } from '../platform/http/web';
import { withLockInProcess } from '../platform/locks/web';
import { MemoryLogger } from '../platform/logger/memory';
import { MemoryPreferenceStore } from '../platform/preferences/memory';
import { BarcodeRepository } from './barcode_repository';
import { OrderRepository } from './order_repository';
import {
  isAbsoluteHttpUrl,
  NOT_ABSOLUTE_URL_TEXT,
  ordersRequest,
  readOrdersAnswerInSlices,
  sendToStandInPieces,
  StandBackend,
} from './stand_backend';
import { StandRepository } from './stand_repository';

let server: ReferenceServer;
beforeAll(async () => {
  server = await startReferenceServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
});

/** Time enough for a 5 MB body on a busy machine; the time-out case has its own short one. */
const TIMEOUT_MS = 10_000;
const HANG_TIMEOUT_MS = 800;

/** The three repositories over one client (the real one by default), and the log they write. */
function setUp(timeoutMs = TIMEOUT_MS, http: HttpClient = new HttpClientWeb(timeoutMs)) {
  const logger = new MemoryLogger();
  const storage = {
    openStore: new MemoryPreferenceStore().open,
    withLock: withLockInProcess,
    reporter: new MemoryErrorReporter(),
  };
  const backend = new StandBackend(http);
  return {
    logger,
    stands: new StandRepository({ ...storage, backend, logger }),
    barcodes: new BarcodeRepository(storage, backend),
    orders: new OrderRepository(backend, logger),
  };
}

/** The real client, counting what it is asked to send. */
function countingClient() {
  const real = new HttpClientWeb(TIMEOUT_MS);
  const sent: string[] = [];
  return {
    sent,
    client: {
      send: (request: HttpRequest) => {
        sent.push(request.url);
        return real.send(request);
      },
    },
  };
}

function s1(overrides: Partial<Stand> = {}): Stand {
  const [config] = server.stands;
  if (config === undefined) throw new Error('The reference server has no stands');
  return makeStand({ stand: config.id, key: config.key, endpoint: server.standUrl(config.id), ...overrides });
}

/** The answer of an error document, decoded: it must always be valid JSON. */
function decoded(answer: string): { error: string; status: number } {
  return JSON.parse(answer) as { error: string; status: number };
}

describe('the answer of a stand request', () => {
  test('a success gives the body as it came, and the backend got the body and headers', async () => {
    const { barcodes } = setUp();
    const answer = await barcodes.registerBarcode('4006381333931', s1(), 'hw-1');
    expect(JSON.parse(answer)).toMatchObject({ status: 'ok', barcode: '4006381333931' });
    const [request] = server.received('S1').scan;
    expect(request?.rawBody).toBe('{"hw_id":"hw-1","stand_id":"S1","barcode":"4006381333931"}');
    expect(request?.headers).toMatchObject({
      accept: 'application/json',
      authorization: `Bearer ${s1().key}`,
      'content-type': 'application/json; charset=utf-8',
    });
  });

  test.each<[string, FaultMode | null, Partial<Stand>, (answer: string) => void]>([
    [
      'a wrong key: the refusal document with the detail',
      null,
      { key: 'wrong' },
      (a) => {
        expect(decoded(a)).toEqual({ error: expect.any(String) as string, status: 401 });
      },
    ],
    [
      '403 with a detail',
      'refuse403',
      {},
      (a) => {
        expect(a).toBe('{ "error": "Invalid key", "status": 403 }');
      },
    ],
    [
      '404 without a detail: DETAIL is null',
      '404',
      {},
      (a) => {
        expect(a).toBe('{ "error": "null", "status": 404, "reason": "no_detail", "http_status": 404 }');
      },
    ],
    [
      '500 with HTML: the failure document with the JSON error',
      'html500',
      {},
      (a) => {
        expect(decoded(a)).toEqual({
          error: expect.stringMatching(/JSON/) as string,
          status: 500,
          reason: 'unreadable',
          http_status: 500,
        });
      },
    ],
    [
      'bytes that are not valid in the named charset: a failure',
      'badcharset',
      {},
      (a) => {
        expect(decoded(a)).toEqual({
          error: 'The answer is not valid utf-8',
          status: 500,
          reason: 'unreadable',
          http_status: 200,
        });
      },
    ],
    [
      'a reset connection: a failure',
      'reset',
      {},
      (a) => {
        expect(decoded(a)).toMatchObject({ status: 500, reason: 'unreachable' });
      },
    ],
    [
      'a backend that never answers: a failure after the time-out',
      'hang',
      {},
      (a) => {
        expect(decoded(a)).toEqual({
          error: 'No answer within 800 ms',
          status: 500,
          reason: 'timeout',
          timeout_s: 0.8,
        });
      },
    ],
    [
      'a body that is not JSON: passed on unchanged',
      'badjson',
      {},
      (a) => {
        expect(() => JSON.parse(a) as unknown).toThrow();
        expect(a.startsWith('{')).toBe(true);
      },
    ],
    [
      'a success that repeats the key: the key is taken out',
      'echokey200',
      {},
      (a) => {
        expect(JSON.parse(a)).toEqual({ error: 'key [redacted] is revoked' });
      },
    ],
    [
      'a Latin-1 body without charset: byte for byte',
      'latin1',
      {},
      (a) => {
        expect(a).toContain('café ÿ \u0080');
        expect(a).toContain('\u009f');
      },
    ],
    [
      'a 5 MB body: whole',
      'huge',
      {},
      (a) => {
        expect(a.length).toBeGreaterThan(4_900_000);
        expect(a.endsWith('}')).toBe(true);
      },
    ],
    [
      'a slow drip: whole once it ends',
      'drip',
      {},
      (a) => {
        expect(JSON.parse(a)).toBeTypeOf('object');
      },
    ],
  ])(
    '%s',
    async (_case, fault, stand, check) => {
      await server.setFault('S1', fault);
      const { barcodes } = setUp(fault === 'hang' ? HANG_TIMEOUT_MS : TIMEOUT_MS);
      check(await barcodes.registerBarcode('A1', s1(stand), 'hw-1'));
    },
    20_000,
  );

  test.each([['a host where nothing listens', 'http://127.0.0.1:9/api/']])(
    '%s gives a failure document and raises nothing',
    async (_case, endpoint) => {
      const { barcodes } = setUp();
      expect(decoded(await barcodes.registerBarcode('A1', s1({ endpoint }), 'hw-1'))).toMatchObject({
        status: 500,
        reason: 'unreachable',
      });
    },
  );

  test('a text with quotes and line breaks stays valid JSON inside an error document', async () => {
    const { barcodes } = setUp();
    const answer = await barcodes.registerBarcode('A1', s1({ key: 'wrong' }), 'hw-1');
    expect(() => decoded(answer)).not.toThrow();
  });
});

const KEY = 'key-that-stays-home';

/** The three stand requests, to an endpoint, with a key that no stand of the backend has. */
const paths: [string, (repositories: ReturnType<typeof setUp>, endpoint: string) => Promise<string>][] = [
  [
    'register',
    (r, endpoint) => r.stands.registerStand({ api_url: endpoint, api_key: KEY, stand_id: 'S1' }, 'hw'),
  ],
  ['scan', (r, endpoint) => r.barcodes.registerBarcode('A1', makeStand({ endpoint, key: KEY }), 'hw')],
  ['cargo_list', (r, endpoint) => r.orders.getOrders(makeStand({ endpoint, key: KEY }), 'hw')],
];

describe('a stand address that is not an absolute http(s) URL', () => {
  test.each(
    ['stand.example/api/', '/api/', '//stand.example/api/', 'javascript:alert(1)//', 'file:///api/'].flatMap(
      (endpoint) => paths.map(([path, call]) => [endpoint, path, call] as const),
    ),
  )('%j gives the failure document on the %s path and sends nothing', async (endpoint, _path, call) => {
    const { client, sent } = countingClient();
    const repositories = setUp(TIMEOUT_MS, client);
    const answer = await call(repositories, endpoint);
    expect(decoded(answer)).toEqual({ error: NOT_ABSOLUTE_URL_TEXT, status: 500 });
    expect(sent).toEqual([]);
    expect(repositories.logger.lines.join('\n')).not.toContain(KEY);
  });
});

describe('a backend that repeats the key in its refusal', () => {
  test.each<[string, (r: ReturnType<typeof setUp>) => Promise<string>]>([
    [
      'register',
      (r) =>
        r.stands.registerStand({ api_url: server.standUrl('S1'), api_key: s1().key, stand_id: 'S1' }, 'hw-1'),
    ],
    ['cargo_list', (r) => r.orders.getOrders(s1(), 'hw-1')],
    ['scan', (r) => r.barcodes.registerBarcode('A1', s1(), 'hw-1')],
  ])('on the %s path gets the key replaced by a mark in the log and in the answer', async (_path, call) => {
    await server.setFault('S1', 'echokey');
    const repositories = setUp();
    const answer = await call(repositories);
    expect(decoded(answer)).toEqual({ error: 'token [redacted] revoked', status: 401 });
    const logged = repositories.logger.lines.join('\n');
    expect(logged).not.toContain(s1().key);
    if (_path !== 'scan') expect(logged).toContain('[redacted]');
  });
});

describe('the registration request', () => {
  test('sends the stand_id as the document has it, with the document key, and logs a refusal without the key', async () => {
    const { stands, logger } = setUp();
    const document = {
      action: 'register',
      api_url: server.standUrl('S1'),
      api_key: 'not-the-key',
      stand_id: 17,
    };
    const answer = await stands.registerStand(document, 'hw-2');
    expect(decoded(answer).status).toBe(401);
    const [request] = server.received('S1').register;
    expect(request?.body).toEqual({ hw_id: 'hw-2', stand_id: 17 });
    expect(request?.headers.authorization).toBe('Bearer not-the-key');
    expect(logger.lines).toHaveLength(1);
    expect(logger.lines.join('\n')).not.toContain('not-the-key');
  });

  test('writes nothing to the console for a scan, and the body and the error of a failed orders request', async () => {
    await server.setFault('S1', 'html500');
    const { barcodes, orders, logger } = setUp();
    await barcodes.registerBarcode('A1', s1(), 'hw-1');
    expect(logger.lines).toEqual([]);
    await orders.getOrders(s1(), 'hw-1');
    expect(logger.lines).toHaveLength(2);
    expect(logger.lines[0]).toContain('<html>');
    expect(logger.lines[1]).toMatch(/JSON/);
  });
});

describe('isAbsoluteHttpUrl', () => {
  test.each([
    ['https://stand.example/api/', true],
    ['http://127.0.0.1:8787/stands/S1/api/', true],
    ['HTTPS://Stand.Example/api/', true],
    ['stand.example/api/', false],
    ['/api/', false],
    ['//stand.example/api/', false],
    ['javascript:alert(1)//', false],
    ['file:///etc/', false],
    ['ftp://stand.example/', false],
    ['', false],
  ])('%j gives %s', (text, expected) => {
    expect(isAbsoluteHttpUrl(text)).toBe(expected);
  });
});

describe('a long orders answer read as it arrives', () => {
  // A backend of its own that drips an answer in ten pieces quickly.
  let dripping: ReferenceServer;
  beforeAll(async () => {
    dripping = await startReferenceServer({ dripMs: 300 });
  });
  afterAll(() => dripping.close());
  beforeEach(async () => {
    dripping.reset();
    await dripping.setFault('S1', 'drip');
  });
  const stand = (): Stand => {
    const config = dripping.stands.find((s) => s.id === 'S1');
    return makeStand({ stand: 'S1', key: config?.key ?? '', endpoint: dripping.standUrl('S1') });
  };
  const order = (i: number, agentName = i % 2 === 0 ? 'Žydrūnė Šimkutė' : 'Алексей “Лёша”') => ({
    order_id: `O-${String(i).padStart(6, '0')}`,
    pieces: String(i % 40),
    vehicle_plate: `ĖŽŪ ${String(i % 1000)}`,
    agent_name: agentName,
  });
  /** Where the backend cuts the answer to `items`: the byte offsets of its ten pieces after the first. */
  const dripCuts = (items: readonly unknown[]) => {
    const bytes = Buffer.from(JSON.stringify({ items }));
    const size = Math.ceil(bytes.length / 10);
    return { bytes, cuts: Array.from({ length: 9 }, (_, i) => (i + 1) * size) };
  };
  const readOrders = () =>
    new OrderRepository(new StandBackend(new HttpClientWeb(TIMEOUT_MS)), new MemoryLogger()).readOrders(
      stand(),
      'hw-1',
    );

  test('gives every order as sent, the answer cut inside characters and orders, taken a piece at a time', async () => {
    const items = Array.from({ length: 12_000 }, (_, i) => order(i));
    const { bytes, cuts } = dripCuts(items);
    // The fixture is what it claims: some cut falls inside a character (a UTF-8 continuation byte).
    expect(cuts.some((cut) => (bytes[cut] ?? 0) >> 6 === 0b10)).toBe(true);
    await dripping.setOrders('S1', items);
    const pieces: string[] = [];
    const answer = await sendToStandInPieces(
      new HttpClientWeb(TIMEOUT_MS),
      ordersRequest(stand(), 'hw-1'),
      null,
      (piece) => {
        pieces.push(piece);
        return Promise.resolve();
      },
    );
    expect(answer).toBeNull();
    expect(pieces.length).toBeGreaterThan(1);
    expect(pieces.join('')).toBe(bytes.toString('utf8'));
    const orders = await readOrders();
    expect(Array.isArray(orders) && orders.map((o) => o.toJson())).toEqual(items);
  });

  test('an answer that ends early, after a part of it was taken, gives the failure and no order', async () => {
    await dripping.setOrders(
      'S1',
      Array.from({ length: 12_000 }, (_, i) => order(i)),
    );
    await dripping.setFault('S1', 'cutoff');
    let taken = 0;
    const answer = await sendToStandInPieces(
      new HttpClientWeb(TIMEOUT_MS),
      ordersRequest(stand(), 'hw-1'),
      null,
      (piece) => {
        taken += piece.length;
        return Promise.resolve();
      },
    );
    expect(taken).toBeGreaterThan(0);
    // An answer that broke off is one that could not be read, not a stand out of reach.
    expect(answer === null ? null : decoded(answer)).toMatchObject({
      status: 500,
      reason: 'unreadable',
      http_status: 200,
    });
    const orders = await readOrders();
    expect(orders).toMatchObject({ status: '500', failure: { reason: 'unreadable', httpStatus: 200 } });
    expect(Array.isArray(orders)).toBe(false);
  });

  test.each([
    ['inside one piece', 0],
    ['across two pieces', 3],
  ])('takes out the key that the answer repeats %s', async (_case, beforeCut) => {
    const key = stand().key;
    // The key is put into the first order's agent, so that it starts `beforeCut` bytes before a cut.
    const filler = Array.from({ length: 9_000 }, (_, i) => order(i + 1));
    const withPadding = (padding: number) => [order(0, `${'x'.repeat(padding)}${key}`), ...filler];
    // Each byte of padding moves the key one byte on and the first cut a tenth of a byte.
    const plain = dripCuts(withPadding(0));
    let padding = Math.max(
      0,
      Math.floor(((plain.cuts[0] ?? 0) - plain.bytes.indexOf(key) - beforeCut) / 0.9) - 20,
    );
    if (beforeCut === 0) padding = 0;
    else
      while (padding < 1_000_000) {
        const { bytes, cuts } = dripCuts(withPadding(padding));
        if (cuts[0] === bytes.indexOf(key) + beforeCut) break;
        padding++;
      }
    const items = withPadding(padding);
    const { bytes, cuts } = dripCuts(items);
    const at = bytes.indexOf(key);
    expect(cuts.filter((cut) => cut > at && cut < at + key.length)).toHaveLength(beforeCut === 0 ? 0 : 1);
    await dripping.setOrders('S1', items);
    const orders = await readOrders();
    expect(Array.isArray(orders) && orders[0]?.agentName).toMatch(/^x*\[redacted\]$/);
    expect(JSON.stringify(orders)).not.toContain(key);
    expect(Array.isArray(orders) && orders.slice(1).map((o) => o.toJson())).toEqual(filler);
  });
});

describe('the orders read as they arrive', () => {
  const outcome = (read: () => Promise<unknown>) =>
    read().then(
      (value) => value,
      (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : error),
    );

  // Every fault mode a stand answers cargo_list with, the normal answer too.
  test.each<FaultMode | null>([
    null,
    'huge',
    'badjson',
    'badcharset',
    'latin1',
    'html500',
    'refuse403',
    'echokey',
    'echokey200',
    'plain200',
    'empty200',
    '404',
    'nocors',
    'cutoff',
  ])('give what the whole answer gives, with the fault %s', async (fault) => {
    await server.setOrders('S1', [
      { order_id: 'A', pieces: '1', vehicle_plate: 'ĖŽ 1', agent_name: 'Žydrūnė' },
    ]);
    await server.setFault('S1', fault);
    const { orders } = setUp();
    const whole = await outcome(async () => readOrdersAnswerInSlices(await orders.getOrders(s1(), 'hw-1')));
    expect(await outcome(() => orders.readOrders(s1(), 'hw-1'))).toEqual(whole);
  });
});
