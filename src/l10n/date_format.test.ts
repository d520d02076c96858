import { describe, expect, test } from 'vitest';
import { LocalDateTime } from '../entities/model/local_date_time';
import {
  formatScanDate,
  formatScanDateWithYear,
  formatScanTime,
  formatScanTimeWithSeconds,
} from './date_format';

function formats(stored: string): string[] {
  const scanned = LocalDateTime.parse(stored);
  return [
    formatScanDate(scanned),
    formatScanTime(scanned),
    formatScanDateWithYear(scanned),
    formatScanTimeWithSeconds(scanned),
  ];
}

describe('the scan times of the barcode history', () => {
  test.each<[string, string[]]>([
    ['2024-03-07T09:05:00.000', ['3/7', '09:05', '3/7/2024', '09:05:00']],
    ['2024-03-05T07:08:09.120250', ['3/5', '07:08', '3/5/2024', '07:08:09']],
    ['2024-12-25T17:30:59.999999', ['12/25', '17:30', '12/25/2024', '17:30:59']],
    ['2024-02-29T00:05:00.000', ['2/29', '00:05', '2/29/2024', '00:05:00']],
    ['2024-07-01T23:59:00.000', ['7/1', '23:59', '7/1/2024', '23:59:00']],
    ['0012-01-31T12:00:00.000', ['1/31', '12:00', '1/31/12', '12:00:00']],
  ])('%s shows as %j', (stored, shown) => {
    expect(formats(stored)).toEqual(shown);
  });

  test('a local time that a daylight-saving change skips in the zone is shown as stored', () => {
    // Vilnius moves its clocks from 03:00 to 04:00 on 31 March 2024.
    expect(formats('2024-03-31T03:30:00.000')).toEqual(['3/31', '03:30', '3/31/2024', '03:30:00']);
  });
});
