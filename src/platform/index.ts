import { createBeepPlayer, type BeepPlayer } from './beep';
import { createCameraScanner, type CameraScanner } from './camera_scanner';
import { createDeviceInfoProvider, type DeviceInfoProvider } from './device_info';
import { createErrorReporter, type ErrorReporter } from './error_reporter';
import { createHttpClient, type HttpClient } from './http';
import { createHttpInspector, type HttpInspector } from './http_inspector';
import { createImagePicker, type ImagePicker } from './image_picker';
import { createKeystrokeListener, type KeystrokeListener } from './keystroke_listener';
import { withLock, type WithLock } from './locks';
import { createLogger, type Logger } from './logger';
import { createNoticePresenter, loadNoticePresenter, type NoticePresenter } from './notices';
import { createPackageInfoProvider, type PackageInfoProvider } from './package_info';
import { platformLocaleName, type PlatformLocaleName } from './platform_locale';
import { openPreferenceStore, type OpenPreferenceStore } from './preferences';
import { loadUpdateInstaller, removeStoredPackages, type UpdateInstaller } from './update_installer';
import { createStoragePersistence, type StoragePersistence } from './storage_persistence';
import { randomUuid, type UuidGenerator } from './uuid';
import { createVibration, type Vibration } from './vibration';
import { createWakeLock, type WakeLock } from './wake_lock';

/**
 * The platform facilities the services are built over. Start-up takes one of these; a native shell or a
 * test hands in its own implementations of any of them.
 */
export interface Platform {
  readonly preferences: OpenPreferenceStore;
  readonly logger: Logger;
  readonly withLock: WithLock;
  readonly errorReporter: ErrorReporter;
  readonly http: HttpClient;
  readonly httpInspector: HttpInspector;
  readonly notices: NoticePresenter;
  readonly keystrokeListener: KeystrokeListener;
  readonly cameraScanner: CameraScanner;
  readonly beep: BeepPlayer;
  readonly vibration: Vibration;
  readonly wakeLock: WakeLock;
  readonly imagePicker: ImagePicker;
  readonly deviceInfo: DeviceInfoProvider;
  readonly packageInfo: PackageInfoProvider;
  /** The update installer, loaded on first use (it is not needed for the first screen). */
  readonly loadUpdateInstaller: () => Promise<UpdateInstaller>;
  /** Removes the update packages an earlier run stored (handed over, or cut off by the app's end). */
  readonly removeStoredUpdates: () => Promise<void>;
  readonly uuid: UuidGenerator;
  readonly platformLocaleName: PlatformLocaleName;
  readonly storagePersistence: StoragePersistence;
  /**
   * The facilities' code that loads at its first use (each through its own `loadOnce`): the start-up's
   * warm-up loads it ahead once the first screen has painted.
   */
  readonly deferredCode: readonly (() => Promise<unknown>)[];
}

/** The facilities of the web platform. */
export function createWebPlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    preferences: openPreferenceStore,
    logger: createLogger(),
    withLock,
    errorReporter: createErrorReporter(),
    http: createHttpClient(),
    httpInspector: createHttpInspector(),
    notices: createNoticePresenter(),
    keystrokeListener: createKeystrokeListener(),
    cameraScanner: createCameraScanner(),
    beep: createBeepPlayer(),
    vibration: createVibration(),
    wakeLock: createWakeLock(),
    imagePicker: createImagePicker(),
    deviceInfo: createDeviceInfoProvider(),
    packageInfo: createPackageInfoProvider(),
    loadUpdateInstaller,
    removeStoredUpdates: () => removeStoredPackages(),
    uuid: randomUuid,
    platformLocaleName,
    storagePersistence: createStoragePersistence(),
    deferredCode: [loadNoticePresenter, loadUpdateInstaller],
    ...overrides,
  };
}
