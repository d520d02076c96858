import type { UuidGenerator } from './definitions';

/**
 * `crypto.randomUUID` exists only in a secure context (HTTPS or localhost); a phone opening the dev server
 * by its LAN address over plain HTTP lacks it, while `getRandomValues` is always there.
 */
export const randomUuidWeb: UuidGenerator = () => {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return uuidFromRandomBytes(crypto.getRandomValues(new Uint8Array(16)));
};

/** Formats 16 random bytes as a version 4 UUID: version nibble 4, variant bits binary 10. */
export function uuidFromRandomBytes(bytes: Uint8Array): string {
  if (bytes.length !== 16) throw new RangeError('A UUID takes 16 bytes');
  const b = Uint8Array.from(bytes);
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(b, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
