// A large JSON document read a slice at a time, so that the page stays responsive while a long answer
// (tens of thousands of orders) is read: its structure is scanned in steps, then its one big array is
// parsed a slice of elements at a time, with the browser given its turn in between.
import { yieldToBrowser } from '../platform/yield_to_browser';

/** Where the array of the top-level object's member lies in the document, and where it is cut. */
export interface ArrayMemberSlices {
  /** The document with the array replaced by `null`: everything else in it, for `JSON.parse`. */
  readonly outside: string;
  /**
   * The array's elements, a slice of whole elements each, as the text between `[` and `]` (slices split at
   * the commas between elements); together, with commas between them, they are the array's text.
   */
  readonly slices: readonly string[];
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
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
 * Scans `text`, a JSON object, for its member `key` (written as `"key"`) holding an array, `stepChars`
 * characters at a time with the browser's turn in between, and cuts the array's elements into slices of
 * about `sliceChars` characters. Gives null where the text is not of that shape as far as the scan sees (no
 * object, no such member, the member twice, a string that never ends): the caller reads it whole then,
 * and `JSON.parse` says what is wrong with it. The scan checks the structure only; the parse of the
 * pieces checks the rest.
 */
export async function sliceArrayMember(
  text: string,
  key: string,
  sliceChars: number,
  stepChars = sliceChars,
): Promise<ArrayMemberSlices | null> {
  const keyText = JSON.stringify(key);
  let at = skipSpace(text, 0);
  if (text.charCodeAt(at) !== OPEN_BRACE) return null;
  let depth = 0;
  let arrayStart = -1;
  let arrayEnd = -1;
  const cuts: number[] = [];
  let nextPause = at + stepChars;
  while (at < text.length) {
    if (at >= nextPause) {
      await yieldToBrowser();
      nextPause = at + stepChars;
    }
    const code = text.charCodeAt(at);
    if (code === QUOTE) {
      const after = afterString(text, at);
      if (after === -1) return null;
      if (depth === 1 && text.startsWith(keyText, at) && after === at + keyText.length) {
        const colon = skipSpace(text, after);
        if (text.charCodeAt(colon) === COLON) {
          const open = skipSpace(text, colon + 1);
          if (text.charCodeAt(open) === OPEN_BRACKET) {
            if (arrayStart !== -1) return null;
            arrayStart = open + 1;
            depth = 2;
            at = arrayStart;
            continue;
          }
        }
      }
      at = after;
      continue;
    }
    if (code === OPEN_BRACE || code === OPEN_BRACKET) depth++;
    else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
      depth--;
      if (depth === 1 && arrayStart !== -1 && arrayEnd === -1) arrayEnd = at;
    } else if (code === COMMA && depth === 2 && arrayStart !== -1 && arrayEnd === -1) {
      if (at - (cuts.at(-1) ?? arrayStart) >= sliceChars) cuts.push(at);
    }
    at++;
  }
  if (arrayStart === -1 || arrayEnd === -1) return null;
  const bounds = [arrayStart - 1, ...cuts, arrayEnd];
  const slices = bounds.slice(1).map((end, index) => text.slice((bounds[index] as number) + 1, end));
  return { outside: `${text.slice(0, arrayStart - 1)}null${text.slice(arrayEnd + 1)}`, slices };
}

/**
 * The elements of one slice (see {@link sliceArrayMember}). A slice with no element between two commas
 * is no JSON: it fails as `JSON.parse` would fail on the whole text.
 */
export function parseSlice(slice: string, sliceCount: number): unknown[] {
  const elements = JSON.parse(`[${slice}]`) as unknown[];
  if (elements.length === 0 && sliceCount > 1)
    throw new SyntaxError('Unexpected "," in JSON: an array element is missing');
  return elements;
}
