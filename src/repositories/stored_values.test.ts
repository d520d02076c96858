import { describe, expect, test } from 'vitest';
import { makeBarcode, makeStand } from '../entities/model/fixtures';
import { MemoryErrorReporter } from '../platform/error_reporter/memory';
import { HttpClientWeb } from '../platform/http/web';
import { withLockInProcess } from '../platform/locks/web';
import { MemoryLogger } from '../platform/logger/memory';
import { storageKey } from '../platform/preferences/envelope';
import { PreferenceStoreWeb } from '../platform/preferences/web';
import { StandsService } from '../services/stands_service';
import { MapStorage } from '../testing/map_storage';
import { BarcodeRepository } from './barcode_repository';
import { StandRepository } from './stand_repository';
import { StandBackend } from './stand_backend';

/** The web store over a Map, and the two lists' repositories over it. */
function setUp() {
  const storage = new MapStorage();
  const store = new PreferenceStoreWeb(storage);
  const reporter = new MemoryErrorReporter();
  const deps = { openStore: () => Promise.resolve(store), withLock: withLockInProcess, reporter };
  const backend = new StandBackend(new HttpClientWeb(1000));
  const stands = new StandsService(new StandRepository({ ...deps, backend, logger: new MemoryLogger() }));
  const barcodes = new BarcodeRepository(deps, backend);
  /** The texts kept aside for a key, oldest first. */
  const kept = async (key: string): Promise<string[]> => {
    const copies = JSON.parse((await store.getString(`${key}.unreadable`)) ?? '[]') as { text: string }[];
    return copies.map((copy) => copy.text);
  };
  const raw = (key: string, text: string) => {
    storage.setItem(storageKey(key), text);
  };
  return { storage, store, reporter, stands, barcodes, kept, raw };
}

const S1 = makeStand({ stand: 'S1', key: 'key-of-s1' });
const S2 = makeStand({ stand: 'S2' });
const ids = (list: { stand: string }[]) => list.map((stand) => stand.stand);

/** Stored values the store itself cannot read as a text, and texts that are no JSON array. */
const DAMAGED: [string, string, (text: string) => string][] = [
  ['a damaged envelope', 'garbage{', (text) => text],
  ['an empty value', '', (text) => text],
  ['an integer', '{"t":"int","v":5}', (text) => text],
  ['an array without its envelope', `[${JSON.stringify(S1.toJson())}]`, (text) => text],
  ['a text that is not JSON', '{"t":"string","v":"[{\\"stand\\""}', () => '[{"stand"'],
  ['a JSON object', '{"t":"string","v":"{}"}', () => '{}'],
];

describe('a stored list the app cannot read', () => {
  test.each(DAMAGED)(
    '(%s) is kept aside unchanged before the next save of "stands"',
    async (_case, stored, text) => {
      const { stands, kept, raw, reporter } = setUp();
      raw('stands', stored);
      await stands.addStand(S2);
      expect(ids(await stands.getStands())).toEqual(['S2']);
      expect(await kept('stands')).toEqual([text(stored)]);
      expect(reporter.handled).toEqual([true]);
    },
  );

  test.each(DAMAGED)(
    '(%s) is kept aside unchanged before the next save of "barcodes"',
    async (_case, stored, text) => {
      const { barcodes, kept, raw } = setUp();
      raw('barcodes', stored);
      await barcodes.saveBarcode(makeBarcode({ barcode: 'B' }));
      expect((await barcodes.getBarcodes()).map((b) => b.barcode)).toEqual(['B']);
      expect(await kept('barcodes')).toEqual([text(stored)]);
    },
  );

  test('a second unreadable value is kept after the first copy, which stays', async () => {
    const { stands, kept, raw } = setUp();
    raw('stands', 'first{');
    await stands.addStand(S2);
    raw('stands', 'second{');
    await stands.getStands();
    expect(await kept('stands')).toEqual(['first{', 'second{']);
    expect(ids(await stands.getStands())).toEqual([]);
  });

  test('copies kept by an earlier version as a bare text stay, as the oldest copy', async () => {
    const { store, stands, kept, raw } = setUp();
    await store.setString('stands.unreadable', '[{"stand":');
    raw('stands', 'garbage{');
    await stands.addStand(S2);
    expect(await kept('stands')).toEqual(['[{"stand":', 'garbage{']);
  });

  test('puts the readable active stand back into the list, so the next registration keeps it', async () => {
    const { store, stands, raw } = setUp();
    await store.setString('active_stand_object', JSON.stringify(S1.toJson()));
    raw('stands', 'garbage{');
    await stands.addStand(S2);
    const list = await stands.getStands();
    expect(ids(list)).toEqual(['S1', 'S2']);
    expect(list[0]?.key).toBe('key-of-s1');
  });
});

describe('a stored list whose text is damaged', () => {
  const A = makeBarcode({ barcode: 'A' });
  const B = makeBarcode({ barcode: 'B, with "quotes" and ] [ { }' });
  const C = makeBarcode({ barcode: 'C' });
  const history = JSON.stringify([A, B, C].map((barcode) => barcode.toJson()));
  const standList = JSON.stringify([S1.toJson(), makeStand({ stand: 'S3' }).toJson()]);

  test.each<[string, 'stands' | 'barcodes', string, string[]]>([
    ['"stands" cut 20 characters before its end', 'stands', standList.slice(0, -20), ['S1', 'S2']],
    ['"barcodes" cut inside its last record', 'barcodes', history.slice(0, -20), ['A', B.barcode]],
    ['"barcodes" cut after its last record', 'barcodes', history.slice(0, -1), ['A', B.barcode, 'C']],
    [
      '"barcodes" with a broken record between two good ones',
      'barcodes',
      history.replace('{"barcode":"C"', '{"barcode":C"'),
      ['A', B.barcode],
    ],
    ['"barcodes" with garbage after the array', 'barcodes', `${history}xx`, ['A', B.barcode, 'C']],
  ])(
    '(%s) keeps every record complete in the text and the whole text aside',
    async (_case, key, text, expected) => {
      const { store, stands, barcodes, kept, reporter } = setUp();
      await store.setString('active_stand_object', JSON.stringify(S2.toJson()));
      await store.setString(key, text);
      const read = async () =>
        key === 'stands'
          ? ids(await stands.getStands())
          : (await barcodes.getBarcodes()).map((b) => b.barcode);
      expect(await read()).toEqual(expected);
      expect(await read()).toEqual(expected);
      expect(await kept(key)).toEqual([text]);
      expect(reporter.captured).toHaveLength(1);
    },
  );
});

describe('a stored list with one record the app cannot read', () => {
  test.each<[string, string, unknown]>([
    ['a key that is a number', 'stands', { ...S1.toJson(), stand: 'S9', key: 5 }],
    ['a record that lacks a member', 'stands', { stand: 'S9' }],
    ['a count that is a text', 'barcodes', { ...makeBarcode({ barcode: 'X' }).toJson(), count: '0' }],
  ])('(%s) keeps the others, keeps that one aside and reports it once', async (_case, key, bad) => {
    const { store, stands, barcodes, kept, reporter } = setUp();
    const good =
      key === 'stands'
        ? [S1.toJson(), S2.toJson()]
        : [makeBarcode({ barcode: 'A' }).toJson(), makeBarcode({ barcode: 'B' }).toJson()];
    await store.setString(key, JSON.stringify([good[0], bad, good[1]]));
    const read = async () =>
      key === 'stands' ? ids(await stands.getStands()) : (await barcodes.getBarcodes()).map((b) => b.barcode);
    const expected = key === 'stands' ? ['S1', 'S2'] : ['A', 'B'];
    expect(await read()).toEqual(expected);
    expect(await read()).toEqual(expected);
    expect(await kept(key)).toEqual([JSON.stringify(bad)]);
    expect(reporter.captured).toHaveLength(1);
    expect(JSON.parse((await store.getString(key)) ?? '')).toEqual(good);
  });
});
