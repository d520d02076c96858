import type { Barcode } from '../entities/model/barcode';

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
