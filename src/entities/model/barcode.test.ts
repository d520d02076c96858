import { describe, expect, test } from 'vitest';
import { Barcode } from './barcode';
import { makeBarcode } from './fixtures';
import { LocalDateTime } from './local_date_time';

const STORED =
  '{"barcode":"4006381333931","stand":"S1","response":"OK","scannedTime":"2024-03-05T07:08:09.120250","count":0}';
const VALID = JSON.parse(STORED) as Record<string, unknown>;

describe('Barcode', () => {
  test('writes its members in their fixed order as compact JSON', () => {
    expect(JSON.stringify(makeBarcode().toJson())).toBe(STORED);
  });

  test.each(['2024-03-05T07:08:09.120250', '2024-03-05T07:08:09.120', '2024-03-05T07:08:09.000001'])(
    'reads back exactly what it wrote, scanned at %s',
    (time) => {
      const barcode = makeBarcode({
        scannedTime: LocalDateTime.parse(time),
        response: '{"error":"x","status":500}',
      });
      expect(Barcode.fromJson(JSON.parse(JSON.stringify(barcode.toJson())))).toStrictEqual(barcode);
    },
  );

  test.each([0, 3, -1])('keeps an integer count of %d as read', (count) => {
    expect(Barcode.fromJson({ ...VALID, count }).count).toBe(count);
  });

  test.each(Object.keys(VALID))('fails when member %s is missing', (name) => {
    const { [name]: _, ...rest } = VALID;
    expect(() => Barcode.fromJson(rest)).toThrow(`Barcode.fromJson: member "${name}" is missing`);
  });

  test.each([
    ['count', 1.5, 'must be an integer, found 1.5'],
    ['count', '0', 'must be an integer, found a text'],
    ['count', null, 'must be an integer, found null'],
    ['barcode', 4006381333931, 'must be a text, found a number'],
    ['stand', [], 'must be a text, found an array'],
    ['response', { status: 'ok' }, 'must be a text, found an object'],
    ['scannedTime', '2024-03-05T07:08:09.120250 ', 'must be an ISO 8601 date-time'],
  ])('fails when member %s is %j', (name, value, problem) => {
    expect(() => Barcode.fromJson({ ...VALID, [name]: value })).toThrow(
      `Barcode.fromJson: member "${name}" ${problem}`,
    );
  });
});
