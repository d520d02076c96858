import type { PreferenceValueType } from './definitions';

/**
 * The web store keeps each preference in localStorage as a small JSON envelope, so that its type survives:
 * localStorage itself holds only strings. `{"t":"string","v":"\"lt\""}` is the text `"lt"` (with its quotes).
 */
export interface PreferenceEnvelope {
  t: PreferenceValueType;
  v: string | boolean | number;
}

/** localStorage keys of the preferences begin with this, so other data of the origin never collides. */
export const STORAGE_PREFIX = 'zolt.';

export function storageKey(key: string): string {
  return STORAGE_PREFIX + key;
}

export function encodeEnvelope(type: PreferenceValueType, value: string | boolean | number): string {
  return JSON.stringify({ t: type, v: value } satisfies PreferenceEnvelope);
}

/** Decodes an envelope; gives null when the text is not one (damaged or written by something else). */
export function decodeEnvelope(raw: string): PreferenceEnvelope | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { t, v } = parsed as Record<string, unknown>;
  if (t === 'string' && typeof v === 'string') return { t, v };
  if (t === 'bool' && typeof v === 'boolean') return { t, v };
  if (t === 'int' && typeof v === 'number' && Number.isSafeInteger(v)) return { t, v };
  return null;
}
