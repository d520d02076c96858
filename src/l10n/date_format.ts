import type { LocalDateTime } from '../entities/model/local_date_time';

// Scan times are shown in US English whatever the app's language: month/day (with the full year where
// asked), and hours:minutes(:seconds) on the 24-hour clock. They format the stored local fields as they
// are, read as UTC, so that no time zone (nor a daylight-saving gap) can move them.
const MONTH_DAY = new Intl.DateTimeFormat('en-US', { month: 'numeric', day: 'numeric', timeZone: 'UTC' });
const MONTH_DAY_YEAR = new Intl.DateTimeFormat('en-US', {
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  timeZone: 'UTC',
});
const HOURS_MINUTES = new Intl.DateTimeFormat('en-US', {
  hour: 'numeric',
  minute: '2-digit',
  hourCycle: 'h23',
  timeZone: 'UTC',
});
const HOURS_MINUTES_SECONDS = new Intl.DateTimeFormat('en-US', {
  hour: 'numeric',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
  timeZone: 'UTC',
});

/** The scan date without the year ("Md"): "3/5" for 5 March. */
export function formatScanDate(time: LocalDateTime): string {
  return MONTH_DAY.format(asUtcDate(time));
}

/** The scan time in hours and minutes ("Hm"): "07:08", "17:30". */
export function formatScanTime(time: LocalDateTime): string {
  return HOURS_MINUTES.format(asUtcDate(time));
}

/** The scan date with the full year ("yMd"): "3/5/2024". */
export function formatScanDateWithYear(time: LocalDateTime): string {
  return MONTH_DAY_YEAR.format(asUtcDate(time));
}

/** The scan time with seconds ("Hms"): "07:08:09". */
export function formatScanTimeWithSeconds(time: LocalDateTime): string {
  return HOURS_MINUTES_SECONDS.format(asUtcDate(time));
}

function asUtcDate(time: LocalDateTime): Date {
  const date = new Date(Date.UTC(2000, 0, 1, time.hour, time.minute, time.second));
  // Set apart from the time: Date.UTC reads the years 0 to 99 as 1900 to 1999.
  date.setUTCFullYear(time.year, time.month - 1, time.day);
  return date;
}
