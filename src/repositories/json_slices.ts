// A large JSON document read a slice at a time, so that the page stays responsive while a long answer
// (tens of thousands of orders) is read: its one big array is parsed a slice of elements at a time, with
// the browser given its turn in between.
import { yieldToBrowser } from '../platform/yield_to_browser';
import { isJsonObject } from './json_text';

/** A JSON object read with its one big array member parsed a slice of elements at a time. */
export interface ArrayMemberRead {
  /** The object with the array's member set to `null`: everything else in the document. */
  readonly outside: Record<string, unknown>;
  /** The array's elements, in order, as the slices they were parsed in. */
  readonly slices: readonly (readonly unknown[])[];
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACE = 0x7d;
const CLOSE_BRACKET = 0x5d;

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

/** The index after the string that starts at `open` (a quote), or -1 when it never ends. */
function afterString(text: string, open: number): number {
  let close = text.indexOf('"', open + 1);
  while (close !== -1) {
    let backslashes = 0;
    while (text.charCodeAt(close - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return close + 1;
    close = text.indexOf('"', close + 1);
  }
  return -1;
}

function skipSpace(text: string, from: number): number {
  let at = from;
  while (at < text.length && isSpace(text.charCodeAt(at))) at++;
  return at;
}

/**
 * Where the array of the top-level object's member `key` (written as `"key"`) opens: the index after its
 * `[`, found by scanning the object's structure from the start, `stepChars` characters at a time with the
 * browser's turn in between (the member normally comes first, so this is short). -1 where the text is not
 * of that shape as far as the scan sees: no object, no such member holding an array, a string that never
 * ends.
 */
async function arrayMemberStart(text: string, key: string, stepChars: number): Promise<number> {
  const keyText = JSON.stringify(key);
  let at = skipSpace(text, 0);
  if (text.charCodeAt(at) !== OPEN_BRACE) return -1;
  let depth = 0;
  let nextPause = at + stepChars;
  while (at < text.length) {
    if (at >= nextPause) {
      await yieldToBrowser();
      nextPause = at + stepChars;
    }
    const code = text.charCodeAt(at);
    if (code === QUOTE) {
      const after = afterString(text, at);
      if (after === -1) return -1;
      if (depth === 1 && text.startsWith(keyText, at) && after === at + keyText.length) {
        const colon = skipSpace(text, after);
        if (text.charCodeAt(colon) === COLON) {
          const open = skipSpace(text, colon + 1);
          if (text.charCodeAt(open) === OPEN_BRACKET) return open + 1;
        }
      }
      at = after;
      continue;
    }
    if (code === OPEN_BRACE || code === OPEN_BRACKET) depth++;
    else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) depth--;
    at++;
  }
  return -1;
}

/** What marks a cut between two elements that are objects: the comma after an object's `}`. */
const OBJECT_THEN_COMMA = '},';
/** How many slices' length a slice may grow to when its cuts fall inside elements. */
const MERGED_SLICES = 4;

/**
 * Reads `text`, a JSON object, with the array of its member `key` parsed a slice of about `sliceChars`
 * characters at a time, with the browser's turn before each: as `JSON.parse` reads it, but in steps of a
 * few milliseconds. Gives null wherever the text is not read so (the caller reads it whole then, and
 * `JSON.parse` gives the document or says what is wrong with it): no object, no such array member, or
 * any piece that does not parse.
 *
 * Only the text before the array is scanned character by character. The array is taken to end at the
 * text's last `]`, and is cut after the first `},` at least `sliceChars` past the cut before. A cut in the
 * wrong place cannot give a wrong document, only a slice that fails to parse: a cut inside a string or
 * inside an element leaves the slice before it with an unclosed string or bracket (it is parsed again up
 * to the next cut), and an end that is not the array's leaves its last slice with text after the array's
 * own `]`. Where every piece parses, the pieces together are the document.
 */
export async function readArrayMemberInSlices(
  text: string,
  key: string,
  sliceChars: number,
  stepChars = sliceChars,
): Promise<ArrayMemberRead | null> {
  const arrayStart = await arrayMemberStart(text, key, stepChars);
  if (arrayStart === -1) return null;
  const arrayEnd = text.lastIndexOf(']');
  if (arrayEnd < arrayStart) return null;
  let outside: unknown;
  try {
    outside = JSON.parse(`${text.slice(0, arrayStart - 1)}null${text.slice(arrayEnd + 1)}`);
  } catch {
    return null;
  }
  // Not the array cut out after all (the document names the member once more): read whole.
  if (!isJsonObject(outside) || outside[key] !== null) return null;
  const bounds = [arrayStart - 1];
  for (;;) {
    const cut = text.indexOf(OBJECT_THEN_COMMA, (bounds.at(-1) as number) + sliceChars);
    if (cut === -1 || cut >= arrayEnd) break;
    bounds.push(cut + 1);
  }
  bounds.push(arrayEnd);
  const slices: unknown[][] = [];
  let from = bounds[0] as number;
  for (let index = 1; index < bounds.length; index++) {
    await yieldToBrowser();
    const to = bounds[index] as number;
    let elements: unknown;
    try {
      elements = JSON.parse(`[${text.slice(from + 1, to)}]`);
    } catch {
      // A cut inside an element (a nested object, a text holding "},"): the slice runs on to the next cut,
      // for a few cuts. A fault in the text itself fails at every length: the caller reads it whole.
      if (index < bounds.length - 1 && to - from < MERGED_SLICES * sliceChars) continue;
      return null;
    }
    // A slice with nothing between two commas is no JSON (an element is missing).
    if (!Array.isArray(elements) || (elements.length === 0 && bounds.length > 2)) return null;
    slices.push(elements);
    from = to;
  }
  return { outside, slices };
}

/** What {@link ArrayMemberInPieces} read: as {@link ArrayMemberRead}, its elements already read. */
export interface ArrayMemberPiecesRead<T> {
  readonly outside: Record<string, unknown>;
  /** The array's elements as `readElement` made them, in order, up to the first it refused. */
  readonly elements: T[];
  /** What `readElement` threw for the first element it refused, or null when it took them all. */
  readonly badElement: { readonly error: unknown } | null;
}

/**
 * Reads a JSON object as {@link readArrayMemberInSlices} does, but from pieces of its text as they come (an
 * answer still arriving): each slice of the array is parsed, and its elements read by `readElement`, as soon
 * as the text up to a cut after it is there. `end()` gives the document once the last piece is in, or null
 * wherever the text is not read so, and the caller reads the whole text ({@link text}) instead.
 *
 * The array's member must begin within a few slices' length of text. A cut is looked for within each
 * piece only (one that two pieces share is passed over), so no piece is joined to the text before it but
 * the few characters a slice has there.
 */
export class ArrayMemberInPieces<T> {
  private readonly pieces: string[] = [];
  /** The text before the array's `[`, once it is found. */
  private before: string | null = null;
  /** How long the text was when it was last scanned for the array. */
  private scanned = 0;
  /** The text not yet parsed: the start of the array's next slice, after a `[` or a cut's `,`. */
  private rest = '';
  private slices = 0;
  private failed = false;
  private readonly elements: T[] = [];
  private badElement: { readonly error: unknown } | null = null;

  constructor(
    private readonly key: string,
    private readonly sliceChars: number,
    private readonly readElement: (element: unknown) => T,
  ) {}

  /** The next piece of the text. */
  readonly take = async (piece: string): Promise<void> => {
    this.pieces.push(piece);
    if (this.failed) return;
    if (this.before !== null) {
      await this.slicesOf(piece);
      return;
    }
    this.rest += piece;
    // The text before the array is scanned again only once it is twice as long as at the last scan.
    if (this.rest.length >= Math.max(this.sliceChars, 2 * this.scanned)) await this.findArray();
  };

  /** Looks for the array in the text so far; gives up when the text it is not in grows too long. */
  private async findArray(): Promise<void> {
    const head = this.rest;
    this.scanned = head.length;
    const start = await arrayMemberStart(head, this.key, this.sliceChars);
    if (start === -1) {
      if (head.length >= MERGED_SLICES * this.sliceChars) this.failed = true;
      return;
    }
    this.before = head.slice(0, start - 1);
    this.rest = '';
    await this.slicesOf(head.slice(start));
  }

  /** The whole text taken so far. */
  text(): string {
    return this.pieces.join('');
  }

  /** The document, once every piece is in; null where it is not read so. */
  async end(): Promise<ArrayMemberPiecesRead<T> | null> {
    if (!this.failed && this.before === null) await this.findArray();
    if (this.failed || this.before === null) return null;
    const rest = this.rest;
    const arrayEnd = rest.lastIndexOf(']');
    if (arrayEnd === -1) return null;
    let outside: unknown;
    try {
      outside = JSON.parse(`${this.before}null${rest.slice(arrayEnd + 1)}`);
    } catch {
      return null;
    }
    if (!isJsonObject(outside) || outside[this.key] !== null) return null;
    await yieldToBrowser();
    if (!this.parsed(rest.slice(0, arrayEnd))) return null;
    return { outside, elements: this.elements, badElement: this.badElement };
  }

  /** Parses the slices that end in `piece`, after the text left from the pieces before. */
  private async slicesOf(piece: string): Promise<void> {
    // `rest` and `piece` are the text; cuts are looked for in `piece` only, from `from` on.
    let from = 0;
    let search = Math.max(0, this.sliceChars - this.rest.length);
    for (;;) {
      const cut = piece.indexOf(OBJECT_THEN_COMMA, search);
      if (cut === -1) break;
      const slice = from === 0 ? this.rest + piece.slice(0, cut + 1) : piece.slice(from, cut + 1);
      await yieldToBrowser();
      if (this.parsed(slice)) {
        this.rest = '';
        from = cut + 2;
      } else if (slice.length >= MERGED_SLICES * this.sliceChars) {
        // A cut inside an element runs on to the next cut, for a few cuts; a fault in the text itself
        // fails at every length.
        this.failed = true;
        return;
      }
      search = cut + 1 + this.sliceChars;
    }
    this.rest = from === 0 ? this.rest + piece : piece.slice(from);
  }

  /** Parses one slice of the array and reads its elements; false when it does not parse. */
  private parsed(slice: string): boolean {
    let elements: unknown;
    try {
      elements = JSON.parse(`[${slice}]`);
    } catch {
      return false;
    }
    this.slices++;
    // A slice with nothing between two commas is no JSON (an element is missing).
    if (!Array.isArray(elements) || (elements.length === 0 && this.slices > 1)) return false;
    if (this.badElement !== null) return true;
    try {
      for (const element of elements) this.elements.push(this.readElement(element));
    } catch (error) {
      this.badElement = { error };
    }
    return true;
  }
}
