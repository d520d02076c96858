/** Reads the current instant; tests hand in a fixed one. */
export type Clock = () => Date;

/** The parts of a local date-time on the proleptic Gregorian calendar. */
export interface LocalDateTimeFields {
  /** 0 to 9999, so that it always prints as four digits. */
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  /** 1 to the length of the month. */
  readonly day: number;
  /** 0 to 23. */
  readonly hour: number;
  /** 0 to 59. */
  readonly minute: number;
  /** 0 to 59. */
  readonly second: number;
  /** Fraction of the second in microseconds, 0 to 999999. */
  readonly microsecond: number;
}

// Date and time in one and the same format, extended or basic; the offset may be written either way.
// Groups: year, month, day, hour, minute, second, fraction, zone.
const ZONE = '(Z|[+-]\\d{2}(?::?\\d{2})?)?';
const EXTENDED = new RegExp(
  `^(\\d{4})-(\\d{2})-(\\d{2})[T ](\\d{2}):(\\d{2})(?::(\\d{2})(?:[.,](\\d+))?)?${ZONE}$`,
);
const BASIC = new RegExp(`^(\\d{4})(\\d{2})(\\d{2})[T ](\\d{2})(\\d{2})(?:(\\d{2})(?:[.,](\\d+))?)?${ZONE}$`);

const FORMS =
  'expected YYYY-MM-DDTHH:MM[:SS[.fraction]] or YYYYMMDDTHHMM[SS[.fraction]], ' +
  'a space allowed for "T", then optionally Z, ±HH, ±HHMM or ±HH:MM';

/**
 * A date and time of day on the local clock, without a zone, to the microsecond.
 *
 * A JS Date holds an instant to the millisecond; this keeps the stored text's six fraction digits exactly.
 */
export class LocalDateTime implements LocalDateTimeFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly microsecond: number;

  private constructor(fields: LocalDateTimeFields) {
    this.year = fields.year;
    this.month = fields.month;
    this.day = fields.day;
    this.hour = fields.hour;
    this.minute = fields.minute;
    this.second = fields.second;
    this.microsecond = fields.microsecond;
    Object.freeze(this);
  }

  /** The given parts; throws when one is not an integer in its range or the day is not in the month. */
  static of(fields: LocalDateTimeFields): LocalDateTime {
    const problem = findProblem(fields);
    if (problem !== undefined) {
      throw new Error(`LocalDateTime.of: ${problem}`);
    }
    return new LocalDateTime(fields);
  }

  /** The local date-time of an instant, in the running process's time zone; microseconds below the millisecond are 0. */
  static fromDate(date: Date): LocalDateTime {
    if (Number.isNaN(date.getTime())) {
      throw new Error('LocalDateTime.fromDate: the date is invalid');
    }
    return LocalDateTime.of(localFields(date, 0));
  }

  /**
   * The local time now. The clock gives milliseconds, so the last three microsecond digits are 0: nothing finer is
   * claimed than the clock knows.
   */
  static now(clock: Clock = () => new Date()): LocalDateTime {
    return LocalDateTime.fromDate(clock());
  }

  /**
   * Reads an ISO 8601 date-time in extended (2024-03-05T07:08:09.120250) or basic (20240305T070809) format.
   *
   * Seconds and fraction are optional, the fraction may have any number of digits (those past microseconds are
   * dropped) and "," may stand for ".". 24:00 is the midnight that ends the day. A text without a zone
   * designator is local time as it stands; one with Z or an offset is an instant, converted to local time.
   * Anything else, including dates that do not exist (2024-02-30), throws an error naming the text.
   */
  static parse(text: string): LocalDateTime {
    const fail = (reason: string): never => {
      throw new Error(`LocalDateTime.parse: ${JSON.stringify(text)} is not an ISO 8601 date-time: ${reason}`);
    };
    const match = EXTENDED.exec(text) ?? BASIC.exec(text);
    if (match === null) {
      return fail(FORMS);
    }
    const [, year, month, day, hour, minute, second = '0', fraction = '', zone] = match;
    const fields: LocalDateTimeFields = {
      year: Number(year),
      month: Number(month),
      day: Number(day),
      hour: Number(hour),
      minute: Number(minute),
      second: Number(second),
      microsecond: Number(fraction.slice(0, 6).padEnd(6, '0')),
    };
    const endOfDay = fields.hour === 24;
    if (endOfDay && (fields.minute !== 0 || fields.second !== 0 || fields.microsecond !== 0)) {
      return fail('hour 24 is allowed only as 24:00:00');
    }
    const problem = findProblem(endOfDay ? { ...fields, hour: 0 } : fields);
    if (problem !== undefined) {
      return fail(problem);
    }

    // The written fields as if they were UTC; Date's arithmetic turns 24:00 into the next day's 00:00.
    const written = new Date(0);
    written.setUTCFullYear(fields.year, fields.month - 1, fields.day);
    written.setUTCHours(fields.hour, fields.minute, fields.second, Math.floor(fields.microsecond / 1000));
    const belowMilli = fields.microsecond % 1000;

    let local: LocalDateTimeFields;
    if (zone === undefined) {
      local = {
        year: written.getUTCFullYear(),
        month: written.getUTCMonth() + 1,
        day: written.getUTCDate(),
        hour: written.getUTCHours(),
        minute: written.getUTCMinutes(),
        second: written.getUTCSeconds(),
        microsecond: written.getUTCMilliseconds() * 1000 + belowMilli,
      };
    } else {
      const offsetMinutes = parseOffset(zone);
      if (offsetMinutes === undefined) {
        return fail(`the offset ${zone} is out of range`);
      }
      // Offsets are whole minutes, so the digits below the millisecond pass through the conversion unchanged.
      local = localFields(new Date(written.getTime() - offsetMinutes * 60_000), belowMilli);
    }
    if (local.year < 0 || local.year > 9999) {
      return fail('the local date falls outside the years 0000 to 9999');
    }
    return new LocalDateTime(local);
  }

  /** The instant this local time names in the running process's time zone, to the millisecond, e.g. for Intl. */
  toDate(): Date {
    const date = new Date(
      this.year,
      this.month - 1,
      this.day,
      this.hour,
      this.minute,
      this.second,
      Math.floor(this.microsecond / 1000),
    );
    // The Date constructor reads years 0 to 99 as 1900 to 1999.
    if (this.year < 100) {
      date.setFullYear(this.year, this.month - 1, this.day);
    }
    return date;
  }

  equals(other: LocalDateTime): boolean {
    return (
      this.year === other.year &&
      this.month === other.month &&
      this.day === other.day &&
      this.hour === other.hour &&
      this.minute === other.minute &&
      this.second === other.second &&
      this.microsecond === other.microsecond
    );
  }

  /** YYYY-MM-DDTHH:MM:SS.mmm, followed by three more microsecond digits only when those are not 0. */
  toString(): string {
    const fraction = pad(this.microsecond, 6);
    return (
      `${pad(this.year, 4)}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}` +
      `.${this.microsecond % 1000 === 0 ? fraction.slice(0, 3) : fraction}`
    );
  }

  toJSON(): string {
    return this.toString();
  }
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    return isLeapYear(year) ? 29 : 28;
  }
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** What is wrong with the fields, or undefined when they name a real date and time of day. */
function findProblem(fields: LocalDateTimeFields): string | undefined {
  const ranges: [keyof LocalDateTimeFields, number, number][] = [
    ['year', 0, 9999],
    ['month', 1, 12],
    ['day', 1, 31],
    ['hour', 0, 23],
    ['minute', 0, 59],
    ['second', 0, 59],
    ['microsecond', 0, 999_999],
  ];
  for (const [name, min, max] of ranges) {
    const value = fields[name];
    if (!Number.isInteger(value) || value < min || value > max) {
      return `${name} ${value} is not an integer from ${min} to ${max}`;
    }
  }
  if (fields.day > daysInMonth(fields.year, fields.month)) {
    return `day ${fields.day} does not exist in ${pad(fields.year, 4)}-${pad(fields.month, 2)}`;
  }
  return undefined;
}

/** The offset east of UTC in minutes, or undefined when hours or minutes are out of range. */
function parseOffset(zone: string): number | undefined {
  if (zone === 'Z') {
    return 0;
  }
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) {
    return undefined;
  }
  return (zone.startsWith('-') ? -1 : 1) * (hours * 60 + minutes);
}

function localFields(date: Date, belowMilli: number): LocalDateTimeFields {
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
    microsecond: date.getMilliseconds() * 1000 + belowMilli,
  };
}
