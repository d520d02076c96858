import { AppLocalizationsEn, type AppLocalizations } from '../l10n/app_localizations';

/**
 * A page's place in the screen tree, as services see it: whether the page is still there and which text
 * catalogue is in effect. A closed page is no longer mounted; one hidden behind another tab or under a
 * pushed page still is.
 */
export interface ScreenPlace {
  readonly isMounted: boolean;
  readonly l10n: AppLocalizations;
}

/** The place of a notice that belongs to the app, not to a page: it is shown whichever page is open. */
export const APP_PLACE: ScreenPlace = { isMounted: true, l10n: AppLocalizationsEn };
