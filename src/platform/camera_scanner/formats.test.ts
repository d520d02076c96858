import { describe, expect, test } from 'vitest';
import { CAMERA_BARCODE_FORMATS, READER_FORMATS, formatOfReader } from './formats';

describe("a reader result's format", () => {
  test('each of our formats comes back under its own name', () => {
    expect(CAMERA_BARCODE_FORMATS.map((format) => formatOfReader(READER_FORMATS[format]))).toEqual([
      ...CAMERA_BARCODE_FORMATS,
    ]);
  });

  test.each([
    ['Code39Std', 'code_39_standard'],
    ['DataBarOmni', 'databar_omni'],
    ['ISBN', 'isbn'],
    ['MaxiCode', 'unknown'],
    ['', 'unknown'],
  ])('%s is reported as %s', (name, expected) => {
    expect(formatOfReader(name)).toBe(expected);
  });
});
