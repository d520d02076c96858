import type { Logger } from '../platform/logger';
import { ReplayingValue, type ValueStream } from '../platform/value_stream';
import type { SettingsService, ThemeMode } from '../repositories/settings_service';

/** The app's theme: system, light or dark. Screens take it from here, never from the repository. */
export type { ThemeMode } from '../repositories/settings_service';
import { ChangeNotifier } from './change_notifier';
import { guardedWrite, type StorageFullNotice } from './storage_full_notice';

interface Settings {
  themeMode: ThemeMode;
  cameraMode: boolean;
  listenerMode: boolean;
}

const DEFAULTS: Settings = { themeMode: 'system', cameraMode: false, listenerMode: true };

/**
 * The app-wide settings that belong to no stand and no language: theme mode, camera mode, listener mode.
 * Listeners hear every change; the theme mode is also published on a replaying stream.
 */
export class SettingsController extends ChangeNotifier {
  static readonly serviceName = 'SettingsController';

  private settings: Settings | undefined;
  private readonly themeStream = new ReplayingValue<ThemeMode | null>(null);

  constructor(
    private readonly service: SettingsService,
    private readonly logger: Logger,
    private readonly storageFull?: StorageFullNotice,
  ) {
    super();
  }

  get themeMode(): ThemeMode {
    return this.loaded().themeMode;
  }

  /** On while the operator has the camera scanner switched on; off at every launch. */
  get cameraMode(): boolean {
    return this.loaded().cameraMode;
  }

  get listenerMode(): boolean {
    return this.loaded().listenerMode;
  }

  /** The theme mode: a new listener gets the latest at once, then every change. */
  get themeChanges(): ValueStream<ThemeMode | null> {
    return this.themeStream;
  }

  /**
   * Loads the settings; each one that fails to load falls back to its own default, the others load. The
   * camera mode is off at every launch. Never fails.
   */
  async loadSettings(): Promise<void> {
    const themeMode = await orDefault(() => this.service.themeMode(), DEFAULTS.themeMode);
    const listenerMode = await orDefault(() => this.service.listenerMode(), DEFAULTS.listenerMode);
    this.settings = { themeMode, cameraMode: DEFAULTS.cameraMode, listenerMode };
    this.themeStream.next(this.settings.themeMode);
    this.notifyListeners();
  }

  async updateThemeMode(mode: ThemeMode): Promise<void> {
    const settings = this.loaded();
    if (settings.themeMode === mode) return;
    settings.themeMode = mode;
    this.notifyListeners();
    this.themeStream.next(mode);
    await guardedWrite(this.storageFull, () => this.service.updateThemeMode(mode));
  }

  async updateCameraMode(on: boolean): Promise<void> {
    const settings = this.loaded();
    if (settings.cameraMode === on) return;
    this.logger.log(`>>> Updating camera mode  ${on}`);
    settings.cameraMode = on;
    this.notifyListeners();
    await guardedWrite(this.storageFull, () => this.service.updateCameraMode(on));
  }

  private loaded(): Settings {
    if (this.settings === undefined)
      throw new Error('SettingsController was read before loadSettings finished');
    return this.settings;
  }
}

async function orDefault<T>(load: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await load();
  } catch {
    return fallback;
  }
}
