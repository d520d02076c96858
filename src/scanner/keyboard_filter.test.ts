import { describe, expect, test } from 'vitest';
import { makeBarcode } from '../entities/model/fixtures';
import {
  filterBarcodes,
  INITIAL_KEYBOARD_STATE,
  nextKeyboardState,
  submitLookFor,
  type KeyboardPageEvent,
  type KeyboardState,
} from './keyboard_filter';

const history = ['xxAByy', 'xxAyy', '4006381333931', 'ab-1'].map((code) => makeBarcode({ barcode: code }));
const codes = (query: string) => filterBarcodes(history, query).map((barcode) => barcode.barcode);

describe('filterBarcodes', () => {
  test.each<[string, string[]]>([
    ['ab', ['xxAByy', 'ab-1']],
    ['AB', ['xxAByy', 'ab-1']],
    ['xxa', ['xxAByy', 'xxAyy']],
    ['333', ['4006381333931']],
    ['b-1', ['ab-1']],
    [' ab', []],
    ['zz', []],
    ['', ['xxAByy', 'xxAyy', '4006381333931', 'ab-1']],
  ])('the query %j shows %j, in the order of the history', (query, shown) => {
    expect(codes(query)).toEqual(shown);
  });

  test('an empty query gives a copy of the history, not the history itself', () => {
    const shown = filterBarcodes(history, '');
    expect(shown).toEqual(history);
    expect(shown).not.toBe(history);
  });
});

test.each<[string, string]>([
  ['', 'flat'],
  ['a', 'filled'],
  [' ', 'filled'],
])('after a change to %j the submit button is %s', (query, look) => {
  expect(submitLookFor(query)).toBe(look);
});

describe('the keyboard page state', () => {
  const run = (events: readonly KeyboardPageEvent[]): KeyboardState =>
    events.reduce(nextKeyboardState, INITIAL_KEYBOARD_STATE);
  const shown = (state: KeyboardState) => state.shown.map((barcode) => barcode.barcode);
  const loaded: KeyboardPageEvent = { kind: 'loaded', barcodes: history };

  test('starts with nothing shown, an empty query and the grey submit button', () => {
    expect(INITIAL_KEYBOARD_STATE).toEqual({ all: [], shown: [], query: '', look: 'initial' });
  });

  test('a read shows every barcode and keeps the query and the look, without filtering again', () => {
    const state = run([{ kind: 'queryChanged', text: 'ab' }, loaded]);
    expect([shown(state), state.query, state.look]).toEqual([
      ['xxAByy', 'xxAyy', '4006381333931', 'ab-1'],
      'ab',
      'filled',
    ]);
  });

  test('a change filters the history read last', () => {
    expect(shown(run([loaded, { kind: 'queryChanged', text: 'ab' }]))).toEqual(['xxAByy', 'ab-1']);
  });

  test('the same change told twice gives the same state', () => {
    const change: KeyboardPageEvent = { kind: 'queryChanged', text: 'xx' };
    expect(run([loaded, change, change])).toEqual(run([loaded, change]));
  });
});
