import type { PlatformLocaleName } from '../platform/platform_locale';
import type { OpenPreferenceStore } from '../platform/preferences';
import { canonicalLanguageCode } from '../l10n/app_localizations';
import { readOrKeepAside } from './stored_json';

/** A language code with an optional country code. The app itself uses bare language codes only. */
export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

export const SAVED_LOCALE_KEY = 'saved_locale';

/** Keeps the operator's language choice: "saved_locale" holds the language code as a JSON string. */
export class LocaleRepository {
  constructor(
    private readonly openStore: OpenPreferenceStore,
    private readonly platformLocaleName: PlatformLocaleName,
  ) {}

  /**
   * The start-up locale: the saved choice, else the platform's locale name taken whole ("en" when the
   * platform cannot tell). A saved text that is not a JSON string is ignored like a missing one; a saved
   * value that is no text at all (another type, damaged) is kept aside and counts as missing.
   */
  async getSavedLocale(): Promise<Locale> {
    const store = await this.openStore();
    const { value: saved } = await readOrKeepAside(store, SAVED_LOCALE_KEY, () =>
      store.getString(SAVED_LOCALE_KEY),
    );
    const code = saved === null ? null : decodeSavedCode(saved);
    return code === null ? this.getPlatformLocale() : { languageCode: code };
  }

  /** The platform's locale name taken whole, as a locale ("en" when the platform cannot tell). */
  getPlatformLocale(): Locale {
    return { languageCode: platformLanguageOrEnglish(this.platformLocaleName) };
  }

  async setLocale(locale: Locale): Promise<void> {
    const store = await this.openStore();
    await store.setString(SAVED_LOCALE_KEY, JSON.stringify(canonicalLanguageCode(locale.languageCode)));
  }
}

/** The platform's locale name taken whole, or "en" when the platform cannot tell it. */
export function platformLanguageOrEnglish(platformLocaleName: PlatformLocaleName): string {
  try {
    return platformLocaleName();
  } catch {
    return 'en';
  }
}

function decodeSavedCode(saved: string): string | null {
  try {
    const decoded: unknown = JSON.parse(saved);
    return typeof decoded === 'string' ? decoded : null;
  } catch {
    return null;
  }
}
