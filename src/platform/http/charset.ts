import { yieldToBrowser } from '../yield_to_browser';
import { HttpDecodeError } from './definitions';

/**
 * Decodes a body by the charset its Content-Type names, strictly: malformed bytes or a charset the
 * browser does not know are an error, never a guess.
 *
 * Without a charset, a JSON media type (`application/json`, `…+json`) is read as UTF-8, as JSON requires,
 * and as ISO-8859-1 when its bytes are not UTF-8 (the rule for a body that names no charset), so an
 * accepted answer is never turned into a failure by its encoding; anything else is ISO-8859-1, byte for byte.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const { mediaType, charset } = parseContentType(contentType);
  if (charset === null) return isJsonMediaType(mediaType) ? decodeUtf8OrLatin1(bytes) : decodeLatin1(bytes);
  // WHATWG maps the ISO-8859-1 labels to windows-1252, which differs in 0x80–0x9F: decode those ourselves.
  if (LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
  return decodeStrict(bytes, charset);
}

/** Bytes decoded between two turns of the browser: a few ms on a slow handheld. */
export const DECODE_STEP_BYTES = 1 << 20;

/**
 * Whether {@link decodeBody} reads a body of this Content-Type as UTF-8: one that names UTF-8, or a JSON
 * type that names no charset (ISO-8859-1 when its bytes are not UTF-8).
 */
export function isUtf8Body(contentType: string | null): boolean {
  const { mediaType, charset } = parseContentType(contentType);
  return charset === null ? isJsonMediaType(mediaType) : charset === 'utf-8' || charset === 'utf8';
}

/**
 * As {@link decodeBody}, with the same text or error, but a long UTF-8 body (a list of tens of thousands of
 * orders) is decoded a megabyte at a time, with the browser given its turn in between.
 */
export async function decodeBodyInSteps(bytes: Uint8Array, contentType: string | null): Promise<string> {
  if (!isUtf8Body(contentType) || bytes.length <= DECODE_STEP_BYTES) return decodeBody(bytes, contentType);
  const { charset } = parseContentType(contentType);
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let text = '';
  try {
    for (let start = 0; start < bytes.length; start += DECODE_STEP_BYTES) {
      if (start > 0) await yieldToBrowser();
      text += decoder.decode(bytes.subarray(start, start + DECODE_STEP_BYTES), { stream: true });
    }
    text += decoder.decode();
  } catch (error) {
    if (charset === null) return decodeLatin1(bytes);
    throw new HttpDecodeError(`The answer is not valid ${charset}`, { cause: error });
  }
  // Whatever is done with the text next starts in a task of its own: its first reading joins the steps'
  // pieces into one string (some 30 ms for 5 MB on a slow handheld), which after a step would be too long.
  await yieldToBrowser();
  return text;
}

const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'latin1',
  'l1',
  'iso-ir-100',
  'csisolatin1',
  'ibm819',
  'cp819',
  'iso_8859-1:1987',
]);

export function isJsonMediaType(mediaType: string): boolean {
  return mediaType === 'application/json' || mediaType.endsWith('+json');
}

/** The media type and the charset parameter (lower case, unquoted) of a Content-Type value. */
export function parseContentType(contentType: string | null): { mediaType: string; charset: string | null } {
  if (contentType === null) return { mediaType: '', charset: null };
  const [type = '', ...parameters] = contentType.split(';');
  let charset: string | null = null;
  for (const parameter of parameters) {
    const separator = parameter.indexOf('=');
    if (separator < 0) continue;
    if (parameter.slice(0, separator).trim().toLowerCase() !== 'charset') continue;
    charset = parameter
      .slice(separator + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return { mediaType: type.trim().toLowerCase(), charset: charset || null };
}

function decodeStrict(bytes: Uint8Array, charset: string): string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    throw new HttpDecodeError(`Unknown charset "${charset}" in the answer`);
  }
  try {
    return decoder.decode(bytes);
  } catch (error) {
    throw new HttpDecodeError(`The answer is not valid ${charset}`, { cause: error });
  }
}

function decodeUtf8OrLatin1(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return decodeLatin1(bytes);
  }
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return text;
}
