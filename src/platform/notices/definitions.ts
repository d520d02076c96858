/** The colour of a notice: green for success, red for an error, blue for anything else. */
export type NoticeKind = 'ok' | 'error' | 'neutral';

/** One floating notice: a plain text (never markup) on its kind's colour. */
export interface Notice {
  readonly text: string;
  readonly kind: NoticeKind;
  /** How long it stays, in milliseconds; the presenter's usual time when not given. */
  readonly durationMs?: number;
}

/** The id of the home screen's bottom tab bar, which notices sit above while it is shown. */
export const TAB_BAR_ID = 'app-tab-bar';

/**
 * Marks a control at the bottom of a page that notices must not cover (a floating button): while one is
 * shown, notices sit above it, and above the tab bar.
 */
export const NOTICE_ANCHOR_ATTRIBUTE = 'data-notice-anchor';

export interface NoticePresenter {
  /**
   * Shows the notice at the bottom of the window and resolves once it has been dismissed. Knows nothing of
   * other notices: showing them one at a time is the caller's job. Rejects when the notice cannot be shown.
   * `dismiss`, once aborted, takes the notice down before its time.
   */
  show(notice: Notice, dismiss?: AbortSignal): Promise<void>;
}

/** The kind a caller's kind text names: "ok" and "error" as they are, anything else (also "") neutral. */
export function noticeKindOf(kind: string): NoticeKind {
  return kind === 'ok' || kind === 'error' ? kind : 'neutral';
}
