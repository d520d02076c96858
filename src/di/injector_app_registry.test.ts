import { describe, expect, test, vi } from 'vitest';
import { makeStand } from '../entities/model/fixtures';
import type { AndroidDeviceInfo, DeviceInfoProvider } from '../platform/device_info';
import type { PreferenceStore } from '../platform/preferences';
import { MemoryPreferenceStore } from '../platform/preferences/memory';
import { AppInfoService } from '../services/app_info_service';
import { BarcodeService } from '../services/barcode_service';
import { DeviceInfoService } from '../services/device_info_service';
import { EndpointService } from '../services/endpoint_service';
import { HttpInspectorService } from '../services/http_inspector_service';
import { LocalisationService } from '../services/localisation_service';
import { OrderService } from '../services/order_service';
import { ScanningService } from '../services/scanning_service';
import { SettingsController } from '../services/settings_controller';
import { StandsService } from '../services/stands_service';
import { UpdateService } from '../services/update_service';
import { WarmUp } from '../services/warm_up';
import { FixedDeviceInfoProvider, makeTestPlatform, TEST_DEVICE_INFO } from '../testing/test_platform';
import { InjectorAppRegistry } from './injector_app_registry';
import { ServiceRegistry, type ServiceType } from './service_registry';

const REGISTRATION_ORDER = [
  AppInfoService,
  SettingsController,
  StandsService,
  BarcodeService,
  DeviceInfoService,
  ScanningService,
  EndpointService,
  LocalisationService,
  UpdateService,
  OrderService,
  HttpInspectorService,
  WarmUp,
];

/** A registry that records the order of registrations. */
class RecordingRegistry extends ServiceRegistry {
  readonly registered: string[] = [];
  override registerSingleton<T>(type: ServiceType<T>, instance: T): void {
    this.registered.push(type.serviceName);
    super.registerSingleton(type, instance);
  }
}

/** Wraps a store so every read and write is recorded, with how many services were registered by then. */
function recordingStore(
  store: PreferenceStore,
  registry: RecordingRegistry,
  events: string[],
): PreferenceStore {
  const wrap =
    <A extends unknown[], R>(name: string, run: (key: string, ...rest: A) => Promise<R>) =>
    (key: string, ...rest: A): Promise<R> => {
      events.push(`${name} ${key} (registered: ${registry.registered.length})`);
      return run(key, ...rest);
    };
  return {
    getString: wrap('getString', (k) => store.getString(k)),
    getBool: wrap('getBool', (k) => store.getBool(k)),
    getInt: wrap('getInt', (k) => store.getInt(k)),
    setString: wrap('setString', (k, v: string) => store.setString(k, v)),
    setBool: wrap('setBool', (k, v: boolean) => store.setBool(k, v)),
    setInt: wrap('setInt', (k, v: number) => store.setInt(k, v)),
    remove: wrap('remove', (k) => store.remove(k)),
    getStoredForm: wrap('getStoredForm', (k) => store.getStoredForm(k)),
  };
}

async function start(
  options: { store?: MemoryPreferenceStore; failStore?: boolean; deviceInfo?: DeviceInfoProvider } = {},
) {
  const registry = new RecordingRegistry();
  const events: string[] = [];
  const store = options.store ?? new MemoryPreferenceStore();
  const recorded = recordingStore(store, registry, events);
  const deviceInfo = options.deviceInfo ?? new FixedDeviceInfoProvider();
  const platform = makeTestPlatform({
    store,
    deviceInfo,
    preferences: () =>
      options.failStore ? Promise.reject(new Error('store unavailable')) : Promise.resolve(recorded),
    platformLocaleName: () => 'lt',
  });
  const getAndroidInfo = deviceInfo.getAndroidInfo.bind(deviceInfo);
  deviceInfo.getAndroidInfo = () => (events.push('device information'), getAndroidInfo());
  await InjectorAppRegistry.registerDependencies(registry, platform, {
    updateBaseUrl: 'http://updates.test/',
  });
  return { registry, events, platform, store };
}

describe('InjectorAppRegistry.registerDependencies', () => {
  test('initialises the services in order, all before the first registration', async () => {
    const { events } = await start();
    expect(events).toEqual([
      'getStoredForm active_stand_object (registered: 0)',
      'getString active_stand_object (registered: 0)',
      'device information',
      'getString device_id (registered: 0)',
      'setString device_id (registered: 0)',
      'getString saved_locale (registered: 0)',
      'getInt themeMode (registered: 0)',
      'getBool listenerMode (registered: 0)',
    ]);
  });

  test('registers all twelve services in order', async () => {
    const { registry } = await start();
    expect(registry.registered).toEqual(REGISTRATION_ORDER.map((type) => type.serviceName));
  });

  test('a fresh installation starts with no stand, default settings, a new hardware id and the system language', async () => {
    const { registry } = await start();
    expect(registry.get(StandsService).currentStand).toBeNull();
    const settings = registry.get(SettingsController);
    expect([settings.themeMode, settings.cameraMode, settings.listenerMode]).toEqual(['system', false, true]);
    expect(registry.get(DeviceInfoService).deviceId).toMatch(/^[0-9a-f-]{36}$/);
    expect(registry.get(LocalisationService).currentLocale).toEqual({ languageCode: 'lt' });
    expect(registry.get(EndpointService).baseUrl).toBe('http://updates.test/');
    expect(registry.get(HttpInspectorService).configuration).not.toBeNull();
  });

  test('restores the stored active stand', async () => {
    const store = new MemoryPreferenceStore();
    const stand = makeStand({ stand: 'S7' });
    await store.setString('active_stand_object', JSON.stringify(stand.toJson()));
    const { registry } = await start({ store });
    expect(registry.get(StandsService).activeStand?.stand).toBe('S7');
  });

  test('when the store cannot be opened, reports each failed step and still registers every service', async () => {
    const { registry, platform } = await start({ failStore: true });
    expect(registry.registered).toHaveLength(REGISTRATION_ORDER.length);
    expect(platform.errorReporter.captured.map((error) => String(error))).toEqual([
      'StartupStepError: Start-up step "active stand" failed; the app goes on without it',
      'StartupStepError: Start-up step "device identity" failed; the app goes on without it',
      'StartupStepError: Start-up step "language" failed; the app goes on without it',
    ]);
    expect(platform.errorReporter.handled).toEqual([true, true, true]);
    expect(registry.get(DeviceInfoService).hardwareId).toBe('NA');
    expect(registry.get(LocalisationService).currentLocale).toEqual({ languageCode: 'lt' });
    expect(registry.get(SettingsController).themeMode).toBe('system');
  });

  test('does not wait for the device information: it comes after the start, and its failure is reported', async () => {
    let answer: (info: AndroidDeviceInfo) => void = () => undefined;
    const held: DeviceInfoProvider = {
      getAndroidInfo: () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    };
    const device = (await start({ deviceInfo: held })).registry.get(DeviceInfoService);
    expect([device.deviceInfo, device.hardwareId]).toEqual([null, expect.stringMatching(/^[0-9a-f-]{36}$/)]);
    answer(TEST_DEVICE_INFO);
    await vi.waitFor(() => {
      expect(device.deviceInfo).toEqual(TEST_DEVICE_INFO);
    });

    const { registry, platform } = await start({
      deviceInfo: new FixedDeviceInfoProvider(new TypeError('bug')),
    });
    await vi.waitFor(() => {
      expect(platform.errorReporter.captured.map((error) => String(error))).toEqual([
        'StartupStepError: Start-up step "device information" failed; the app goes on without it',
      ]);
    });
    expect(registry.get(DeviceInfoService).hardwareId).toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe('stored data kept aside', () => {
  const LT_NOTICE = {
    text: 'Dalies išsaugotų duomenų nepavyko perskaityti, jie padėti atskirai',
    kind: 'error',
  };

  test.each<[string, (store: MemoryPreferenceStore) => Promise<void>]>([
    ['a damaged active stand', (store) => store.setString('active_stand_object', '{"stand"')],
    ['an empty hardware id', (store) => store.setString('device_id', '')],
    ['a damaged language', (store) => store.setInt('saved_locale', 3)],
    ['a damaged setting', (store) => store.setString('themeMode', 'dark')],
    [
      'three damaged values at once',
      async (store) => {
        await store.setString('active_stand_object', '{"stand"');
        await store.setString('device_id', '');
        await store.setString('themeMode', 'dark');
      },
    ],
  ])('at start-up (%s) is told once, in the language the start chose', async (_case, damage) => {
    const store = new MemoryPreferenceStore();
    await damage(store);
    const { platform, registry } = await start({ store });
    await vi.waitFor(() => {
      expect(platform.notices.shown).toEqual([LT_NOTICE]);
    });
    await store.setString('barcodes', '[{"barcode"');
    await registry.get(BarcodeService).getBarcodes();
    expect(platform.notices.shown).toEqual([LT_NOTICE]);
  });

  test('after a clean start is told when it happens, and only the first time', async () => {
    const store = new MemoryPreferenceStore();
    const { platform, registry } = await start({ store });
    expect(platform.notices.shown).toEqual([]);
    await store.setString('barcodes', '[{"barcode"');
    await registry.get(BarcodeService).getBarcodes();
    await vi.waitFor(() => {
      expect(platform.notices.shown).toEqual([LT_NOTICE]);
    });
    await store.setString('stands', '[{"stand"');
    await registry.get(StandsService).getStands();
    expect(platform.notices.shown).toEqual([LT_NOTICE]);
  });
});
