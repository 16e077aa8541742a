// A calendar date and clock time with microsecond precision, local or UTC.
//
// A JavaScript Date holds milliseconds only, and a local Date cannot represent a wall
// time that falls in a daylight-saving gap. The record stores local wall times as text,
// so a local DateTime keeps its wall-clock fields as written and only turns into an
// instant when asked.

const kIso =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

const kMonthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** English month names, January first. */
export const kMonthNames: readonly string[] = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** Their three-letter forms. */
export const kMonthShort = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

export function daysInMonth(year: number, month: number): number {
  if (month === 2 && year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0)) return 29;
  return kMonthDays[month - 1] ?? 0;
}

/** The number of `length` decimal digits at `at`, or -1. */
export function readDigits(text: string, at: number, length: number): number {
  let value = 0;
  for (let i = at; i < at + length; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    value = value * 10 + c;
  }
  return value;
}

/** The year, month (1 to 12) and day of a day key, or null when it is no calendar day. */
export function readDay(text: string): { year: number; month: number; day: number } | null {
  if (text.length !== 10 || text[4] !== '-' || text[7] !== '-') return null;
  const year = readDigits(text, 0, 4);
  const month = readDigits(text, 5, 2);
  const day = readDigits(text, 8, 2);
  if (year < 1 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

export class DateTime {
  // The stored form, once known: read from it, or written once. A record's first save writes
  // thousands of dates.
  #iso: string | undefined;

  private constructor(
    readonly isUtc: boolean,
    readonly year: number,
    /** 1 to 12. */
    readonly month: number,
    readonly day: number,
    readonly hour: number,
    readonly minute: number,
    readonly second: number,
    /** 0 to 999999: the fraction of the second. */
    readonly microsecond: number,
    iso?: string,
  ) {
    this.#iso = iso;
    Object.freeze(this);
  }

  /** A local wall time. Fields outside their ranges roll over as in a Date. */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    microsecond = 0,
  ): DateTime {
    const inRange =
      month >= 1 &&
      month <= 12 &&
      day >= 1 &&
      day <= daysInMonth(year, month) &&
      hour >= 0 &&
      hour <= 23 &&
      minute >= 0 &&
      minute <= 59 &&
      second >= 0 &&
      second <= 59 &&
      microsecond >= 0 &&
      microsecond <= 999999;
    if (inRange) {
      return new DateTime(false, year, month, day, hour, minute, second, microsecond);
    }
    // Normalise by calendar arithmetic in UTC, which has no gaps.
    const extraMs = Math.floor(microsecond / 1000);
    const us = microsecond - extraMs * 1000;
    const d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, extraMs);
    return DateTime.fromUtcFields(false, d, d.getUTCMilliseconds() * 1000 + us);
  }

  /** The local wall time of a Date (milliseconds; microseconds optional). */
  static fromDate(date: Date, microsecondOfMillisecond = 0): DateTime {
    if (Number.isNaN(date.getTime())) throw new RangeError('Invalid Date');
    return new DateTime(
      false,
      date.getFullYear(),
      date.getMonth() + 1,
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
      date.getMilliseconds() * 1000 + microsecondOfMillisecond,
    );
  }

  static now(): DateTime {
    return DateTime.fromDate(new Date());
  }

  private static fromUtcFields(isUtc: boolean, d: Date, microsecond: number): DateTime {
    return new DateTime(
      isUtc,
      d.getUTCFullYear(),
      d.getUTCMonth() + 1,
      d.getUTCDate(),
      d.getUTCHours(),
      d.getUTCMinutes(),
      d.getUTCSeconds(),
      microsecond,
    );
  }

  /**
   * Reads ISO 8601 text: a date, optionally a time (T or blank) with seconds and a
   * fraction, optionally a zone. Without a zone the text is a local time; with one it is
   * that instant, kept in UTC. Returns null for text that is not such a date-time.
   */
  static tryParse(text: string): DateTime | null {
    return DateTime.parseStored(text) ?? DateTime.parseIso(text);
  }

  /** Fast path for the form the record writes: YYYY-MM-DDTHH:MM:SS.mmm[uuu][Z]. */
  private static parseStored(text: string): DateTime | null {
    const n = text.length;
    const utc = text.charCodeAt(n - 1) === 90; // Z
    const fraction = n - (utc ? 1 : 0) - 20;
    if ((fraction !== 3 && fraction !== 6) || text[4] !== '-' || text[7] !== '-') return null;
    if (text[10] !== 'T' || text[13] !== ':' || text[16] !== ':' || text[19] !== '.') return null;
    const year = readDigits(text, 0, 4);
    const month = readDigits(text, 5, 2);
    const day = readDigits(text, 8, 2);
    const hour = readDigits(text, 11, 2);
    const minute = readDigits(text, 14, 2);
    const second = readDigits(text, 17, 2);
    const frac = readDigits(text, 20, fraction);
    if (year < 0 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
      return null;
    }
    if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) {
      return null;
    }
    if (frac < 0) return null;
    const microsecond = fraction === 3 ? frac * 1000 : frac;
    // The text is the stored form itself unless it spells out a whole millisecond in six digits.
    const stored = fraction === 3 || frac % 1000 !== 0 ? text : undefined;
    return new DateTime(utc, year, month, day, hour, minute, second, microsecond, stored);
  }

  private static parseIso(text: string): DateTime | null {
    const m = kIso.exec(text);
    if (!m) return null;
    const [, y, mo, d, h, mi, s, frac, zone] = m;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = h === undefined ? 0 : Number(h);
    const minute = mi === undefined ? 0 : Number(mi);
    const second = s === undefined ? 0 : Number(s);
    // Digits past microseconds are dropped, not rounded, so a text never moves to the next second.
    const microsecond = frac === undefined ? 0 : Number(frac.slice(0, 6).padEnd(6, '0'));
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    if (zone === undefined) {
      return new DateTime(false, year, month, day, hour, minute, second, microsecond);
    }
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const oh = Number(digits.slice(0, 2));
      const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
      if (oh > 23 || om > 59) return null;
      offsetMinutes = sign * (oh * 60 + om);
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute - offsetMinutes, second, 0);
    return DateTime.fromUtcFields(true, utc, microsecond);
  }

  /** The instant as a Date (microseconds below the millisecond are dropped). */
  toDate(): Date {
    const ms = Math.floor(this.microsecond / 1000);
    const d = new Date(0);
    if (this.isUtc) {
      d.setUTCFullYear(this.year, this.month - 1, this.day);
      d.setUTCHours(this.hour, this.minute, this.second, ms);
    } else {
      d.setFullYear(this.year, this.month - 1, this.day);
      d.setHours(this.hour, this.minute, this.second, ms);
    }
    return d;
  }

  /** Microseconds since the Unix epoch, for ordering local and UTC values alike. */
  get epochMicroseconds(): number {
    return this.toDate().getTime() * 1000 + (this.microsecond % 1000);
  }

  compareTo(other: DateTime): number {
    return this.epochMicroseconds - other.epochMicroseconds;
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  /** Same kind and same fields: the same stored text. */
  equals(other: DateTime): boolean {
    return this.toIso() === other.toIso();
  }

  /** The stored form: local without a zone, UTC ending in Z; microseconds only when set. */
  toIso(): string {
    return (this.#iso ??= this.formatIso());
  }

  private formatIso(): string {
    const ms = Math.floor(this.microsecond / 1000);
    const us = this.microsecond % 1000;
    return (
      `${yearText(this.year)}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}` +
      `.${pad(ms, 3)}${us === 0 ? '' : pad(us, 3)}${this.isUtc ? 'Z' : ''}`
    );
  }

  toString(): string {
    return this.toIso();
  }

  toJSON(): string {
    return this.toIso();
  }
}
