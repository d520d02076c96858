import { describe, expect, test } from 'vitest';
import { asJsonObject, readLocalDateTime, readText, RecordFormatError } from './json_members';

describe('json_members', () => {
  test.each([
    [null, 'null'],
    [[], 'an array'],
    [7, 'a number'],
    ['{}', 'a text'],
    [true, 'a boolean'],
    [undefined, 'undefined'],
  ])('refuses %j as a record, saying what it found', (json, found) => {
    expect(() => asJsonObject(json, 'Stand')).toThrow(
      `Stand.fromJson: expected a JSON object, found ${found}`,
    );
  });

  test('counts only own members, not those an object inherits', () => {
    expect(() => readText({}, 'toString', 'Order')).toThrow('Order.fromJson: member "toString" is missing');
  });

  test('a failure names its record and member as fields too', () => {
    const error = catchError(() => readText({ version: 1 }, 'version', 'Version'));
    expect(error).toBeInstanceOf(RecordFormatError);
    expect(error).toMatchObject({ record: 'Version', member: 'version', name: 'RecordFormatError' });
  });

  test('an unreadable date-time keeps the parse error as its cause', () => {
    const error = catchError(() => readLocalDateTime({ at: '2024-02-30T00:00' }, 'at', 'Barcode'));
    expect(error.message).toBe(
      'Barcode.fromJson: member "at" must be an ISO 8601 date-time ' +
        '(LocalDateTime.parse: "2024-02-30T00:00" is not an ISO 8601 date-time: day 30 does not exist in 2024-02)',
    );
    expect(error.cause).toBeInstanceOf(Error);
  });
});

function catchError(run: () => unknown): Error {
  try {
    run();
  } catch (error) {
    if (error instanceof Error) {
      return error;
    }
  }
  throw new Error('expected an Error to be thrown');
}
