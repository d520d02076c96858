import { describe, expect, test } from 'vitest';
import { LocalDateTime, type LocalDateTimeFields } from './local_date_time';

// These expectations hold in Europe/Vilnius: EET (+02:00) in winter, EEST (+03:00) from the last Sunday of March
// (01:00 UTC) to the last Sunday of October (01:00 UTC).

const FIELDS: LocalDateTimeFields = {
  year: 2024,
  month: 3,
  day: 5,
  hour: 7,
  minute: 8,
  second: 9,
  microsecond: 120_250,
};

describe('LocalDateTime', () => {
  test.each([
    '2024-03-05T07:08:09.120250',
    '2024-03-05T07:08:09.120',
    '2024-03-05T07:08:09.000001',
    '2024-03-05T07:08:09.000',
    '2024-02-29T23:59:59.999999',
    '0004-01-01T00:00:00.000',
    '9999-12-31T23:59:59.999999',
  ])('writes %s back exactly as it was read', (text) => {
    expect(LocalDateTime.parse(text).toString()).toBe(text);
  });

  test.each([
    ['2024-03-05 07:08:09.120250', '2024-03-05T07:08:09.120250'],
    ['2024-03-05T07:08', '2024-03-05T07:08:00.000'],
    ['2024-03-05T07:08:09', '2024-03-05T07:08:09.000'],
    ['2024-03-05T07:08:09.1', '2024-03-05T07:08:09.100'],
    ['2024-03-05T07:08:09,12025', '2024-03-05T07:08:09.120250'],
    ['2024-03-05T07:08:09.1202509999', '2024-03-05T07:08:09.120250'],
    ['20240305T070809', '2024-03-05T07:08:09.000'],
    ['20240305 0708', '2024-03-05T07:08:00.000'],
    ['20240305T070809.120250', '2024-03-05T07:08:09.120250'],
    ['2024-03-05T24:00', '2024-03-06T00:00:00.000'],
    ['2024-12-31T24:00:00.000', '2025-01-01T00:00:00.000'],
    ['2024-03-31T03:30', '2024-03-31T03:30:00.000'],
    ['2024-03-05T05:08:09.120250Z', '2024-03-05T07:08:09.120250'],
    ['2024-03-05T07:08:09.120250+02:00', '2024-03-05T07:08:09.120250'],
    ['2024-03-05T08:08:09.120250+0300', '2024-03-05T07:08:09.120250'],
    ['2024-03-05T00:08:09-05', '2024-03-05T07:08:09.000'],
    ['20240305T043809-00:30', '2024-03-05T07:08:09.000'],
    ['2024-03-05T05:08:09-00:00', '2024-03-05T07:08:09.000'],
    ['2024-07-01T12:00:00Z', '2024-07-01T15:00:00.000'],
    ['2024-03-31T00:59:59.999999Z', '2024-03-31T02:59:59.999999'],
    ['2024-03-31T01:00:00Z', '2024-03-31T04:00:00.000'],
    ['2024-10-27T00:30:00Z', '2024-10-27T03:30:00.000'],
    ['2024-10-27T01:30:00Z', '2024-10-27T03:30:00.000'],
    ['2024-12-31T23:30:00.000001-01:00', '2025-01-01T02:30:00.000001'],
    ['2024-02-28T22:00:00Z', '2024-02-29T00:00:00.000'],
    ['2024-12-31T24:00Z', '2025-01-01T02:00:00.000'],
  ])('reads %s as the local time %s', (text, local) => {
    expect(LocalDateTime.parse(text).toString()).toBe(local);
  });

  test.each([
    '',
    ' ',
    'now',
    '2024-03-05',
    '2024-03-05T07',
    '2024-03-05T07:08:09.',
    '2024-03-05T07:08:09.120250x',
    '2024-03-05T07:08:09Z ',
    ' 2024-03-05T07:08:09',
    '2024-03-05TT07:08',
    '24-03-05T07:08',
    '2024-3-5T07:08',
    '+2024-03-05T07:08',
    '2024-03-05T0708',
    '20240305T07:08',
    '2024-02-30T00:00',
    '2023-02-29T00:00',
    '2100-02-29T00:00',
    '2024-04-31T00:00',
    '2024-13-01T00:00',
    '2024-00-10T00:00',
    '2024-03-00T00:00',
    '2024-03-05T25:00',
    '2024-03-05T24:00:01',
    '2024-03-05T24:00:00.000001',
    '2024-03-05T07:60',
    '2024-03-05T07:08:60',
    '2024-03-05T07:08:09+2',
    '2024-03-05T07:08:09+02:',
    '2024-03-05T07:08:09+24:00',
    '2024-03-05T07:08:09+02:60',
    '2024-03-05T07:08:09 +02:00',
    '9999-12-31T23:00:00-05:00',
    '9999-12-31T24:00',
  ])('rejects %j with an error that names the text', (text) => {
    expect(() => LocalDateTime.parse(text)).toThrow(`LocalDateTime.parse: ${JSON.stringify(text)} is not`);
  });

  test('now reads the given clock to the millisecond', () => {
    const clock = () => new Date(2024, 2, 5, 7, 8, 9, 120);
    expect(LocalDateTime.now(clock).toString()).toBe('2024-03-05T07:08:09.120');
  });

  test('fromDate refuses an invalid date', () => {
    expect(() => LocalDateTime.fromDate(new Date(Number.NaN))).toThrow('LocalDateTime.fromDate');
  });

  test.each<[string, Partial<LocalDateTimeFields>]>([
    ['a month of 13', { month: 13 }],
    ['a day the month lacks', { year: 2023, month: 2, day: 29 }],
    ['an hour of 24', { hour: 24 }],
    ['a fractional second', { second: 1.5 }],
    ['a million microseconds', { microsecond: 1_000_000 }],
    ['a five-digit year', { year: 10_000 }],
  ])('of refuses %s', (_, change) => {
    expect(() => LocalDateTime.of({ ...FIELDS, ...change })).toThrow('LocalDateTime.of');
  });

  test('toDate names the same local wall-clock time, to the millisecond', () => {
    const date = LocalDateTime.of(FIELDS).toDate();
    expect(date.getTime()).toBe(new Date(2024, 2, 5, 7, 8, 9, 120).getTime());
  });

  test('toDate keeps a year below 100 and a leap day as written', () => {
    const date = LocalDateTime.parse('0004-02-29T12:00').toDate();
    expect([date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours()]).toEqual([
      4, 2, 29, 12,
    ]);
  });

  test.each([
    ['2024-03-05T07:08:09.120250', true],
    ['2024-03-05T05:08:09.120250Z', true],
    ['2024-03-05T07:08:09.120251', false],
    ['2024-03-05T07:08:10.120250', false],
    ['2025-03-05T07:08:09.120250', false],
  ])('equals compares every field: %s is %s', (text, same) => {
    expect(LocalDateTime.parse(text).equals(LocalDateTime.of(FIELDS))).toBe(same);
  });

  test('JSON.stringify writes the text form', () => {
    expect(JSON.stringify({ at: LocalDateTime.of(FIELDS) })).toBe('{"at":"2024-03-05T07:08:09.120250"}');
  });

  test('is frozen', () => {
    expect(Object.isFrozen(LocalDateTime.of(FIELDS))).toBe(true);
  });
});
