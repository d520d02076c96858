import { describe, expect, test } from 'vitest';
import { makeStand } from './fixtures';
import { LocalDateTime } from './local_date_time';
import { Stand } from './stand';

const STORED =
  '{"endpoint":"http://127.0.0.1:8080/api/","key":"test-api-key","stand":"S1","status":"","response":"",' +
  '"scannedTime":"2024-03-05T07:08:09.120250"}';
const VALID = JSON.parse(STORED) as Record<string, unknown>;

describe('Stand', () => {
  test('writes its members in their fixed order as compact JSON', () => {
    expect(JSON.stringify(makeStand().toJson())).toBe(STORED);
  });

  test.each(['2024-03-05T07:08:09.120250', '2024-03-05T07:08:09.120'])(
    'reads back exactly what it wrote, scanned at %s',
    (time) => {
      const stand = makeStand({
        scannedTime: LocalDateTime.parse(time),
        response: '{"detail":"a \\"b\\"\\n"}',
      });
      expect(Stand.fromJson(JSON.parse(JSON.stringify(stand.toJson())))).toStrictEqual(stand);
    },
  );

  test.each(Object.keys(VALID))('fails when member %s is missing', (name) => {
    const { [name]: _, ...rest } = VALID;
    expect(() => Stand.fromJson(rest)).toThrow(`Stand.fromJson: member "${name}" is missing`);
  });

  test.each([
    ['endpoint', null, 'must be a text, found null'],
    ['stand', 1, 'must be a text, found a number'],
    ['status', false, 'must be a text, found a boolean'],
    ['response', { ok: true }, 'must be a text, found an object'],
    ['scannedTime', 1709615289120, 'must be a text, found a number'],
    ['scannedTime', '2024-03-05', 'must be an ISO 8601 date-time'],
  ])('fails when member %s is %j', (name, value, problem) => {
    expect(() => Stand.fromJson({ ...VALID, [name]: value })).toThrow(
      `Stand.fromJson: member "${name}" ${problem}`,
    );
  });

  test.each([{ key: ['s3cret'] }, { key: 's3cret', scannedTime: 'yesterday' }, { key: 's3cret', status: 0 }])(
    'never shows the API key in an error: %j',
    (change) => {
      // A Stand.fromJson message with no "s3cret" anywhere after its start.
      expect(() => Stand.fromJson({ ...VALID, ...change })).toThrow(/^Stand\.fromJson: (?!.*s3cret)/s);
    },
  );
});
