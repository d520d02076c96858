import type { Platform } from '../platform';
import { lookupAppLocalizations, resolveLanguage } from '../l10n/app_localizations';
import { ReplayingValue } from '../platform/value_stream';
import { BarcodeRepository } from '../repositories/barcode_repository';
import { DeviceRepository } from '../repositories/device_repository';
import { LocaleRepository, type Locale } from '../repositories/locale_repository';
import { OrderRepository } from '../repositories/order_repository';
import { SettingsService } from '../repositories/settings_service';
import { StandBackend } from '../repositories/stand_backend';
import { StandRepository } from '../repositories/stand_repository';
import { watchKeptAside } from '../repositories/stored_json';
import { VersionRepository } from '../repositories/version_repository';
import { AppInfoService } from '../services/app_info_service';
import { BarcodeService } from '../services/barcode_service';
import { DeviceInfoService } from '../services/device_info_service';
import { EndpointService } from '../services/endpoint_service';
import { HttpInspectorService } from '../services/http_inspector_service';
import { KeptAsideNotice } from '../services/kept_aside_notice';
import { LocalisationService } from '../services/localisation_service';
import { NoticeQueue } from '../services/notice_queue';
import { OrderService } from '../services/order_service';
import { ScanningService } from '../services/scanning_service';
import { SettingsController } from '../services/settings_controller';
import { StandsService } from '../services/stands_service';
import { StorageFullNotice } from '../services/storage_full_notice';
import { UpdateService } from '../services/update_service';
import { WarmUp, type WarmUpStep } from '../services/warm_up';
import { registerInstance, type ServiceRegistry } from './service_registry';

export interface StartupSettings {
  /** The update server's base URL, ending in "/". */
  readonly updateBaseUrl: string;
  /** The shell's own deferred code (its pages), for the warm-up list. */
  readonly shellCode?: readonly WarmUpStep[];
}

/** A start-up step that failed; start-up reported it and went on with that service's fallback state. */
export class StartupStepError extends Error {
  constructor(step: string, options: ErrorOptions) {
    super(`Start-up step "${step}" failed; the app goes on without it`, options);
    this.name = 'StartupStepError';
  }
}

/** The one place that creates, initialises and registers the app's services. */
export const InjectorAppRegistry = {
  /**
   * Creates every service, initialises them one after another (active stand, device identity, language,
   * traffic inspector, settings) and only then registers them all, so nothing can be looked up half-built.
   * The device information alone is read alongside: it may come after the registration.
   *
   * A step that fails is reported and leaves its service in its fallback state (no active stand, no
   * hardware id, the platform language); the registration always happens, so the app always starts.
   */
  async registerDependencies(
    registry: ServiceRegistry,
    platform: Platform,
    settings: StartupSettings,
  ): Promise<void> {
    const { logger, errorReporter } = platform;
    const guarded = async (step: string, run: () => Promise<void>): Promise<void> => {
      try {
        await run();
      } catch (error) {
        await errorReporter.capture(new StartupStepError(step, { cause: error }), { handled: true });
      }
    };

    const notices = new NoticeQueue(platform.notices, errorReporter);
    const keptAside = new KeptAsideNotice(notices, () =>
      lookupAppLocalizations(resolveLanguage(localisationService.currentLocale?.languageCode ?? null)),
    );
    const preferences = watchKeptAside(platform.preferences, () => {
      keptAside.keptAside();
    });
    const storage = { openStore: preferences, withLock: platform.withLock, reporter: errorReporter };
    const storageFull = new StorageFullNotice(notices, errorReporter);
    const standBackend = new StandBackend(platform.http);
    const standsService = new StandsService(
      new StandRepository({
        ...storage,
        backend: standBackend,
        logger,
        persistence: platform.storagePersistence,
      }),
      {
        storageFull,
      },
    );
    const barcodeService = new BarcodeService(new BarcodeRepository(storage, standBackend), { storageFull });
    const endpointService = new EndpointService(settings.updateBaseUrl);
    const localeStream = new ReplayingValue<Locale | null>(null);
    const localisationService = new LocalisationService(
      new LocaleRepository(preferences, platform.platformLocaleName),
      localeStream,
      logger,
      storageFull,
      notices,
    );
    const orderService = new OrderService(new OrderRepository(standBackend, logger), notices);
    const appInfoService = new AppInfoService(
      new VersionRepository(platform.http, endpointService.baseUrl, platform.packageInfo, logger),
    );
    const settingsService = new SettingsService(preferences, logger);
    const deviceInfoService = new DeviceInfoService(
      new DeviceRepository(platform.deviceInfo),
      preferences,
      platform.uuid,
      logger,
      storageFull,
    );
    const scanningService = new ScanningService(
      notices,
      standsService,
      barcodeService,
      deviceInfoService,
      errorReporter,
      platform.vibration,
    );
    const updateService = new UpdateService();
    // Started by the shell once the first screen has painted, so that none of it delays that paint.
    const warmUp = new WarmUp([
      ...platform.deferredCode,
      ...(settings.shellCode ?? []),
      () => appInfoService.init(),
      // The update package an earlier run handed over or left half downloaded.
      () => platform.removeStoredUpdates(),
    ]);
    const httpInspectorService = new HttpInspectorService(platform.httpInspector);

    await guarded('active stand', () => standsService.init());
    // The device information is asked for first, but not waited for: the browser answers in its own time,
    // and only the device page shows it (which hears when it has come).
    void guarded('device information', async () => {
      await deviceInfoService.getDeviceInfo();
    });
    await guarded('device identity', () => deviceInfoService.readHardwareId());
    await guarded('language', () => localisationService.init());
    await guarded('HTTP inspector', () => httpInspectorService.init());
    const settingsController = new SettingsController(settingsService, logger, storageFull);
    await settingsController.loadSettings();
    keptAside.started();

    registerInstance(AppInfoService, registry, appInfoService);
    registerInstance(SettingsController, registry, settingsController);
    registerInstance(StandsService, registry, standsService);
    registerInstance(BarcodeService, registry, barcodeService);
    registerInstance(DeviceInfoService, registry, deviceInfoService);
    registerInstance(ScanningService, registry, scanningService);
    registerInstance(EndpointService, registry, endpointService);
    registerInstance(LocalisationService, registry, localisationService);
    registerInstance(UpdateService, registry, updateService);
    registerInstance(OrderService, registry, orderService);
    registerInstance(HttpInspectorService, registry, httpInspectorService);
    registerInstance(WarmUp, registry, warmUp);
  },
};
