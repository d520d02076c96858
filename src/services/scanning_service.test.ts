import { describe, expect, test } from 'vitest';
import { AppLocalizationsLt, AppLocalizationsRu } from '../testing/catalogues';
import type { FaultMode } from '../../server/testing/reference_server';
import { OPEN_PAGE, withReferenceBackend } from '../testing/reference_backend';
import { startServices } from '../testing/services';
import { makeTestPlatform } from '../testing/test_platform';
import { BarcodeService } from './barcode_service';
import { ERROR_VIBRATION_MS, OK_VIBRATION_MS, ScanningService } from './scanning_service';
import type { ScreenPlace } from './screen_place';
import { StandsService } from './stands_service';

const backend = withReferenceBackend();

/** Lets the notice queue and the writes started without waiting finish. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 30));

interface Case {
  /** The scanned text; a function of the backend for texts that name it. */
  text: string | (() => string);
  /** The stand active before the scan (S1 by default), or none. */
  active?: 'S1' | null;
  /** S2 already stored on the device. */
  storedS2?: boolean;
  fault?: [stand: string, mode: FaultMode];
  place?: ScreenPlace;
  notices: [text: string | RegExp, kind: 'neutral' | 'ok' | 'error'][];
  requests: { register?: number; scanS1?: string[] };
  history: string[];
  activeAfter: string | null;
  reported?: number;
}

const registration =
  (overrides: Record<string, unknown> = {}) =>
  () =>
    JSON.stringify({
      action: 'register',
      api_url: backend.server.standUrl('S2'),
      api_key: backend.stand('S2').key,
      stand_id: 'S2',
      ...overrides,
    });

const cases: [string, Case][] = [
  [
    'an all-digit code is a barcode',
    {
      text: '4006381333931',
      notices: [['4006381333931', 'neutral']],
      requests: { scanS1: ['4006381333931'] },
      history: ['4006381333931'],
      activeAfter: 'S1',
    },
  ],
  [
    'a text with letters is a barcode',
    {
      text: 'ABC-123',
      notices: [['ABC-123', 'neutral']],
      requests: { scanS1: ['ABC-123'] },
      history: ['ABC-123'],
      activeAfter: 'S1',
    },
  ],
  [
    'a barcode the backend rejects in its answer gives a red notice',
    {
      text: 'ERR-1',
      notices: [
        ['ERR-1', 'neutral'],
        ['Error: Unknown barcode ERR-1', 'error'],
      ],
      requests: { scanS1: ['ERR-1'] },
      history: ['ERR-1'],
      activeAfter: 'S1',
    },
  ],
  [
    'a barcode whose answer starts as JSON and is cut off is sent once and gives the red unreadable notice',
    {
      text: 'A1',
      fault: ['S1', 'badjson'],
      notices: [
        ['A1', 'neutral'],
        ["Error: The stand's answer could not be read", 'error'],
      ],
      requests: { scanS1: ['A1'] },
      history: ['A1'],
      activeAfter: 'S1',
    },
  ],
  [
    'a registration the backend accepts',
    {
      text: registration(),
      notices: [
        ['Registering', 'neutral'],
        [/"status":"registered"/, 'ok'],
      ],
      requests: { register: 1, scanS1: [] },
      history: [],
      activeAfter: 'S2',
    },
  ],
  [
    'a registration the backend refuses still stores and activates the stand',
    {
      text: registration({ api_key: 'wrong' }),
      notices: [
        ['Registering', 'neutral'],
        [/^Error: \S/, 'error'],
        [/"status": 401/, 'ok'],
      ],
      requests: { register: 1, scanS1: [] },
      history: [],
      activeAfter: 'S2',
    },
  ],
  [
    'a registration whose answer cannot be decoded still shows the answer and sends no barcode',
    {
      text: registration(),
      fault: ['S2', 'badjson'],
      notices: [
        ['Registering', 'neutral'],
        ["Error: The stand's answer could not be read", 'error'],
        [/^\{"items"/, 'ok'],
      ],
      requests: { register: 1, scanS1: [] },
      history: [],
      activeAfter: 'S2',
    },
  ],
  [
    'a registration with a member that is not a text is refused before anything is sent',
    {
      text: registration({ api_key: 42 }),
      notices: [
        ['Registering', 'neutral'],
        ['Error: The registration document\'s "api_key" is not a text', 'error'],
      ],
      requests: { register: 0, scanS1: [] },
      history: [],
      activeAfter: 'S1',
    },
  ],
  ...['stand.example/api/', '/api/', '//stand.example/api/', 'javascript:alert(1)//', 'file:///api/'].map(
    (apiUrl): [string, Case] => [
      `a registration whose API URL ${apiUrl} is not absolute is refused before anything is sent or stored`,
      {
        text: registration({ api_url: apiUrl }),
        notices: [
          ['Registering', 'neutral'],
          ["Error: The stand's API URL is not an absolute http(s) address", 'error'],
        ],
        requests: { register: 0, scanS1: [] },
        history: [],
        activeAfter: 'S1',
      },
    ],
  ),
  ...[' key', 'key ', 'k\u0007ey', 'ключ', 'key\u{1F600}'].map((apiKey): [string, Case] => [
    `a registration whose API key ${JSON.stringify(apiKey)} a header cannot carry is refused before anything is sent or stored`,
    {
      text: registration({ api_key: apiKey }),
      notices: [
        ['Registering', 'neutral'],
        ["Error: The stand's API key holds characters a request header cannot carry", 'error'],
      ],
      requests: { register: 0, scanS1: [] },
      history: [],
      activeAfter: 'S1',
    },
  ]),
  ...(
    [
      ['a leading byte-order mark', (doc) => `\uFEFF${doc}`],
      ['a trailing NUL', (doc) => `${doc}\u0000`],
      ['trailing CR, LF and NUL', (doc) => `${doc}\r\n\u0000`],
    ] as [string, (doc: string) => string][]
  ).map(([what, wrap]): [string, Case] => [
    `a registration code with ${what} still registers`,
    {
      text: () => wrap(registration()()),
      notices: [
        ['Registering', 'neutral'],
        [/"status":"registered"/, 'ok'],
      ],
      requests: { register: 1, scanS1: [] },
      history: [],
      activeAfter: 'S2',
    },
  ]),
  [
    'a barcode with a trailing NUL is sent as it was scanned',
    {
      text: 'A1\u0000',
      notices: [['A1\u0000', 'neutral']],
      requests: { scanS1: ['A1\u0000'] },
      history: ['A1\u0000'],
      activeAfter: 'S1',
    },
  ],
  ...(
    [
      ['the second half of a split registration code', () => registration()().slice(40), []],
      ['a registration code cut short', () => registration()().slice(0, -2), []],
      ['a registration code with a stray byte', () => `${registration()()}x`, []],
      [
        'a change document that carries a key',
        () => '{"action":"change_stand","stand_id":7,"api_key":"K-1"}',
        [['Changing stand: 7', 'ok']],
      ],
    ] as [string, () => string, Case['notices']][]
  ).map(([what, text, before]): [string, Case] => [
    `${what} holds an API key: never sent or stored`,
    {
      text,
      notices: [...before, ['Error: Incomplete registration code, scan it again', 'error']],
      requests: { register: 0, scanS1: [] },
      history: [],
      activeAfter: 'S1',
    },
  ]),
  [
    'a change to a stored stand',
    {
      text: '{"action":"change_stand","stand_id":"S2"}',
      storedS2: true,
      notices: [['Changing stand: S2', 'ok']],
      requests: { scanS1: [] },
      history: [],
      activeAfter: 'S2',
    },
  ],
  [
    'a change to a stand that is not stored changes nothing',
    {
      text: '{"action":"change_stand","stand_id":"S9"}',
      notices: [['Changing stand: S9', 'ok']],
      requests: { scanS1: [] },
      history: [],
      activeAfter: 'S1',
    },
  ],
  [
    'a change without a stand id does nothing',
    {
      text: '{"action":"change_stand"}',
      notices: [],
      requests: { scanS1: [] },
      history: [],
      activeAfter: 'S1',
    },
  ],
  [
    'a change with a numeric stand id is then sent as a barcode',
    {
      text: '{"action":"change_stand","stand_id":17}',
      notices: [
        ['Changing stand: 17', 'ok'],
        ['{"action":"change_stand","stand_id":17}', 'neutral'],
      ],
      requests: { scanS1: ['{"action":"change_stand","stand_id":17}'] },
      history: ['{"action":"change_stand","stand_id":17}'],
      activeAfter: 'S1',
    },
  ],
  [
    'an action in another case is a barcode',
    {
      text: '{"action":"CHANGE_STAND","stand_id":"S2"}',
      storedS2: true,
      notices: [['{"action":"CHANGE_STAND","stand_id":"S2"}', 'neutral']],
      requests: { scanS1: ['{"action":"CHANGE_STAND","stand_id":"S2"}'] },
      history: ['{"action":"CHANGE_STAND","stand_id":"S2"}'],
      activeAfter: 'S1',
    },
  ],
  [
    'a barcode with no active stand is not sent',
    {
      text: 'A1',
      active: null,
      notices: [
        ['A1', 'neutral'],
        ['Error: No stand selected', 'error'],
      ],
      requests: { scanS1: [] },
      history: [],
      activeAfter: null,
    },
  ],
  [
    'the change notice in Lithuanian',
    {
      text: '{"action":"change_stand","stand_id":"S2"}',
      storedS2: true,
      place: { isMounted: true, l10n: AppLocalizationsLt },
      notices: [['Keičiame stendą: S2', 'ok']],
      requests: { scanS1: [] },
      history: [],
      activeAfter: 'S2',
    },
  ],
  [
    'the registration notice in Lithuanian, the error prefix untranslated',
    {
      text: registration({ api_key: 'wrong' }),
      place: { isMounted: true, l10n: AppLocalizationsLt },
      notices: [
        ['Registruojame', 'neutral'],
        [/^Error: /, 'error'],
        [/"status": 401/, 'ok'],
      ],
      requests: { register: 1, scanS1: [] },
      history: [],
      activeAfter: 'S2',
    },
  ],
];

/** What a scan shows in red for each way its backend fails, in each language. */
const failureTexts: [
  mode: FaultMode | 'unreachable',
  en: string | null,
  lt: string | null,
  ru: string | null,
][] = [
  [
    '404',
    'The stand answered 404 with no message',
    'Stendas atsakė kodu 404 be jokio pranešimo',
    'Стенд ответил кодом 404 без сообщения',
  ],
  [
    'html500',
    "The stand's answer could not be read (HTTP 500)",
    'Nepavyko perskaityti stendo atsakymo (HTTP 500)',
    'Не удалось прочитать ответ стенда (HTTP 500)',
  ],
  [
    'badcharset',
    "The stand's answer could not be read (HTTP 200)",
    'Nepavyko perskaityti stendo atsakymo (HTTP 200)',
    'Не удалось прочитать ответ стенда (HTTP 200)',
  ],
  [
    'badjson',
    "The stand's answer could not be read",
    'Nepavyko perskaityti stendo atsakymo',
    'Не удалось прочитать ответ стенда',
  ],
  ['reset', 'The stand cannot be reached', 'Nepavyksta susisiekti su stendu', 'Нет связи со стендом'],
  ['unreachable', 'The stand cannot be reached', 'Nepavyksta susisiekti su stendu', 'Нет связи со стендом'],
  // The test platform's client waits 2 s.
  ['hang', 'The stand did not answer within 2 s', 'Stendas neatsakė per 2 s', 'Стенд не ответил за 2 с'],
  // The Part's own texts stay: a refusal's detail, a success's "error".
  ['refuse403', 'Invalid key', 'Invalid key', 'Invalid key'],
  ['plain200', null, null, null],
  ['empty200', null, null, null],
];

describe('what a scan says when its backend fails', () => {
  test.each(
    failureTexts.flatMap(([mode, ...texts]) =>
      (['en', 'lt', 'ru'] as const).map((language, index) => [mode, language, texts[index] ?? null] as const),
    ),
  )(
    '%s in %s: %j',
    async (mode, language, expected) => {
      const platform = makeTestPlatform();
      const registry = await startServices(platform);
      const endpoint = mode === 'unreachable' ? { endpoint: 'http://127.0.0.1:9/api/' } : {};
      await registry.get(StandsService).setActiveStand(backend.stand('S1', endpoint));
      if (mode !== 'unreachable') await backend.server.setFault('S1', mode);
      const l10n = { en: OPEN_PAGE.l10n, lt: AppLocalizationsLt, ru: AppLocalizationsRu }[language];

      const answer = await registry.get(ScanningService).handleScanning('A1', { isMounted: true, l10n });
      await settled();

      expect(platform.notices.shown.map((n) => [n.text, n.kind])).toEqual([
        ['A1', 'neutral'],
        ...(expected === null ? [] : [[`Error: ${expected}`, 'error']]),
      ]);
      // The history keeps the answer as the app recorded it: the failure document with its fields.
      const [stored] = await registry.get(BarcodeService).getBarcodes();
      expect(stored?.response).toBe(answer);
      if (expected !== null && mode !== 'badjson')
        expect(JSON.parse(answer)).toMatchObject({
          error: expect.any(String) as string,
          status: expect.any(Number) as number,
        });
    },
    10_000,
  );

  test('a success answer that repeats the key shows, stores and returns it without the key', async () => {
    const platform = makeTestPlatform();
    const registry = await startServices(platform);
    const stand = backend.stand('S1');
    await registry.get(StandsService).setActiveStand(stand);
    await backend.server.setFault('S1', 'echokey200');

    const answer = await registry.get(ScanningService).handleScanning('A1', OPEN_PAGE);
    await settled();

    expect(platform.notices.shown.map((n) => n.text)).toEqual(['A1', 'Error: key [redacted] is revoked']);
    const [stored] = await registry.get(BarcodeService).getBarcodes();
    for (const text of [
      answer,
      stored?.response ?? '',
      JSON.stringify(platform.store.entries.get('barcodes')),
    ])
      expect(text).not.toContain(stand.key);
  });
});

describe('ScanningService.handleScanning', () => {
  test("a refusal that comes after another code's echo names its code on a second line", async () => {
    const platform = makeTestPlatform();
    const registry = await startServices(platform);
    await registry.get(StandsService).setActiveStand(backend.stand('S1'));
    const scanning = registry.get(ScanningService);
    await Promise.all([
      scanning.handleScanning('ERR-1', OPEN_PAGE),
      scanning.handleScanning('A2', OPEN_PAGE),
    ]);
    await settled();
    expect(platform.notices.shown.map((n) => [n.text, n.kind])).toEqual([
      ['ERR-1', 'neutral'],
      ['A2', 'neutral'],
      ['Error: Unknown barcode ERR-1\nERR-1', 'error'],
    ]);
  });

  test.each(cases)('%s', async (_name, c) => {
    const platform = makeTestPlatform();
    const registry = await startServices(platform);
    const stands = registry.get(StandsService);
    if (c.active !== null) await stands.setActiveStand(backend.stand('S1'));
    if (c.storedS2) await stands.addStand(backend.stand('S2'));
    if (c.fault) await backend.server.setFault(...c.fault);
    await settled();

    const text = typeof c.text === 'string' ? c.text : c.text();
    await registry.get(ScanningService).handleScanning(text, c.place ?? OPEN_PAGE);
    await settled();

    expect(platform.notices.shown.map((n) => [n.text, n.kind])).toEqual(
      c.notices.map(([expected, kind]): [unknown, string] => [
        typeof expected === 'string' ? expected : (expect.stringMatching(expected) as unknown),
        kind,
      ]),
    );
    if (c.requests.register !== undefined)
      expect(backend.server.received('S2').register).toHaveLength(c.requests.register);
    if (c.requests.scanS1 !== undefined) {
      expect(backend.server.received('S1').scan.map((r) => (r.body as { barcode: string }).barcode)).toEqual(
        c.requests.scanS1,
      );
    }
    expect(backend.server.received('S2').scan).toEqual([]);
    expect((await registry.get(BarcodeService).getBarcodes()).map((b) => b.barcode)).toEqual(c.history);
    expect(stands.currentStand?.stand ?? null).toBe(c.activeAfter);
    expect(platform.errorReporter.captured).toHaveLength(c.reported ?? 0);
  });

  test('a store that fails after the request sends the text once and says so in red', async () => {
    const platform = makeTestPlatform();
    const registry = await startServices(platform);
    await registry.get(StandsService).setActiveStand(backend.stand('S1'));
    platform.store.setString = () => Promise.reject(new Error('storage full'));

    await registry.get(ScanningService).handleScanning('A1', OPEN_PAGE);
    await settled();

    expect(backend.server.received('S1').scan).toHaveLength(1);
    expect(platform.notices.shown.map((n) => [n.text, n.kind])).toEqual([
      ['A1', 'neutral'],
      ['Error: storage full', 'error'],
    ]);
    expect(platform.errorReporter.captured).toHaveLength(1);
  });

  test('two scans in quick succession are dispatched side by side, not one after the other', async () => {
    await backend.server.setFault('S1', 'drip');
    const platform = makeTestPlatform();
    const registry = await startServices(platform);
    await registry.get(StandsService).setActiveStand(backend.stand('S1'));
    const scanning = registry.get(ScanningService);
    const first = scanning.handleScanning('A1', OPEN_PAGE);
    await expect.poll(() => backend.server.received('S1').scan.length).toBe(1);
    const second = scanning.handleScanning('A2', OPEN_PAGE);
    await expect.poll(() => backend.server.received('S1').scan.length).toBe(2);
    await Promise.all([first, second]);
  }, 15_000);
});

describe('the answer by touch', () => {
  test.each<[string, FaultMode | null, boolean, number[]]>([
    ['an accepted barcode buzzes short', null, true, [OK_VIBRATION_MS]],
    ['a refused barcode buzzes longer', 'refuse403', true, [ERROR_VIBRATION_MS]],
    ['a device without a vibrator stays still', 'refuse403', false, []],
  ])('%s', async (_case, fault, hasVibrator, expected) => {
    const vibrations: number[] = [];
    const platform = makeTestPlatform({
      vibration: { hasVibrator: () => Promise.resolve(hasVibrator), vibrate: (ms) => vibrations.push(ms) },
    });
    const registry = await startServices(platform);
    await registry.get(StandsService).setActiveStand(backend.stand('S1'));
    if (fault !== null) await backend.server.setFault('S1', fault);
    await registry.get(ScanningService).handleScanning('A1', OPEN_PAGE);
    await settled();
    expect(vibrations).toEqual(expected);
    expect(ERROR_VIBRATION_MS).toBeGreaterThan(OK_VIBRATION_MS);
  });
});
