// Date-time value and clocks.
//
// `Time` is an immutable instant in epoch microseconds plus a flag that says
// whether its calendar parts are read in UTC or in the platform's local zone.
// Microseconds ride beside JS Date (which stops at milliseconds); Date is only
// used to read and build calendar parts, so this works on Node 20 without
// Temporal. Microseconds in a JS number are exact for about 285 years either
// side of 1970 (years 1685 to 2255), which covers every birth date and stamp
// the app deals in; beyond that a RangeError is thrown rather than rounding.

export const MICROS_PER_MILLI = 1000;
export const MICROS_PER_SECOND = 1_000_000;
export const MICROS_PER_MINUTE = 60 * MICROS_PER_SECOND;
export const MICROS_PER_HOUR = 60 * MICROS_PER_MINUTE;
export const MICROS_PER_DAY = 24 * MICROS_PER_HOUR;

/** Floor division and a remainder that is never negative (times before 1970). */
function floorDiv(a: number, b: number): number {
  return Math.floor(a / b);
}
function floorMod(a: number, b: number): number {
  return a - Math.floor(a / b) * b;
}

/** A number of at least two digits: 7 gives "07". */
export function two(n: number): string {
  return String(n).padStart(2, "0");
}

// Date(year, ...) maps years 0..99 onto 1900..1999; setFullYear does not.
function buildMillis(
  utc: boolean,
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  // Date.UTC folds the parts the same way as the setters; only its years 0..99 differ.
  if (utc && year >= 100) return Date.UTC(year, month - 1, day, hour, minute, second, millisecond);
  const d = new Date(0);
  if (utc) {
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, millisecond);
  } else {
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, millisecond);
  }
  return d.getTime();
}

const ISO_RE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** A year and, each optional, month (1..12), day, hour, minute, second, millisecond, microsecond. */
type CalendarParts = [
  year: number,
  month?: number,
  day?: number,
  hour?: number,
  minute?: number,
  second?: number,
  millisecond?: number,
  microsecond?: number,
];

export class Time {
  /** Microseconds since 1970-01-01T00:00:00Z. */
  readonly epochMicros: number;
  /** Calendar parts are read in UTC when true, in the local zone otherwise. */
  readonly isUtc: boolean;

  private constructor(epochMicros: number, isUtc: boolean) {
    if (!Number.isSafeInteger(epochMicros)) throw new RangeError(`Time out of range: ${epochMicros}`);
    this.epochMicros = epochMicros;
    this.isUtc = isUtc;
  }

  static fromEpochMicros(micros: number, isUtc = false): Time {
    return new Time(Math.trunc(micros), isUtc);
  }

  static fromEpochMillis(millis: number, isUtc = false): Time {
    return new Time(Math.trunc(millis) * MICROS_PER_MILLI, isUtc);
  }

  static fromDate(date: Date, isUtc = false): Time {
    return Time.fromEpochMillis(date.getTime(), isUtc);
  }

  /** A local time from calendar parts (month 1..12); out-of-range parts roll over. */
  static local(...parts: CalendarParts): Time {
    return Time.build(false, parts);
  }

  /** A UTC time from calendar parts (month 1..12); out-of-range parts roll over. */
  static utc(...parts: CalendarParts): Time {
    return Time.build(true, parts);
  }

  private static build(
    utc: boolean,
    [year, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0]: CalendarParts,
  ): Time {
    const ms = millisecond + floorDiv(microsecond, MICROS_PER_MILLI);
    const millis = buildMillis(utc, year, month, day, hour, minute, second, ms);
    if (Number.isNaN(millis)) throw new RangeError("Time out of range");
    return new Time(millis * MICROS_PER_MILLI + floorMod(microsecond, MICROS_PER_MILLI), utc);
  }

  /**
   * Reads ISO-8601 text: a date, optionally a time with up to nine fraction
   * digits (kept to the microsecond), optionally "Z" or an offset. With a zone
   * the result is UTC; without one it is a local time, like a date typed by a
   * person.
   */
  static parse(text: string): Time {
    const m = ISO_RE.exec(text.trim());
    if (!m) throw new RangeError(`Not an ISO-8601 time: ${JSON.stringify(text)}`);
    const [, y, mo, d, h, mi, s, frac, zone] = m;
    const month = Number(mo);
    const day = Number(d);
    const hour = h === undefined ? 0 : Number(h);
    const minute = mi === undefined ? 0 : Number(mi);
    const second = s === undefined ? 0 : Number(s);
    if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
      throw new RangeError(`Not an ISO-8601 time: ${JSON.stringify(text)}`);
    }
    if (Time.utc(Number(y), month, day).day !== day) {
      throw new RangeError(`Not an ISO-8601 time: ${JSON.stringify(text)}`);
    }
    const fracMicros = frac === undefined ? 0 : Number(frac.padEnd(6, "0").slice(0, 6));
    const ms = Math.floor(fracMicros / 1000);
    const us = fracMicros % 1000;
    if (zone === undefined) return Time.local(Number(y), month, day, hour, minute, second, ms, us);
    const base = Time.utc(Number(y), month, day, hour, minute, second, ms, us);
    if (zone === "Z" || zone === "z") return base;
    const sign = zone[0] === "-" ? -1 : 1;
    const digits = zone.slice(1).replace(":", "");
    const offH = Number(digits.slice(0, 2));
    const offM = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    return base.addMicros(-sign * (offH * MICROS_PER_HOUR + offM * MICROS_PER_MINUTE));
  }

  /** Like `parse`, but null for null, undefined or unreadable text. */
  static tryParse(text: string | null | undefined): Time | null {
    if (text == null) return null;
    try {
      return Time.parse(text);
    } catch {
      return null;
    }
  }

  private get date(): Date {
    return new Date(floorDiv(this.epochMicros, MICROS_PER_MILLI));
  }

  get epochMillis(): number {
    return floorDiv(this.epochMicros, MICROS_PER_MILLI);
  }

  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }
  /** 1..12 */
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }
  get millisecond(): number {
    return floorMod(this.epochMillis, 1000);
  }
  get microsecond(): number {
    return floorMod(this.epochMicros, MICROS_PER_MILLI);
  }
  /** 1 = Monday .. 7 = Sunday. */
  get weekday(): number {
    const js = this.isUtc ? this.date.getUTCDay() : this.date.getDay();
    return js === 0 ? 7 : js;
  }

  toUtc(): Time {
    return this.isUtc ? this : new Time(this.epochMicros, true);
  }

  toLocal(): Time {
    return this.isUtc ? new Time(this.epochMicros, false) : this;
  }

  addMicros(n: number): Time {
    return new Time(this.epochMicros + Math.trunc(n), this.isUtc);
  }

  /** Whole 24-hour periods, not calendar days. */
  addDays(n: number): Time {
    return this.addMicros(n * MICROS_PER_DAY);
  }

  /** this − other, in microseconds. */
  microsSince(other: Time): number {
    return this.epochMicros - other.epochMicros;
  }

  isBefore(other: Time): boolean {
    return this.epochMicros < other.epochMicros;
  }
  isAfter(other: Time): boolean {
    return this.epochMicros > other.epochMicros;
  }
  /** Same instant, whatever the zone flag. */
  isAtSameMomentAs(other: Time): boolean {
    return this.epochMicros === other.epochMicros;
  }
  compareTo(other: Time): number {
    return this.epochMicros < other.epochMicros ? -1 : this.epochMicros > other.epochMicros ? 1 : 0;
  }

  /** Same instant and same zone flag. */
  equals(other: Time): boolean {
    return this.epochMicros === other.epochMicros && this.isUtc === other.isUtc;
  }

  /** The stored form: UTC, milliseconds, microseconds only when not zero, final Z. */
  toIso(): string {
    return this.toUtc().format() + "Z";
  }

  /** A JS Date of the same instant (microseconds dropped), for formatting. */
  toDate(): Date {
    return this.date;
  }

  /** ISO text in the time's own zone: with Z when UTC, without a zone when local. */
  toString(): string {
    return this.isUtc ? this.toIso() : this.format();
  }

  toJSON(): string {
    return this.toIso();
  }

  private format(): string {
    const us = this.microsecond;
    const frac = String(this.millisecond).padStart(3, "0") + (us === 0 ? "" : String(us).padStart(3, "0"));
    return (
      `${this.year}-${two(this.month)}-${two(this.day)}` +
      `T${two(this.hour)}:${two(this.minute)}:${two(this.second)}.${frac}`
    );
  }
}

/** Calendar day of `date` in its own zone: year in plain decimal, "-", two-digit month, "-", two-digit day. */
export function dayKey(date: Time): string {
  return `${date.year}-${two(date.month)}-${two(date.day)}`;
}

/** Day key of `at` read as local time. */
export function localDay(at: Time): string {
  return dayKey(at.toLocal());
}

export abstract class Clock {
  /** The current time, in local time. */
  abstract now(): Time;

  /** Day key of `at` (default: now) in local time. */
  localDay(at?: Time): string {
    return localDay(at ?? this.now());
  }
}

/** The device clock, to the microsecond where the platform gives it. */
export class SystemClock extends Clock {
  override now(): Time {
    const wall = Date.now();
    const perf = typeof performance !== "undefined" ? performance.timeOrigin + performance.now() : NaN;
    // The monotonic clock drifts from the wall clock over long runs and after
    // the device clock is set; fall back to whole milliseconds when it has.
    const micros = Math.abs(perf - wall) < 1 ? Math.floor(perf * MICROS_PER_MILLI) : wall * MICROS_PER_MILLI;
    return Time.fromEpochMicros(micros, false);
  }
}

/** A clock that moves only when told to; for tests. */
export class ManualClock extends Clock {
  private current: Time;

  constructor(start: Time) {
    super();
    this.current = start;
  }

  override now(): Time {
    return this.current.toLocal();
  }

  set(t: Time): void {
    this.current = t;
  }

  advance(micros: number): void {
    this.current = this.current.addMicros(micros);
  }
}
