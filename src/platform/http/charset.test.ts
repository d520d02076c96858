import { describe, expect, test } from 'vitest';
import { decodeBody, decodeBodyInSteps } from './charset';
import { HttpDecodeError } from './definitions';

const bytes = (...values: number[]) => Uint8Array.from(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('decodeBody', () => {
  test.each<[string, Uint8Array, string | null, string]>([
    ['UTF-8 as named', utf8('Žydrūnė Алексей'), 'application/json; charset=utf-8', 'Žydrūnė Алексей'],
    ['a quoted, upper-case charset', utf8('Šilutė'), 'text/plain; Charset="UTF-8"', 'Šilutė'],
    ['a JSON type without charset as UTF-8', utf8('{"a":"Ąžuolas"}'), 'application/json', '{"a":"Ąžuolas"}'],
    ['a +json type without charset as UTF-8', utf8('{"a":"ё"}'), 'application/problem+json', '{"a":"ё"}'],
    [
      'a JSON body without charset that is not UTF-8 as ISO-8859-1',
      bytes(0x7b, 0xe9, 0x7d),
      'application/json',
      '{é}',
    ],
    [
      'a +json body without charset that is not UTF-8 as ISO-8859-1',
      bytes(0xff, 0x80),
      'text/x+json',
      'ÿ\u0080',
    ],
    ['another type without charset as ISO-8859-1', bytes(0x63, 0x61, 0x66, 0xe9), 'text/plain', 'café'],
    ['no Content-Type as ISO-8859-1', bytes(0xff), null, 'ÿ'],
    [
      'ISO-8859-1 byte for byte in 0x80–0x9F',
      bytes(0x80, 0x9f),
      'text/plain; charset=iso-8859-1',
      '\u0080\u009f',
    ],
    ['the latin1 label byte for byte too', bytes(0x80), 'text/plain; charset=latin1', '\u0080'],
    ['an empty body', bytes(), 'application/json', ''],
  ])('decodes %s', (_case, body, contentType, expected) => {
    expect(decodeBody(body, contentType)).toBe(expected);
  });

  test.each<[string, Uint8Array, string]>([
    ['bytes that are not valid UTF-8', bytes(0x7b, 0xff, 0xfe, 0x7d), 'application/json; charset=utf-8'],
    ['a JSON body that names UTF-8 and is not', bytes(0xe9), 'application/json; charset=utf-8'],
    ['an unknown charset', utf8('x'), 'text/plain; charset=x-made-up'],
  ])('refuses %s', (_case, body, contentType) => {
    expect(() => decodeBody(body, contentType)).toThrow(HttpDecodeError);
  });

  // A long UTF-8 body is decoded a megabyte at a time: a character split between two steps, or a fault
  // after the first step, comes out as it does from the whole body at once.
  const MEGABYTE = 1 << 20;
  const long = (...tail: number[]): Uint8Array =>
    new Uint8Array([...new Uint8Array(MEGABYTE - 1).fill(0x61), ...tail]);

  test.each<[string, Uint8Array, string]>([
    ['a character split between two steps', long(0xc3, 0xa9), 'application/json; charset=utf-8'],
    [
      'a JSON body without charset that is not UTF-8 after the first step',
      long(0x61, 0xe9),
      'application/json',
    ],
    ['a body in another charset', long(0xe9), 'text/plain; charset=windows-1257'],
  ])('decodes a long body in steps as at once: %s', async (_case, body, contentType) => {
    await expect(decodeBodyInSteps(body, contentType)).resolves.toBe(decodeBody(body, contentType));
  });

  test('refuses a long body that names UTF-8 and stops being UTF-8 after the first step', async () => {
    expect(() => decodeBody(long(0x61, 0xff), 'application/json; charset=utf-8')).toThrow(HttpDecodeError);
    await expect(decodeBodyInSteps(long(0x61, 0xff), 'application/json; charset=utf-8')).rejects.toThrow(
      HttpDecodeError,
    );
  });
});
