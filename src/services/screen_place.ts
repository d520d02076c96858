import type { AppLocalizations } from '../l10n/app_localizations';

/**
 * A page's place in the screen tree, as services see it: whether the page is still there and which text
 * catalogue is in effect. A closed page is no longer mounted; one hidden behind another tab or under a
 * pushed page still is.
 */
export interface ScreenPlace {
  readonly isMounted: boolean;
  readonly l10n: AppLocalizations;
}
