import { describe, expect, test } from 'vitest';
import { PlatformError } from '../platform/device_info';
import { MemoryLogger } from '../platform/logger/memory';
import type { PreferenceStore } from '../platform/preferences';
import { storageKey } from '../platform/preferences/envelope';
import { PreferenceStoreWeb } from '../platform/preferences/web';
import { MemoryPreferenceStore } from '../platform/preferences/memory';
import { randomUuidWeb, uuidFromRandomBytes } from '../platform/uuid/web';
import { DeviceRepository } from '../repositories/device_repository';
import { MapStorage } from '../testing/map_storage';
import { FixedDeviceInfoProvider, TEST_DEVICE_INFO } from '../testing/test_platform';
import { DeviceInfoService } from './device_info_service';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function makeService(
  store: PreferenceStore,
  provider = new FixedDeviceInfoProvider(),
  logger = new MemoryLogger(),
) {
  return new DeviceInfoService(
    new DeviceRepository(provider),
    () => Promise.resolve(store),
    randomUuidWeb,
    logger,
  );
}

describe('DeviceInfoService', () => {
  test('makes and stores a version 4 UUID on the first start and keeps it at the next', async () => {
    const store = new MemoryPreferenceStore();
    const first = makeService(store);
    await first.readHardwareId();
    expect(first.deviceId).toMatch(UUID_V4);
    expect(await store.getString('device_id')).toBe(first.deviceId);
    const next = makeService(store);
    await next.readHardwareId();
    expect(next.deviceId).toBe(first.deviceId);
  });

  test('reads the device information and tells its listeners', async () => {
    const service = makeService(new MemoryPreferenceStore());
    let told = 0;
    service.addListener(() => (told += 1));
    await service.getDeviceInfo();
    expect([service.deviceInfo, told]).toEqual([TEST_DEVICE_INFO, 1]);
  });

  test('has no device information when the platform cannot tell it', async () => {
    const service = makeService(
      new MemoryPreferenceStore(),
      new FixedDeviceInfoProvider(new PlatformError('no client hints')),
    );
    await expect(service.getDeviceInfo()).resolves.toBeNull();
    expect(service.deviceInfo).toBeNull();
  });

  test('passes any other failure of the provider on, leaving the information empty', async () => {
    const service = makeService(
      new MemoryPreferenceStore(),
      new FixedDeviceInfoProvider(new TypeError('bug')),
    );
    await expect(service.getDeviceInfo()).rejects.toThrow('bug');
    expect(service.deviceInfo).toBeNull();
  });

  test('two installations get different ids', async () => {
    const [a, b] = [makeService(new MemoryPreferenceStore()), makeService(new MemoryPreferenceStore())];
    await Promise.all([a.readHardwareId(), b.readHardwareId()]);
    expect(a.deviceId).not.toBe(b.deviceId);
  });
});

describe('a stored hardware id the store cannot read', () => {
  test.each([
    ['a damaged value', 'garbage{'],
    ['an empty stored value', ''],
    ['an empty text', '{"t":"string","v":""}'],
    ['an integer', '{"t":"int","v":5}'],
    ['a boolean', '{"t":"bool","v":true}'],
  ])('(%s) is kept aside and a new id is made, said once in the log', async (_case, raw) => {
    const storage = new MapStorage();
    storage.setItem(storageKey('device_id'), raw);
    const store = new PreferenceStoreWeb(storage);
    const logger = new MemoryLogger();
    const service = makeService(store, undefined, logger);
    await service.readHardwareId();
    expect(service.deviceId).toMatch(UUID_V4);
    expect(await store.getString('device_id')).toBe(service.deviceId);
    expect(JSON.parse((await store.getString('device_id.unreadable')) ?? '')).toEqual([
      { kept_at: expect.any(String) as string, text: raw },
    ]);
    expect(logger.lines).toEqual([
      'Stored "device_id" cannot be read; it was kept under "device_id.unreadable"; a new hardware id is made',
    ]);
    const next = makeService(store, undefined, logger);
    await next.readHardwareId();
    expect(next.deviceId).toBe(service.deviceId);
    expect(logger.lines).toHaveLength(1);
  });

  test.each([['00000000-0000-4000-8000-000000000001'], ['not a uuid'], [' ']])(
    'a readable text %j is used as it is',
    async (id) => {
      const store = new MemoryPreferenceStore();
      await store.setString('device_id', id);
      const service = makeService(store);
      await service.readHardwareId();
      expect(service.deviceId).toBe(id);
      expect(await store.getString('device_id.unreadable')).toBeNull();
    },
  );
});

describe('uuidFromRandomBytes', () => {
  test.each([[new Uint8Array(16).fill(0)], [new Uint8Array(16).fill(255)]])(
    'sets the version and variant bits whatever the random bytes',
    (bytes) => {
      expect(uuidFromRandomBytes(bytes)).toMatch(UUID_V4);
    },
  );
});
