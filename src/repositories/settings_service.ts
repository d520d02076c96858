import type { Logger } from '../platform/logger';
import type { OpenPreferenceStore } from '../platform/preferences';

/** The three theme modes; their position in this list is the stored index. */
export const THEME_MODES = ['system', 'light', 'dark'] as const;
export type ThemeMode = (typeof THEME_MODES)[number];

export const THEME_MODE_KEY = 'themeMode';
export const CAMERA_MODE_KEY = 'cameraMode';
export const LISTENER_MODE_KEY = 'listenerMode';

/** Reads and writes the app-wide settings in the preference store. Owned by the SettingsController only. */
export class SettingsService {
  constructor(
    private readonly openStore: OpenPreferenceStore,
    private readonly logger: Logger,
  ) {}

  /** The stored theme mode; system when none is stored. An index outside 0 to 2 is an error. */
  async themeMode(): Promise<ThemeMode> {
    const store = await this.openStore();
    const index = (await store.getInt(THEME_MODE_KEY)) ?? 0;
    const mode = THEME_MODES[index];
    if (mode === undefined) throw new RangeError(`Stored theme mode index ${index} is not 0, 1 or 2`);
    return mode;
  }

  /** The stored listener mode; on when none is stored. */
  async listenerMode(): Promise<boolean> {
    const store = await this.openStore();
    return (await store.getBool(LISTENER_MODE_KEY)) ?? true;
  }

  async updateThemeMode(mode: ThemeMode): Promise<void> {
    const store = await this.openStore();
    await store.setInt(THEME_MODE_KEY, THEME_MODES.indexOf(mode));
  }

  async updateCameraMode(on: boolean): Promise<void> {
    this.logger.log(`updating service ${on}`);
    const store = await this.openStore();
    await store.setBool(CAMERA_MODE_KEY, on);
  }
}
