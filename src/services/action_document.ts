import { decodeJsonObject } from '../repositories/json_text';

/** An "api_key" member name, also inside a JSON text that was itself put in a JSON text. */
export const API_KEY_MEMBER = /\\?"api_key\\?"/;

/**
 * A scanned text as the dispatcher reads it: without a leading byte-order mark and without the control
 * characters scanners append (NUL, CR, LF, …). Only reading uses it: a barcode is sent as it was scanned.
 */
export function readableText(text: string): string {
  let start = text.startsWith('\uFEFF') ? 1 : 0;
  let end = text.length;
  while (end > start && isControl(text.charCodeAt(end - 1))) end -= 1;
  if (start > end) start = end;
  return text.slice(start, end);
}

function isControl(code: number): boolean {
  return code <= 0x1f || (code >= 0x7f && code <= 0x9f);
}

/**
 * Whether a text is an action document ("register", "change_stand") or holds an API key: a field it was
 * typed into is cleared once it has been dispatched, so no key stays on the screen. A barcode is none.
 */
export function isActionText(text: string): boolean {
  if (API_KEY_MEMBER.test(text)) return true;
  const document = decodeJsonObject(readableText(text));
  return document !== null && (document.action === 'register' || document.action === 'change_stand');
}
