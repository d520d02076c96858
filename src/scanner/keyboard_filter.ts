import type { Barcode } from '../entities/model/barcode';
import type { LocalDateTime } from '../entities/model/local_date_time';

/**
 * How the keyboard page's submit button looks: `initial` (grey label, no background) until the field's
 * first change, then `flat` (primary label, no background) while the field is empty and `filled` (label
 * on primary) while it holds text.
 */
export type SubmitLook = 'initial' | 'flat' | 'filled';

/**
 * The barcodes whose code contains the query, both turned to lower case, in the order given; a copy of
 * all of them for an empty query.
 */
export function filterBarcodes(all: readonly Barcode[], query: string): Barcode[] {
  if (query === '') return [...all];
  const needle = query.toLowerCase();
  return all.filter((barcode) => barcode.barcode.toLowerCase().includes(needle));
}

/** The submit button's look once the field has changed to `query`. */
export function submitLookFor(query: string): SubmitLook {
  return query === '' ? 'flat' : 'filled';
}

/** The keyboard page's own state. */
export interface KeyboardState {
  /** The history as the page read it last, in the order the barcode service gave it. */
  readonly all: readonly Barcode[];
  /** The rows shown. */
  readonly shown: readonly Barcode[];
  /** The field's text as the page saw it change last. */
  readonly query: string;
  readonly look: SubmitLook;
}

export const INITIAL_KEYBOARD_STATE: KeyboardState = { all: [], shown: [], query: '', look: 'initial' };

export type KeyboardPageEvent =
  /** The history was read: every barcode is shown, whatever the query. */
  | { readonly kind: 'loaded'; readonly barcodes: readonly Barcode[] }
  /** The field changed: the query filters the history read last. */
  | { readonly kind: 'queryChanged'; readonly text: string };

/** The page's state after an event; the same change told twice gives the same state. */
export function nextKeyboardState(state: KeyboardState, event: KeyboardPageEvent): KeyboardState {
  switch (event.kind) {
    case 'loaded':
      // The query is not applied again: the next change of the field filters the new list.
      return { ...state, all: event.barcodes, shown: event.barcodes };
    case 'queryChanged':
      return {
        ...state,
        query: event.text,
        shown: filterBarcodes(state.all, event.text),
        look: submitLookFor(event.text),
      };
  }
}

// The dates of the history rows are shown in US English whatever the app's language: month/day, and
// hours:minutes on the 24-hour clock. They format the stored local fields as they are, read as UTC, so
// that no time zone (nor a daylight-saving gap) can move them.
const MONTH_DAY = new Intl.DateTimeFormat('en-US', { month: 'numeric', day: 'numeric', timeZone: 'UTC' });
const HOURS_MINUTES = new Intl.DateTimeFormat('en-US', {
  hour: 'numeric',
  minute: '2-digit',
  hourCycle: 'h23',
  timeZone: 'UTC',
});

/** The scan date of a history row: "3/5" for 5 March. */
export function formatScanDate(time: LocalDateTime): string {
  return MONTH_DAY.format(asUtcDate(time));
}

/** The scan time of a history row: "07:08", "17:30". */
export function formatScanTime(time: LocalDateTime): string {
  return HOURS_MINUTES.format(asUtcDate(time));
}

function asUtcDate(time: LocalDateTime): Date {
  const date = new Date(Date.UTC(2000, 0, 1, time.hour, time.minute, time.second));
  // Set apart from the time: Date.UTC reads the years 0 to 99 as 1900 to 1999.
  date.setUTCFullYear(time.year, time.month - 1, time.day);
  return date;
}
