import type { AppFailure } from '../repositories/app_failure';
import { fillText } from '../l10n/fill_text';
import type { AppLocalizations } from '../l10n/app_localizations';

/** A failure the app knows the reason of, in plain words of the operator's language (no "Error: " prefix). */
export function appFailureText(failure: AppFailure, l10n: AppLocalizations): string {
  switch (failure.reason) {
    case 'unreachable':
      return l10n.standUnreachable;
    case 'timeout':
      return fillText(l10n.standTimeout, { seconds: failure.seconds });
    case 'unreadable':
      return failure.httpStatus === undefined
        ? l10n.standUnreadable
        : `${l10n.standUnreadable} (HTTP ${failure.httpStatus})`;
    case 'no_detail':
      return fillText(l10n.standNoMessage, { status: failure.httpStatus });
  }
}
