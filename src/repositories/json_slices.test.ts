import { describe, expect, test } from 'vitest';
import { ArrayMemberInPieces, readArrayMemberInSlices } from './json_slices';
import { OrdersAnswerInPieces, readOrdersAnswer, readOrdersAnswerInSlices } from './stand_backend';

/** `text` cut into pieces of `pieceChars`, as an answer arrives. */
function piecesOf(text: string, pieceChars: number): string[] {
  const pieces = [];
  for (let at = 0; at < text.length; at += pieceChars) pieces.push(text.slice(at, at + pieceChars));
  return pieces;
}

/** As {@link readSliced}, the text given to {@link ArrayMemberInPieces} in pieces of `pieceChars`. */
async function readInPieces(text: string, sliceChars: number, pieceChars: number): Promise<unknown> {
  const reader = new ArrayMemberInPieces('items', sliceChars, (element) => element);
  for (const piece of piecesOf(text, pieceChars)) await reader.take(piece);
  expect(reader.text()).toBe(text);
  const read = await reader.end();
  if (read === null) return null;
  return { ...read.outside, items: read.elements };
}

/** Every way the tests read a text: in slices of the whole, and from pieces of it as they arrive. */
const READS: [string, (text: string) => Promise<unknown>][] = [
  ...[1, 4, 1000].map((slice): [string, (text: string) => Promise<unknown>] => [
    `in slices of ${String(slice)}`,
    (text) => readSliced(text, slice),
  ]),
  ...[1, 3, 1000].flatMap((piece) =>
    [16, 1000].map((slice): [string, (text: string) => Promise<unknown>] => [
      `from pieces of ${String(piece)} in slices of ${String(slice)}`,
      (text) => readInPieces(text, slice, piece),
    ]),
  ),
];

/** The document read back from its slices, the array put back into the outside; null when not read so. */
async function readSliced(text: string, sliceChars: number): Promise<unknown> {
  const read = await readArrayMemberInSlices(text, 'items', sliceChars, 7);
  if (read === null) return null;
  return { ...read.outside, items: read.slices.flat() };
}

describe('a JSON object read a slice of its array at a time', () => {
  test.each([
    ['elements of every kind', '{"items":[1,"a, b",{"c":[1,{"d":"]}"}]},[2,[3]],null,true,"\\"],"]}'],
    [
      'members before and after the array, and spaces',
      ' { "x" : {"items":[9]}, "items" :\n[ {"a":1} , {"b":2} ] , "y":"items" } ',
    ],
    ['an empty array', '{"items":[]}'],
    ['escaped quotes and backslashes in texts', '{"items":["a\\\\","\\"x\\"","\\\\\\"",{"k\\"":"v"}]}'],
    ['objects cut after each', '{"items":[{"a":1},{"b":[2]},{"c":"3"}],"error":"x"}'],
  ])('gives what JSON.parse gives, for %s', async (_case, text) => {
    for (const [how, read] of READS) expect(await read(text), how).toEqual(JSON.parse(text));
  });

  // The array is cut after a "}," without looking at what holds it: a cut inside a text or a nested
  // object, or an end that is not the array's, must never give another document.
  test.each([
    ['a text holding "},"', '{"items":[{"a":"},{"},{"b":"x},{\\"y"},{"c":3}]}'],
    ['nested objects', '{"items":[{"a":{"b":1},"c":2},{"d":{"e":{"f":3}},"g":4},{"h":5}]}'],
    ['a "]" after the array', '{"items":[{"a":1},{"b":2}],"error":"closed ]"}'],
    ['the member twice', '{"items":[{"a":1},{"b":2}],"items":[{"c":3}]}'],
  ])('gives what JSON.parse gives or nothing to slice, for %s', async (_case, text) => {
    for (const sliceChars of [1, 2, 4, 8, 16, 1000]) {
      const read = await readSliced(text, sliceChars);
      if (read !== null) expect(read).toEqual(JSON.parse(text));
    }
    for (const [how, read] of READS) {
      const document = await read(text);
      if (document !== null) expect(document, how).toEqual(JSON.parse(text));
    }
  });

  test('reads on over a cut inside an element, up to the next cut', async () => {
    const text = '{"items":[{"a":{"b":1},"c":2},{"d":3}]}';
    // Cut after {"b":1} (inside the first element), then after the first element.
    expect(await readSliced(text, 8)).toEqual(JSON.parse(text));
  });

  test.each([
    ['a missing element between two commas', '{"items":[{"a":1},,{"b":2}]}'],
    ['a comma after the last element', '{"items":[{"a":1},{"b":2},]}'],
    ['a comma before the first element', '{"items":[,{"a":1},{"b":2}]}'],
    ['two elements without a comma', '{"items":[{"a":1} {"b":2}]}'],
    ['a bracket that closes the wrong kind', '{"items":[{"a":1],2}'],
    ['garbage after the object', '{"items":[{"a":1},{"b":2}]} x'],
    ['no object', '[{"items":[1]}]'],
    ['no such member', '{"other":[1]}'],
    ['the member holding no array', '{"items":{"a":[1]}}'],
    ['a text that never ends', '{"items":["abc]}'],
  ])('gives nothing to slice for %s', async (_case, text) => {
    for (const [how, read] of READS) expect(await read(text), how).toBeNull();
  });
});

describe('a long orders answer read in slices', () => {
  const order = (i: number) => ({
    order_id: `O-${String(i).padStart(6, '0')}`,
    pieces: String(i % 7),
    vehicle_plate: `ŽAS ${String(i % 1000)}`,
    agent_name: i % 2 === 0 ? 'Jonas "Jonukas" Petraitis' : 'Агент, [ночь]',
  });
  // Over the length read whole (about 512 KB), so that it is read in slices.
  const items = Array.from({ length: 6000 }, (_, i) => order(i));
  const long = (document: Record<string, unknown>) => JSON.stringify(document, null, 1);

  test.each([
    ['every order, in order', long({ items })],
    ['the refusal, even after the orders', long({ items, error: 'Stand closed', status: 403 })],
    [
      'the orders of the member that counts, named twice',
      `${long({ items }).slice(0, -1)},"\\u0069tems":[]}`,
    ],
  ])('gives what the whole answer gives: %s', async (_case, text) => {
    expect(text.length).toBeGreaterThan(512 * 1024);
    expect(await readOrdersAnswerInSlices(text)).toEqual(readOrdersAnswer(text));
  });

  /** What OrdersAnswerInPieces gives for `text` in pieces of `pieceChars`: the orders, refusal or error. */
  async function inPieces(text: string, pieceChars: number): Promise<unknown> {
    const reader = new OrdersAnswerInPieces();
    for (const piece of piecesOf(text, pieceChars)) await reader.take(piece);
    return reader.result(null).catch((error: unknown) => error);
  }
  const whole = (text: string): unknown => {
    try {
      return readOrdersAnswer(text);
    } catch (error) {
      return error;
    }
  };

  // Pieces of 100,003 and 333,333 characters end in the middle of an order, and put the end of the array
  // and what follows it into the last piece.
  test.each([
    ['every order, in order', long({ items })],
    ['the refusal after the orders, in the last piece', long({ items, error: 'Stand closed', status: 403 })],
    ['the refusal after an order that is no order', long({ items: [...items, { pieces: 1 }], error: 'x' })],
    ['an order that is no order', long({ items: [...items.slice(0, 5900), { ...order(1), pieces: 3 }] })],
    ['an answer that ends early', long({ items }).slice(0, -30_000)],
    ['a JSON fault in the last piece', `${long({ items }).slice(0, -20)},}]}`],
    ['garbage after the object', `${long({ items })} x`],
  ])('from pieces as they arrive gives what the whole answer gives: %s', async (_case, text) => {
    for (const pieceChars of [100_003, 333_333, text.length]) {
      const read = await inPieces(text, pieceChars);
      const expected = whole(text);
      if (expected instanceof Error) {
        expect(read).toBeInstanceOf(expected.constructor);
        if (!(expected instanceof SyntaxError)) expect((read as Error).message).toBe(expected.message);
      } else expect(read).toEqual(expected);
    }
  });

  test('reads a long answer from pieces cut inside its orders, a slice at a time, not whole', async () => {
    for (const pieceChars of [100_003, 333_333]) {
      const sliced: number[] = [];
      const reader = new ArrayMemberInPieces('items', 64 * 1024, (element) => {
        sliced.push(pieces.length);
        return element;
      });
      const pieces: string[] = [];
      for (const piece of piecesOf(long({ items }), pieceChars)) {
        pieces.push(piece);
        await reader.take(piece);
      }
      expect((await reader.end())?.elements).toEqual(items);
      // Orders were read while later pieces were still to come, after each of several pieces.
      expect(new Set(sliced.filter((taken) => taken < pieces.length)).size).toBeGreaterThanOrEqual(2);
    }
  });

  test('cuts a long answer between its orders, not inside their texts', async () => {
    const read = await readArrayMemberInSlices(long({ items }), 'items', 256 * 1024);
    expect(read?.slices.length).toBeGreaterThan(2);
    expect(read?.slices.flat()).toEqual(items);
  });

  test.each([
    ['an order that is no order', long({ items: [...items.slice(0, 5900), { ...order(1), pieces: 3 }] })],
    ['a JSON fault in a late slice', `${long({ items }).slice(0, -20)},}]}`],
    ['no "items" array', long({ orders: items })],
  ])('fails as the whole answer does: %s', async (_case, text) => {
    const failure = (read: () => unknown): Promise<unknown> =>
      Promise.resolve()
        .then(read)
        .then(
          () => null,
          (error: unknown) => error,
        );
    const whole = await failure(() => readOrdersAnswer(text));
    const sliced = await failure(() => readOrdersAnswerInSlices(text));
    expect(whole).toBeInstanceOf(Error);
    expect(sliced).toBeInstanceOf((whole as Error).constructor);
    // A syntax error names the place in the text it read, a slice or the whole.
    if (!(whole instanceof SyntaxError)) expect((sliced as Error).message).toBe((whole as Error).message);
  });
});
