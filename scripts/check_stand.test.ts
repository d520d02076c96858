// check-stand against the reference backend over real HTTP: healthy, in each of its fault modes, and with
// orders a backend gets wrong. Each fault must show as its own failed (or flagged) row.
import { spawn } from 'node:child_process';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import {
  startReferenceServer,
  FAULT_MODES,
  type FaultMode,
  type ReferenceServer,
} from '../server/testing/reference_server';
import { UPDATE_ONLY_FAULT_MODES } from '../server/faults';
import { CHECK_HW_ID, checkStand, DEFAULT_TEST_BARCODE, maskedKey, type Finding } from './check_stand';

const ORIGIN = 'http://127.0.0.1:5173';
/** Short, so that the hanging and dripping faults run out the time-out quickly. */
const TIMEOUT_MS = 800;

let server: ReferenceServer;

beforeAll(async () => {
  server = await startReferenceServer({ dripMs: 3 * TIMEOUT_MS });
});
afterEach(() => {
  server.reset();
});
afterAll(async () => {
  await server.close();
});

function key(stand = 'S1'): string {
  const found = server.stands.find((candidate) => candidate.id === stand);
  if (found === undefined) throw new Error(`No stand ${stand}`);
  return found.key;
}

function check(options: { register?: boolean; url?: string; key?: string; origin?: string } = {}) {
  return checkStand({
    url: options.url ?? server.standUrl('S1'),
    key: options.key ?? key(),
    standId: 'S1',
    origin: options.origin ?? ORIGIN,
    timeoutMs: TIMEOUT_MS,
    ...(options.register === undefined ? {} : { register: options.register }),
  });
}

function failures(findings: readonly Finding[]): Finding[] {
  return findings.filter((finding) => finding.verdict !== 'ok');
}

/** Runs the command as a user does (`node scripts/check-stand.mjs …`): its exit code and output. */
function run(args: readonly string[]): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['scripts/check-stand.mjs', ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      resolve({ code, output });
    });
  });
}

describe('check-stand', () => {
  test('passes every check of a healthy backend, register included, and sends what the app sends', async () => {
    const findings = await check({ register: true });
    expect(failures(findings)).toEqual([]);
    expect(findings.map((finding) => finding.check)).toEqual(
      expect.arrayContaining([
        'preflight (scan): origin',
        'preflight (scan): headers',
        'register: status',
        'scan: Content-Type',
        'scan: body',
        'cargo_list: items',
      ]),
    );
    const received = server.received('S1');
    expect(received.register[0]?.body).toEqual({ hw_id: CHECK_HW_ID, stand_id: 'S1' });
    expect(received.scan[0]?.rawBody).toBe(
      JSON.stringify({ hw_id: CHECK_HW_ID, stand_id: 'S1', barcode: DEFAULT_TEST_BARCODE }),
    );
    expect(received.scan[0]?.headers).toMatchObject({
      accept: 'application/json',
      authorization: `Bearer ${key()}`,
      'content-type': 'application/json; charset=utf-8',
      origin: ORIGIN,
    });
  });

  test.each([
    ['demo-key-s1-7f3a9c', 'KEY[…3a9c]'],
    ['short-k1', 'KEY[…]'],
    ['', 'KEY[…]'],
  ])('the key %j is shown as %s', (given, shownAs) => {
    expect(maskedKey(given)).toBe(shownAs);
  });

  test('registers nothing unless asked', async () => {
    await check();
    expect(server.received('S1').register).toEqual([]);
  });

  // The finding each fault must give: its row, its verdict and what it says.
  const faultFindings: Record<
    Exclude<FaultMode, 'corrupt' | 'big' | 'notapk' | 'cacheable'>,
    { check: string; verdict: string; found: RegExp }
  > = {
    hang: { check: 'scan: time', verdict: 'fail', found: /no answer within the app's 800 ms time-out/ },
    drip: {
      check: 'scan: time',
      verdict: 'fail',
      found: /headers after .*, but the body was not complete within/,
    },
    reset: { check: 'scan: time', verdict: 'fail', found: /the request failed/ },
    cutoff: { check: 'scan: time', verdict: 'fail', found: /the request failed/ },
    html500: {
      check: 'scan: status',
      verdict: 'fail',
      found:
        /refused with 500, and the body is not a JSON object: the operator sees "The stand's answer could not be read \(HTTP 500\)"/,
    },
    badjson: { check: 'scan: body', verdict: 'fail', found: /^not JSON/ },
    huge: { check: 'cargo_list: size', verdict: 'warn', found: /MiB$/ },
    latin1: {
      check: 'scan: Content-Type',
      verdict: 'fail',
      found: /text\/plain: not a JSON type, and no charset: the app reads it as ISO-8859-1/,
    },
    badcharset: {
      check: 'scan: body',
      verdict: 'fail',
      found: /the app cannot read it: The answer is not valid utf-8/,
    },
    nocors: { check: 'preflight (scan): origin', verdict: 'fail', found: /no Access-Control-Allow-Origin/ },
    '404': {
      check: 'scan: status',
      verdict: 'fail',
      found:
        /refused with 404, without a "detail": the operator sees "The stand answered 404 with no message"/,
    },
    refuse403: { check: 'scan: status', verdict: 'fail', found: /refused with 403: "Invalid key"/ },
    echokey: { check: 'scan: key', verdict: 'fail', found: /the answer repeats the API key/ },
    echokey200: { check: 'scan: key', verdict: 'fail', found: /the answer repeats the API key/ },
    plain200: { check: 'scan: body', verdict: 'fail', found: /^not JSON: "OK"/ },
    empty200: { check: 'scan: body', verdict: 'fail', found: /^not JSON: empty/ },
  };

  test('knows a finding for every fault mode a stand can be given', () => {
    const standModes = FAULT_MODES.filter((mode) => !UPDATE_ONLY_FAULT_MODES.includes(mode));
    expect(Object.keys(faultFindings).sort()).toEqual([...standModes].sort());
  });

  test.each(Object.entries(faultFindings))('finds the %s fault', async (mode, expected) => {
    await server.setFault('S1', mode as FaultMode);
    const findings = await check();
    const row = findings.find((finding) => finding.check === expected.check);
    expect(row, JSON.stringify(findings, null, 1)).toMatchObject({ verdict: expected.verdict });
    expect(row?.found).toMatch(expected.found);
    if (expected.verdict === 'fail') expect(row?.fix).toBeTruthy();
  });

  test('a nocors backend also lacks CORS on its answers', async () => {
    await server.setFault('S1', 'nocors');
    const findings = await check();
    expect(findings.find((finding) => finding.check === 'scan: CORS')).toMatchObject({
      verdict: 'fail',
      found: 'no Access-Control-Allow-Origin on the answer',
    });
  });

  test.each([
    {
      items: [
        { order_id: 'A-1', pieces: '1', vehicle_plate: 'ABC 123', agent_name: 'Ona' },
        { order_id: 'A-2', pieces: 3, vehicle_plate: 'ABC 124', agent_name: 'Jonas' },
      ],
      found: 'item 2 of 2 (order_id "A-2"): member "pieces" must be a text, found a number',
    },
    {
      items: [{ order_id: 'B-1', pieces: '2', vehicle_plate: 'X' }],
      found: 'item 1 of 1 (order_id "B-1"): member "agent_name" is missing',
    },
    { items: ['B-1'], found: 'item 1 of 1: expected a JSON object, found a text' },
  ])('names the first order that lacks one of the four texts: $found', async ({ items, found }) => {
    await server.setOrders('S1', items);
    const row = (await check()).find((finding) => finding.check === 'cargo_list: items');
    expect(row).toMatchObject({ verdict: 'fail' });
    expect(row?.found).toBe(found);
  });

  test.each([
    { url: 'stand.example/api/', row: 'API URL', found: /not an absolute http\(s\) URL/ },
    {
      url: 'http://127.0.0.1:1/api/',
      origin: 'https://app.example',
      row: 'API URL',
      found: /browser blocks it/,
    },
  ])('says what is wrong with the API URL $url', async ({ url, origin, row, found }) => {
    const findings = await check({ url, ...(origin === undefined ? {} : { origin }) });
    expect(findings.find((finding) => finding.check === row)?.found).toMatch(found);
  });

  test('an origin the backend does not allow fails the preflight', async () => {
    const findings = await check({ origin: 'http://192.0.2.7:5173' });
    expect(findings.find((finding) => finding.check === 'preflight (scan): status')).toMatchObject({
      verdict: 'fail',
    });
  });

  test('the command prints the table, exits 0 for a healthy backend and 1 for a faulty one, and never prints the key', async () => {
    const healthy = await run([server.standUrl('S1'), key(), 'S1', '--origin', ORIGIN]);
    expect(healthy.code, healthy.output).toBe(0);
    expect(healthy.output).toContain('0 failed');
    expect(healthy.output).toContain(maskedKey(key()));
    expect(healthy.output).not.toContain(key());

    await server.setFault('S1', 'echokey');
    const faulty = await run([server.standUrl('S1'), key(), 'S1', '--timeout-ms', String(TIMEOUT_MS)]);
    expect(faulty.code, faulty.output).toBe(1);
    expect(faulty.output).toMatch(/FAIL {2}scan: key/);
    expect(faulty.output).not.toContain(key());
    expect(faulty.output).toContain(`KEY[…${key().slice(-4)}]`);
  }, 20_000);

  test.each([[[]], [['http://127.0.0.1:1/', 'KEY']], [['a', 'b', 'c', '--timeout-ms', 'soon']]])(
    'a usage error exits 2 with the usage: %j',
    async (args) => {
      const { code, output } = await run(args);
      expect(code).toBe(2);
      expect(output).toContain('Usage: npm run check-stand -- URL KEY STAND_ID');
    },
    20_000,
  );
});
