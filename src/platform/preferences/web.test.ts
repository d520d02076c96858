import { beforeEach, describe, expect, test } from 'vitest';
import { MapStorage } from '../../testing/map_storage';
import { PreferenceTypeError, StorageFullError } from './definitions';
import { storageKey } from './envelope';
import { PreferenceStoreWeb } from './web';

describe('PreferenceStoreWeb', () => {
  let storage: MapStorage;
  let store: PreferenceStoreWeb;
  beforeEach(() => {
    storage = new MapStorage();
    store = new PreferenceStoreWeb(storage);
  });

  test('gives back each value with its type, and null for a key that holds nothing', async () => {
    await store.setString('saved_locale', '"lt"');
    await store.setString('device_id', '');
    await store.setBool('listenerMode', false);
    await store.setInt('themeMode', 2);
    expect(await store.getString('saved_locale')).toBe('"lt"');
    expect(await store.getString('device_id')).toBe('');
    expect(await store.getBool('listenerMode')).toBe(false);
    expect(await store.getInt('themeMode')).toBe(2);
    expect(await store.getString('stands')).toBeNull();
  });

  test('stores a text once encoded: the quotes of a JSON text are part of the value', async () => {
    await store.setString('saved_locale', '"ru"');
    expect(JSON.parse(storage.getItem(storageKey('saved_locale')) ?? '')).toEqual({ t: 'string', v: '"ru"' });
  });

  test.each([
    ['an integer read as a boolean', () => store.setInt('k', 1), () => store.getBool('k')],
    ['a boolean read as an integer', () => store.setBool('k', true), () => store.getInt('k')],
    ['a text read as an integer', () => store.setString('k', '1'), () => store.getInt('k')],
  ])('refuses %s', async (_case, write, read) => {
    await write();
    await expect(read()).rejects.toBeInstanceOf(PreferenceTypeError);
  });

  test.each([['not json'], ['"bare string"'], ['{"t":"int","v":1.5}'], ['{"t":"date","v":"x"}']])(
    'reports a damaged value %j as an error instead of guessing',
    async (raw) => {
      storage.setItem(storageKey('k'), raw);
      await expect(store.getString('k')).rejects.toThrow(/damaged/);
    },
  );

  test('refuses to store a number that is not an integer', async () => {
    await expect(store.setInt('themeMode', 1.5)).rejects.toThrow(RangeError);
    expect(await store.getInt('themeMode')).toBeNull();
  });

  test('removes a value', async () => {
    await store.setString('k', 'v');
    await store.remove('k');
    expect(await store.getString('k')).toBeNull();
  });

  test('a write the storage has no room for is a StorageFullError and keeps the value stored before', async () => {
    await store.setString('stands', '["S1"]');
    storage.isFull = () => true;
    const writing = store.setString('stands', '["S1","S2"]');
    await expect(writing).rejects.toBeInstanceOf(StorageFullError);
    await expect(writing).rejects.toMatchObject({ name: 'StorageFullError', key: 'stands' });
    expect(await store.getString('stands')).toBe('["S1"]');
  });

  test.each([['garbage{'], [''], ['{"t":"int","v":5}']])(
    'gives the stored form %j of any value, damaged or of another type',
    async (raw) => {
      storage.setItem(storageKey('stands'), raw);
      expect(await store.getStoredForm('stands')).toBe(raw);
      expect(await store.getStoredForm('absent')).toBeNull();
    },
  );
});
