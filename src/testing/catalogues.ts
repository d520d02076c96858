import { loadAppLocalizations } from '../l10n/app_localizations';

/**
 * The Lithuanian and Russian catalogues for tests, loaded the way the app loads them: once this module is
 * imported, the app's own lookups of these languages find them too.
 */
export const [AppLocalizationsLt, AppLocalizationsRu] = await Promise.all([
  loadAppLocalizations('lt'),
  loadAppLocalizations('ru'),
]);
