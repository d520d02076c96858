import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { buildServer } from './app';
import { isLoopback } from './control_routes';
import { createHash } from 'node:crypto';
import { HUGE_BODY_BYTES } from './faults';
import { DEMO_PACKAGE } from './update_routes';
import {
  referenceServerControl,
  startReferenceServer,
  type FaultMode,
  type ReferenceServer,
} from './testing/reference_server';

const APP_ORIGIN = 'http://127.0.0.1:4319';
const JSON_UTF8 = 'application/json; charset=utf-8';

interface WireAnswer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly bytes: Buffer;
  /** How many pieces the body arrived in. */
  readonly chunks: number;
}

interface WireRequest {
  readonly method?: string;
  readonly headers?: Record<string, string>;
  readonly body?: string;
  readonly signal?: AbortSignal;
}

/** One HTTP exchange on a fresh connection, seen as bytes. */
function send(
  url: string,
  { method = 'GET', headers = {}, body, signal }: WireRequest = {},
): Promise<WireAnswer> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, { method, headers, agent: false, ...(signal ? { signal } : {}) });
    request.on('error', reject);
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () => {
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          bytes: Buffer.concat(chunks),
          chunks: chunks.length,
        });
      });
    });
    request.end(body);
  });
}

const json = (answer: WireAnswer): unknown => JSON.parse(answer.bytes.toString('utf8'));

const sha256Of = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');

let server: ReferenceServer;

beforeAll(async () => {
  server = await startReferenceServer({ appOrigins: [APP_ORIGIN], dripMs: 200 });
});
afterEach(() => {
  server.reset();
});
afterAll(async () => {
  await server.close();
});

const keyOf = (stand: string): string => server.stands.find((s) => s.id === stand)?.key ?? '';

/** A stand request as the app sends it: its three headers, a compact JSON body, from the app's origin. */
function standRequest(stand: string, path: string, body: unknown, key = keyOf(stand)): Promise<WireAnswer> {
  return send(`${server.standUrl(stand)}${path}`, {
    method: 'POST',
    headers: {
      accept: 'application/json',
      authorization: `Bearer ${key}`,
      'content-type': 'application/json; charset=utf-8',
      origin: APP_ORIGIN,
    },
    body: JSON.stringify(body),
  });
}

const REQUESTS = [
  {
    path: 'register',
    body: { hw_id: 'hw-1', stand_id: 'S1' },
    answer: { status: 'registered', stand_id: 'S1', hw_id: 'hw-1', message: expect.any(String) as unknown },
  },
  {
    path: 'scan',
    body: { hw_id: 'hw-1', stand_id: 'S1', barcode: '4006381333931' },
    answer: { status: 'ok', barcode: '4006381333931', stand_id: 'S1', hw_id: 'hw-1' },
  },
  {
    path: 'cargo_list',
    body: { hw_id: 'hw-1', stand_id: 'S1' },
    answer: {
      items: expect.arrayContaining([
        { order_id: 'ORD-1002', pieces: '12', vehicle_plate: 'HBT 015', agent_name: 'Žydrūnė Šimkutė' },
      ]) as unknown,
    },
  },
] as const;

describe('the stand backend', () => {
  test.each(REQUESTS)(
    '$path with the stand key answers a JSON object in UTF-8',
    async ({ path, body, answer }) => {
      const response = await standRequest('S1', path, body);

      expect(response.status).toBe(200);
      expect(response.headers['content-type']).toBe(JSON_UTF8);
      expect(json(response)).toMatchObject(answer);
    },
  );

  test.each(REQUESTS)('$path refuses a wrong key with 401 and a detail', async ({ path, body }) => {
    const response = await standRequest('S1', path, body, 'not-the-key');

    expect(response.status).toBe(401);
    expect(json(response)).toEqual({ detail: 'Invalid API key' });
  });

  test('a request without an Authorization header is refused with 401 and a detail', async () => {
    const response = await send(`${server.standUrl('S1')}scan`, { method: 'POST', body: '{}' });

    expect(response.status).toBe(401);
    expect(json(response)).toEqual({ detail: 'Missing bearer key' });
  });

  test("one stand's key does not open another stand", async () => {
    const response = await standRequest('S2', 'scan', REQUESTS[1].body, keyOf('S1'));

    expect(response.status).toBe(401);
  });

  test('an unknown stand answers 404 with a detail', async () => {
    const response = await standRequest('S9', 'scan', REQUESTS[1].body, 'any');

    expect(response.status).toBe(404);
    expect(json(response)).toEqual({ detail: 'Unknown stand' });
  });

  test.each([
    { body: '{"hw_id":', detail: /^The body is not JSON/ },
    { body: '["hw-1"]', detail: /^The body must be a JSON object$/ },
    { body: '{"hw_id":"hw-1","stand_id":"S1"}', detail: /^Member "barcode" must be a text$/ },
    { body: '{"hw_id":"hw-1","barcode":"A1"}', detail: /^Member "stand_id" is missing$/ },
  ])('a scan with the body $body answers 400 with a detail', async ({ body, detail }) => {
    const response = await send(`${server.standUrl('S1')}scan`, {
      method: 'POST',
      headers: { authorization: `Bearer ${keyOf('S1')}`, 'content-type': 'application/json' },
      body,
    });

    expect(response.status).toBe(400);
    expect(json(response)).toEqual({ detail: expect.stringMatching(detail) as unknown });
  });

  test('a rejected barcode is answered 200 with an "error" member', async () => {
    const response = await standRequest('S1', 'scan', { hw_id: 'hw-1', stand_id: 'S1', barcode: 'ERR-1' });

    expect(response.status).toBe(200);
    expect(json(response)).toEqual({ error: 'Unknown barcode ERR-1' });
  });

  test('register echoes a numeric stand_id as a number', async () => {
    const response = await standRequest('S1', 'register', { hw_id: 'hw-1', stand_id: 7 });

    expect(json(response)).toMatchObject({ stand_id: 7 });
  });

  test('every order member is a text', async () => {
    const response = await standRequest('S2', 'cargo_list', { hw_id: 'hw-1', stand_id: 'S2' });
    const { items } = json(response) as { items: Record<string, unknown>[] };

    expect(items.length).toBeGreaterThan(0);
    for (const item of items) {
      expect(Object.keys(item)).toEqual(['order_id', 'pieces', 'vehicle_plate', 'agent_name']);
      expect(Object.values(item).every((value) => typeof value === 'string')).toBe(true);
    }
  });

  test('the stand keeps each request with its body and headers, refused ones too', async () => {
    await standRequest('S1', 'scan', { hw_id: 'hw-1', stand_id: 'S1', barcode: 'A1' });
    await standRequest('S1', 'scan', { hw_id: 'hw-1', stand_id: 'S1', barcode: 'A2' }, 'wrong');

    const { scan, register } = server.received('S1');
    expect(register).toEqual([]);
    expect(scan.map((r) => r.body)).toEqual([
      { hw_id: 'hw-1', stand_id: 'S1', barcode: 'A1' },
      { hw_id: 'hw-1', stand_id: 'S1', barcode: 'A2' },
    ]);
    expect(scan[0]?.rawBody).toBe('{"hw_id":"hw-1","stand_id":"S1","barcode":"A1"}');
    expect(scan[0]?.headers).toMatchObject({
      accept: 'application/json',
      authorization: `Bearer ${keyOf('S1')}`,
      'content-type': 'application/json; charset=utf-8',
    });
    expect(server.received('S2').scan).toEqual([]);
  });
});

describe('CORS', () => {
  const preflight = (url: string, origin: string): Promise<WireAnswer> =>
    send(url, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });

  test.each(['stands/S1/api/scan', 'api/version.json'])(
    'the preflight of %s allows the app origin, its method and headers',
    async (path) => {
      const response = await preflight(`${server.url}${path}`, APP_ORIGIN);

      expect(response.status).toBe(204);
      expect(response.headers).toMatchObject({
        'access-control-allow-origin': APP_ORIGIN,
        'access-control-allow-methods': expect.stringContaining('POST') as unknown,
        'access-control-allow-headers': expect.stringMatching(/Authorization.*Content-Type/) as unknown,
      });
    },
  );

  test('the preflight from an origin not on the list is refused without CORS headers', async () => {
    const response = await preflight(`${server.standUrl('S1')}scan`, 'http://127.0.0.1:9999');

    expect(response.status).toBe(403);
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });

  test.each([
    { what: 'a success', key: undefined, status: 200 },
    { what: 'a refusal', key: 'wrong', status: 401 },
  ])('$what carries the allowed origin', async ({ key, status }) => {
    const response = await standRequest('S1', 'scan', REQUESTS[1].body, key);

    expect(response.status).toBe(status);
    expect(response.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
  });
});

describe('the update server', () => {
  test('api/version.json announces the configured version in UTF-8 JSON', async () => {
    await server.setVersion('1.4.2');
    const response = await send(`${server.url}api/version.json`);

    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe(JSON_UTF8);
    // Cached only when checked again with the server first.
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(json(response)).toEqual({ version: '1.4.2', sha256: sha256Of(DEMO_PACKAGE) });
  });

  test('the version is 1.0.1 unless configured', async () => {
    expect(json(await send(`${server.url}api/version.json`))).toMatchObject({ version: '1.0.1' });
  });

  test('zolt_tool/app.apk serves the package bytes as an Android package, with their length', async () => {
    const response = await send(`${server.url}zolt_tool/app.apk`);

    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(response.headers['content-length']).toBe(String(DEMO_PACKAGE.length));
    expect(response.bytes.subarray(0, 4).toString('latin1')).toBe('PK\u0005\u0006');
  });

  test('the announced sha256 is the hash of the package served, a package of its own included', async () => {
    const bytes = Buffer.from('a package of its own');
    const own = await startReferenceServer({ packageBytes: bytes });
    try {
      const announced = json(await send(`${own.url}api/version.json`)) as { sha256: string };
      const served = await send(`${own.url}zolt_tool/app.apk`);

      expect(served.bytes).toEqual(bytes);
      expect(announced.sha256).toBe(sha256Of(bytes));
      expect(announced.sha256).toMatch(/^[0-9a-f]{64}$/);
    } finally {
      await own.close();
    }
  });

  test('the drip fault sends the package slowly, in pieces, with its length', async () => {
    await server.setFault('update', 'drip');
    const response = await send(`${server.url}zolt_tool/app.apk`);

    expect(response.chunks).toBeGreaterThan(1);
    expect(response.headers['content-length']).toBe(String(DEMO_PACKAGE.length));
    expect(response.bytes).toEqual(DEMO_PACKAGE);
  });

  test('the cutoff fault sends the status and the first half of the answer, then closes the connection', async () => {
    const whole = await standRequest('S1', 'cargo_list', { hw_id: 'hw-1', stand_id: 'S1' });
    await server.setFault('S1', 'cutoff');
    const cut = await new Promise<{ status: number; bytes: Buffer; ended: boolean }>((resolve, reject) => {
      const request = httpRequest(`${server.standUrl('S1')}cargo_list`, {
        method: 'POST',
        agent: false,
        headers: { authorization: `Bearer ${keyOf('S1')}`, 'content-type': 'application/json' },
      });
      request.on('error', reject);
      request.on('response', (response) => {
        const chunks: Buffer[] = [];
        let ended = false;
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => (ended = true));
        response.on('error', () => {});
        response.on('close', () => {
          resolve({ status: response.statusCode ?? 0, bytes: Buffer.concat(chunks), ended });
        });
      });
      request.end(JSON.stringify({ hw_id: 'hw-1', stand_id: 'S1' }));
    });
    expect(whole.status).toBe(200);
    expect(cut.status).toBe(200);
    expect(cut.ended).toBe(false);
    expect(cut.bytes).toEqual(whole.bytes.subarray(0, Math.floor(whole.bytes.length / 2)));
  });

  test('the corrupt fault serves altered bytes of the same length under the true hash, no longer a ZIP archive', async () => {
    await server.setFault('update', 'corrupt');
    const announced = json(await send(`${server.url}api/version.json`)) as { sha256: string };
    const served = await send(`${server.url}zolt_tool/app.apk`);

    expect(served.status).toBe(200);
    expect(served.bytes).toHaveLength(DEMO_PACKAGE.length);
    expect(served.bytes.subarray(1)).toEqual(DEMO_PACKAGE.subarray(1));
    expect(served.bytes.subarray(0, 2).toString('latin1')).not.toBe('PK');
    expect(announced.sha256).toBe(sha256Of(DEMO_PACKAGE));
  });

  test('the notapk fault serves a web page with 200 instead of the package, under the true hash', async () => {
    await server.setFault('update', 'notapk');
    const announced = json(await send(`${server.url}api/version.json`)) as { sha256: string };
    const served = await send(`${server.url}zolt_tool/app.apk`);

    expect(served.status).toBe(200);
    expect(served.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(served.bytes.toString('utf8')).toMatch(/^<!DOCTYPE html>/);
    expect(announced.sha256).toBe(sha256Of(DEMO_PACKAGE));
  });

  test('the big fault streams a generated ZIP-headed package in pieces, the same in every run, under its own hash', async () => {
    // Not a whole number of the generator's pieces.
    const size = 3 * 1024 * 1024 + 5;
    const own = await startReferenceServer({ bigPackageBytes: size, faults: { update: 'big' } });
    try {
      const announced = json(await send(`${own.url}api/version.json`)) as { sha256: string };
      const first = await send(`${own.url}zolt_tool/app.apk`);
      const second = await send(`${own.url}zolt_tool/app.apk`);

      expect(first.status).toBe(200);
      expect(first.headers['content-type']).toBe('application/vnd.android.package-archive');
      // Sent in chunks, with no length announced.
      expect(first.headers['content-length']).toBeUndefined();
      expect(first.headers['transfer-encoding']).toBe('chunked');
      expect(first.chunks).toBeGreaterThan(1);
      expect(first.bytes).toHaveLength(size);
      expect(first.bytes.subarray(0, 4).toString('latin1')).toBe('PK\u0003\u0004');
      expect(announced.sha256).toBe(sha256Of(first.bytes));
      expect(second.bytes.equals(first.bytes)).toBe(true);
      // Bytes that do not repeat: nothing on the way could shrink them.
      expect(first.bytes.subarray(1024 * 1024, 1024 * 1024 + 64)).not.toEqual(first.bytes.subarray(64, 128));
    } finally {
      await own.close();
    }
  });

  test.each(['corrupt', 'big', 'notapk'] as const)(
    '%s is a fault of the update routes only',
    async (mode) => {
      await expect(server.setFault('S1', mode)).rejects.toThrow(/"update" only/);
      await expect(referenceServerControl(server.url).setFault('S1', mode)).rejects.toThrow(/400/);
      expect(() => buildServer({ faults: { S1: mode } })).toThrow(/"update" only/);
    },
  );
});

/** What a fault mode puts on the wire, for a scan from the app's origin. */
const FAULTS: {
  mode: FaultMode;
  status: number;
  contentType: string;
  cors: boolean;
  check: (bytes: Buffer, chunks: number) => void;
}[] = [
  {
    mode: 'html500',
    status: 500,
    contentType: 'text/html; charset=utf-8',
    cors: true,
    check: (bytes) => expect(bytes.toString('utf8')).toMatch(/^<!DOCTYPE html>/),
  },
  {
    mode: 'badjson',
    status: 200,
    contentType: JSON_UTF8,
    cors: true,
    check: (bytes) => expect(() => JSON.parse(bytes.toString('utf8')) as unknown).toThrow(SyntaxError),
  },
  {
    mode: 'huge',
    status: 200,
    contentType: JSON_UTF8,
    cors: true,
    check: (bytes) => {
      expect(bytes.length).toBeGreaterThanOrEqual(HUGE_BODY_BYTES);
      expect(JSON.parse(bytes.toString('utf8'))).toHaveProperty('items');
    },
  },
  {
    mode: 'latin1',
    status: 200,
    contentType: 'text/plain',
    cors: true,
    check: (bytes) => {
      for (let byte = 0x80; byte <= 0x9f; byte++) expect(bytes.includes(byte)).toBe(true);
      expect(JSON.parse(bytes.toString('latin1'))).toHaveProperty(
        'message',
        expect.stringContaining('café ÿ') as unknown,
      );
    },
  },
  {
    mode: 'badcharset',
    status: 200,
    contentType: JSON_UTF8,
    cors: true,
    check: (bytes) => {
      expect(bytes.includes(Buffer.from([0xff, 0xfe]))).toBe(true);
      expect(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toThrow(TypeError);
    },
  },
  {
    mode: 'drip',
    status: 200,
    contentType: JSON_UTF8,
    cors: true,
    check: (bytes, chunks) => {
      expect(chunks).toBeGreaterThan(1);
      expect(JSON.parse(bytes.toString('utf8'))).toMatchObject({ status: 'ok', barcode: 'A1' });
    },
  },
  {
    mode: 'nocors',
    status: 200,
    contentType: JSON_UTF8,
    cors: false,
    check: (bytes) =>
      expect(JSON.parse(bytes.toString('utf8'))).toMatchObject({ status: 'ok', barcode: 'A1' }),
  },
  {
    mode: '404',
    status: 404,
    contentType: JSON_UTF8,
    cors: true,
    check: (bytes) => expect(bytes.toString('utf8')).toBe('{"message":"nope"}'),
  },
  {
    mode: 'refuse403',
    status: 403,
    contentType: JSON_UTF8,
    cors: true,
    check: (bytes) => expect(bytes.toString('utf8')).toBe('{"detail":"Invalid key"}'),
  },
  {
    mode: 'echokey',
    status: 401,
    contentType: JSON_UTF8,
    cors: true,
    check: (bytes) =>
      expect(JSON.parse(bytes.toString('utf8'))).toEqual({
        detail: `token ${keyOf('S1')} revoked`,
        key: keyOf('S1'),
      }),
  },
  {
    mode: 'echokey200',
    status: 200,
    contentType: JSON_UTF8,
    cors: true,
    check: (bytes) =>
      expect(JSON.parse(bytes.toString('utf8'))).toEqual({ error: `key ${keyOf('S1')} is revoked` }),
  },
  {
    mode: 'plain200',
    status: 200,
    contentType: 'text/plain; charset=utf-8',
    cors: true,
    check: (bytes) => expect(bytes.toString('utf8')).toBe('OK'),
  },
  {
    mode: 'empty200',
    status: 200,
    contentType: JSON_UTF8,
    cors: true,
    check: (bytes) => expect(bytes.length).toBe(0),
  },
];

describe('fault modes', () => {
  const scan = { hw_id: 'hw-1', stand_id: 'S1', barcode: 'A1' };

  test.each(FAULTS)(
    '$mode answers $status with $contentType',
    async ({ mode, status, contentType, cors, check }) => {
      await server.setFault('S1', mode);
      const response = await standRequest('S1', 'scan', scan);

      expect(response.status).toBe(status);
      expect(response.headers['content-type']).toBe(contentType);
      expect(response.headers['access-control-allow-origin']).toBe(cors ? APP_ORIGIN : undefined);
      check(response.bytes, response.chunks);
    },
  );

  test('hang never answers: the client gives up', async () => {
    await server.setFault('S1', 'hang');

    await expect(
      send(`${server.standUrl('S1')}scan`, { method: 'POST', body: '{}', signal: AbortSignal.timeout(200) }),
    ).rejects.toMatchObject({ name: 'AbortError' });
    expect(server.received('S1').scan).toHaveLength(1);
  });

  test('reset destroys the connection without an answer', async () => {
    await server.setFault('S1', 'reset');

    await expect(standRequest('S1', 'scan', scan)).rejects.toMatchObject({ code: 'ECONNRESET' });
  });

  test('the preflight of a nocors stand carries no CORS headers', async () => {
    await server.setFault('S1', 'nocors');
    const response = await send(`${server.standUrl('S1')}scan`, {
      method: 'OPTIONS',
      headers: { origin: APP_ORIGIN, 'access-control-request-method': 'POST' },
    });

    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });

  test("a stand's fault leaves the other stand answering", async () => {
    await server.setFault('S1', 'html500');
    const response = await standRequest('S2', 'scan', { ...scan, stand_id: 'S2' });

    expect(response.status).toBe(200);
  });

  test.each(['api/version.json', 'zolt_tool/app.apk'])('a fault on "update" answers %s', async (path) => {
    await server.setFault('update', 'html500');
    const response = await send(`${server.url}${path}`);

    expect(response.status).toBe(500);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
  });

  test('reset clears the faults', async () => {
    await server.setFault('S1', 'html500');
    server.reset();

    expect((await standRequest('S1', 'scan', scan)).status).toBe(200);
  });

  test('closing the server ends a hanging request', async () => {
    const own = await startReferenceServer({ faults: { S1: 'hang' } });
    const hanging = send(`${own.standUrl('S1')}scan`, { method: 'POST', body: '{}' });
    await expect.poll(() => own.received('S1').scan.length).toBe(1);

    await own.close();
    await expect(hanging).rejects.toMatchObject({ code: 'ECONNRESET' });
  });
});

describe('the control endpoint', () => {
  test('sets a fault, shows what a stand received and starts over, over HTTP', async () => {
    const control = referenceServerControl(server.url);

    await control.setFault('S1', '404');
    expect((await standRequest('S1', 'scan', REQUESTS[1].body)).status).toBe(404);
    expect((await control.received('S1')).scan).toHaveLength(1);

    await control.reset();
    expect((await control.received('S1')).scan).toEqual([]);
    expect((await standRequest('S1', 'scan', REQUESTS[1].body)).status).toBe(200);
  });

  test('lists the orders it is given, unchecked', async () => {
    const items = [{ order_id: 'X', pieces: 3, vehicle_plate: 'P', agent_name: 'A' }];
    await referenceServerControl(server.url).setOrders('S1', items);

    expect(json(await standRequest('S1', 'cargo_list', REQUESTS[2].body))).toEqual({ items });
  });

  test.each([
    { body: { stand: 'S9', mode: 'hang' }, status: 404 },
    { body: { stand: 'S1', mode: 'slow' }, status: 400 },
  ])('refuses the fault $body with $status', async ({ body, status }) => {
    const response = await send(`${server.url}__control/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

    expect(response.status).toBe(status);
    expect(json(response)).toHaveProperty('detail');
  });

  test('is not served unless asked for', async () => {
    const { app, baseUrl } = buildServer();
    await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      expect((await send(`${baseUrl()}__control/stands`)).status).toBe(404);
    } finally {
      await app.close();
    }
  });

  test.each([
    ['127.0.0.1', true],
    ['127.3.4.5', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.2', false],
    [undefined, false],
  ])('takes %s for loopback: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });
});

describe('the demo page', () => {
  test('shows every registration document as a QR code and as escaped text', async () => {
    const own = await startReferenceServer({ stands: [{ id: 'S<1>', key: 'k&"1' }] });
    try {
      const response = await send(own.url);
      const html = response.bytes.toString('utf8');

      expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(html).toContain('<svg');
      expect(html).toContain('&#34;api_key&#34;:&#34;k&#38;\\&#34;1&#34;');
      expect(html).not.toContain('S<1>');
    } finally {
      await own.close();
    }
  });
});
