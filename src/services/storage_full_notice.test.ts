import { describe, expect, test } from 'vitest';
import { storageKey } from '../platform/preferences/envelope';
import { StorageFullError } from '../platform/preferences';
import { PreferenceStoreWeb } from '../platform/preferences/web';
import { MapStorage } from '../testing/map_storage';
import { OPEN_PAGE, withReferenceBackend } from '../testing/reference_backend';
import { startServices } from '../testing/services';
import { makeTestPlatform } from '../testing/test_platform';
import { BarcodeService } from './barcode_service';
import { ScanningService } from './scanning_service';
import { SettingsController } from './settings_controller';
import { StandsService } from './stands_service';
import { STORAGE_FULL_NOTICE } from './storage_full_notice';

const backend = withReferenceBackend();

/** Lets the notice queue and the writes started without waiting finish. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 30));

/** The app over the web store on a Map whose room runs out when `full` says so; S1 stored and active. */
async function startNearlyFull() {
  const storage = new MapStorage();
  const store = new PreferenceStoreWeb(storage);
  const platform = makeTestPlatform({ preferences: () => Promise.resolve(store) });
  const registry = await startServices(platform);
  const stands = registry.get(StandsService);
  await stands.addStand(backend.stand('S1'));
  await stands.setActiveStand(backend.stand('S1'));
  await registry.get(BarcodeService).registerBarcode('A0', backend.stand('S1'), 'hw');
  await settled();
  const before = new Map(Object.keys(keysOf(storage)).map((key) => [key, storage.getItem(key)]));
  platform.notices.shown.length = 0;
  const fullFor = (keys: string[] | 'all') => {
    storage.isFull = (key) => keys === 'all' || keys.some((name) => storageKey(name) === key);
  };
  /** The reports of a full storage, and whether each was a handled one. */
  const storageReports = () =>
    platform.errorReporter.captured
      .map((error, i) => [error, platform.errorReporter.handled[i]] as const)
      .filter(([error]) => error instanceof StorageFullError)
      .map(([, handled]) => handled);
  return { storage, store, platform, registry, stands, before, fullFor, storageReports };
}

function keysOf(storage: MapStorage): Record<string, true> {
  const keys: Record<string, true> = {};
  for (let i = 0; i < storage.length; i++) keys[storage.key(i) ?? ''] = true;
  return keys;
}

const registration = () =>
  JSON.stringify({
    action: 'register',
    api_url: backend.server.standUrl('S2'),
    api_key: backend.stand('S2').key,
    stand_id: 'S2',
  });

describe('a registration when the device storage is full', () => {
  const answer = [expect.stringMatching(/"status":"registered"/) as unknown, 'ok'];
  const storageFull = [STORAGE_FULL_NOTICE, 'error'];
  test.each<[string, string[] | 'all', string[], unknown[][]]>([
    [
      'for the stand list',
      ['stands'],
      ['stands', 'active_stand', 'active_stand_object'],
      [storageFull, answer],
    ],
    [
      'for the id saved last',
      ['active_stand'],
      ['active_stand', 'active_stand_object'],
      [storageFull, answer],
    ],
    // The activation is started without waiting for it: its notice follows the answer.
    ['for the activation', ['active_stand_object'], ['active_stand_object'], [answer, storageFull]],
    [
      'for everything',
      'all',
      ['stands', 'active_stand', 'active_stand_object', 'barcodes'],
      [storageFull, answer],
    ],
  ])(
    '%s: one red notice, one report, the stand active for this run, nothing half-written',
    async (_case, full, untouched, notices) => {
      const { storage, platform, registry, stands, before, fullFor, storageReports } =
        await startNearlyFull();
      fullFor(full);
      await registry.get(ScanningService).handleScanning(registration(), OPEN_PAGE);
      await settled();
      expect(platform.notices.shown.map((n) => [n.text, n.kind])).toEqual([
        ['Registering', 'neutral'],
        ...notices,
      ]);
      expect(storageReports()).toEqual([true]);
      expect(stands.currentStand?.stand).toBe('S2');
      expect(stands.activeStand?.stand).toBe('S2');
      for (const key of untouched) expect(storage.getItem(storageKey(key))).toBe(before.get(storageKey(key)));
    },
  );
});

describe('other writes when the device storage is full', () => {
  test('a scan is sent once, told once in red and reported once; the history stays as it was', async () => {
    const { storage, platform, registry, before, fullFor, storageReports } = await startNearlyFull();
    fullFor('all');
    await registry.get(ScanningService).handleScanning('A1', OPEN_PAGE);
    await settled();
    expect(backend.server.received('S1').scan.map((r) => (r.body as { barcode: string }).barcode)).toEqual([
      'A0',
      'A1',
    ]);
    expect(platform.notices.shown.map((n) => [n.text, n.kind])).toEqual([
      ['A1', 'neutral'],
      [STORAGE_FULL_NOTICE, 'error'],
    ]);
    expect(storageReports()).toEqual([true]);
    expect(storage.getItem(storageKey('barcodes'))).toBe(before.get(storageKey('barcodes')));
  });

  test.each<[string, (registry: Awaited<ReturnType<typeof startServices>>) => Promise<unknown>]>([
    ['adding a stand by hand', (r) => r.get(StandsService).addStand(backend.stand('S2'))],
    ['deleting a stand', (r) => r.get(StandsService).deleteStand('S1')],
    ['choosing a stand', (r) => r.get(StandsService).setActiveStand(backend.stand('S2'))],
    ['changing the theme', (r) => r.get(SettingsController).updateThemeMode('dark')],
  ])('%s rejects with StorageFullError after one red notice and one report', async (_case, write) => {
    const { platform, registry, fullFor, storageReports } = await startNearlyFull();
    fullFor('all');
    await expect(write(registry)).rejects.toBeInstanceOf(StorageFullError);
    await settled();
    expect(platform.notices.shown.map((n) => [n.text, n.kind])).toEqual([[STORAGE_FULL_NOTICE, 'error']]);
    expect(storageReports()).toEqual([true]);
  });
});
