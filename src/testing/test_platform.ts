import type { Platform } from '../platform';
import { PlatformError, type AndroidDeviceInfo, type DeviceInfoProvider } from '../platform/device_info';
import { MemoryErrorReporter } from '../platform/error_reporter/memory';
import { HttpClientWeb } from '../platform/http/web';
import { HttpInspectorWeb } from '../platform/http_inspector/web';
import { ImagePickerWeb } from '../platform/image_picker/web';
import { withLockInProcess } from '../platform/locks/web';
import { KeystrokeListenerWeb } from '../platform/keystroke_listener/web';
import { FakeCameraScanner } from './fake_camera_scanner';
import { MemoryLogger } from '../platform/logger/memory';
import { PackageInfoProviderWeb } from '../platform/package_info/web';
import { UpdateInstallerWeb } from '../platform/update_installer/web';
import { MemoryNoticePresenter } from '../platform/notices/memory';
import { MemoryPreferenceStore } from '../platform/preferences/memory';

export const TEST_DEVICE_INFO: AndroidDeviceInfo = {
  model: 'TC21',
  manufacturer: 'Maker',
  brand: 'Brand',
  device: 'tc21',
  hardware: 'qcom',
  id: 'A1',
  display: 'A1.display',
  fingerprint: 'brand/tc21/tc21:11/A1:user/release-keys',
  version: { release: '11', sdkInt: 30 },
};

/** A device information provider that answers with a fixed record, or fails the way it is told to. */
export class FixedDeviceInfoProvider implements DeviceInfoProvider {
  calls = 0;
  constructor(private readonly answer: AndroidDeviceInfo | Error = TEST_DEVICE_INFO) {}

  getAndroidInfo(): Promise<AndroidDeviceInfo> {
    this.calls += 1;
    return this.answer instanceof Error ? Promise.reject(this.answer) : Promise.resolve(this.answer);
  }
}

export interface TestPlatform extends Platform {
  readonly store: MemoryPreferenceStore;
  readonly logger: MemoryLogger;
  readonly errorReporter: MemoryErrorReporter;
  readonly notices: MemoryNoticePresenter;
}

/** Platform facilities for tests: an in-memory store, logger and reporter; fixed device facts. */
export function makeTestPlatform(
  overrides: Partial<Platform> & { store?: MemoryPreferenceStore } = {},
): TestPlatform {
  const store = overrides.store ?? new MemoryPreferenceStore();
  let uuids = 0;
  const updateInstaller = new UpdateInstallerWeb(2000, { progressIntervalMs: 0 });
  return {
    preferences: store.open,
    logger: new MemoryLogger(),
    withLock: withLockInProcess,
    errorReporter: new MemoryErrorReporter(),
    http: new HttpClientWeb(2000),
    httpInspector: new HttpInspectorWeb(),
    notices: new MemoryNoticePresenter(),
    keystrokeListener: new KeystrokeListenerWeb(),
    cameraScanner: { createController: () => new FakeCameraScanner() },
    beep: { prime: () => undefined, stop: () => undefined, play: () => undefined },
    vibration: { hasVibrator: () => Promise.resolve(false), vibrate: () => undefined },
    wakeLock: { keepScreenOn: () => ({ release: () => undefined }) },
    imagePicker: new ImagePickerWeb(),
    deviceInfo: new FixedDeviceInfoProvider(),
    packageInfo: new PackageInfoProviderWeb('1.0.0'),
    loadUpdateInstaller: () => Promise.resolve(updateInstaller),
    removeStoredUpdates: () => Promise.resolve(),
    uuid: () => `00000000-0000-4000-8000-${String(++uuids).padStart(12, '0')}`,
    platformLocaleName: () => 'en',
    storagePersistence: { persist: () => Promise.resolve(false) },
    deferredCode: [],
    ...overrides,
    store,
  } as TestPlatform;
}

export { PlatformError };
