import type { Logger } from '../platform/logger';
import type { OpenPreferenceStore } from '../platform/preferences';
import { readOrKeepAside, unreadableLine } from './stored_json';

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

  /**
   * The stored theme mode; system when none is stored. One that cannot be read (another type, damaged, an
   * index outside 0 to 2) is kept aside and gives system too; the other settings are not touched.
   */
  async themeMode(): Promise<ThemeMode> {
    const store = await this.openStore();
    const stored = await readOrKeepAside(
      store,
      THEME_MODE_KEY,
      () => store.getInt(THEME_MODE_KEY),
      (index) => THEME_MODES[index] !== undefined,
    );
    if (stored.unreadable)
      this.logger.log(unreadableLine(THEME_MODE_KEY, stored.keptAside, 'the system theme is used'));
    return THEME_MODES[stored.value ?? 0] ?? 'system';
  }

  /** The stored listener mode; on when none is stored, or when what is stored cannot be read (kept aside). */
  async listenerMode(): Promise<boolean> {
    const store = await this.openStore();
    const stored = await readOrKeepAside(store, LISTENER_MODE_KEY, () => store.getBool(LISTENER_MODE_KEY));
    if (stored.unreadable)
      this.logger.log(unreadableLine(LISTENER_MODE_KEY, stored.keptAside, 'it counts as on'));
    return stored.value ?? true;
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
