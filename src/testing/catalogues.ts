import { loadAppLocalizations } from '../l10n/app_localizations';

/**
 * The whole catalogues for tests, loaded the way the app loads them: once this module is imported, the app's
 * own lookups of these languages find them too, and no screen waits for its texts.
 */
export const [AppLocalizationsEn, AppLocalizationsLt, AppLocalizationsRu] = await Promise.all([
  loadAppLocalizations('en'),
  loadAppLocalizations('lt'),
  loadAppLocalizations('ru'),
]);
