/*
 * Pins down the time value that the rest of the code stores and compares: its ISO text, its
 * calendar parts in either zone, its exact range, and the day keys and clocks built on it. Cases
 * that involve local time derive their expectation from JS Date or from parts given as local, so
 * they hold in whatever zone the host uses. Instants are compared through epochMicros, because the
 * calendar parts alone depend on the zone flag.
 */
import { describe, expect, test } from "vitest";
import { dayKey, localDay, ManualClock, MICROS_PER_DAY, SystemClock, Time } from "./clock";

describe("Time stored form", () => {
  // The last three fraction digits appear only when the microseconds are not zero, so 7 µs is
  // written .000007 while a whole millisecond keeps three digits. The 1969 row is epoch
  // microsecond −1, where rounding toward zero would give the wrong second.
  test.each([
    [Time.utc(2026, 3, 1, 9, 5), "2026-03-01T09:05:00.000Z"],
    [Time.utc(2026, 3, 1, 9, 5, 0, 123, 456), "2026-03-01T09:05:00.123456Z"],
    [Time.utc(2026, 3, 1, 9, 5, 0, 0, 7), "2026-03-01T09:05:00.000007Z"],
    [Time.utc(1969, 12, 31, 23, 59, 59, 999, 999), "1969-12-31T23:59:59.999999Z"],
    [Time.utc(1900, 1, 2), "1900-01-02T00:00:00.000Z"],
  ])("%s → %s and back", (t, iso) => {
    expect(t.toIso()).toBe(iso);
    const back = Time.parse(iso);
    expect(back.isUtc).toBe(true);
    expect(back.epochMicros).toBe(t.epochMicros);
  });

  test("a local time is written as its UTC instant", () => {
    const t = Time.local(2026, 7, 4, 15, 30, 0, 250, 1);
    expect(t.isUtc).toBe(false);
    const iso = t.toIso();
    expect(iso.endsWith("Z")).toBe(true);
    expect(Time.parse(iso).epochMicros).toBe(t.epochMicros);
    // The first 23 characters end after the milliseconds, which leaves text that JS Date can read
    // without the microseconds.
    expect(new Date(iso.slice(0, 23) + "Z").getTime()).toBe(t.epochMillis);
  });

  test("parse reads offsets, dates alone and long fractions", () => {
    expect(Time.parse("2026-03-01T18:05:00+09:00").toIso()).toBe("2026-03-01T09:05:00.000Z");
    // An offset is subtracted, so −0500 adds five hours to 04:05. The single digit .5 is padded to
    // 500000 µs, not read as 5.
    expect(Time.parse("2026-03-01T04:05:00.5-0500").toIso()).toBe("2026-03-01T09:05:00.500Z");
    // Digits past the sixth are cut off, not rounded; rounding would give 123457.
    expect(Time.parse("2026-03-01T09:05:00.123456789Z").toIso()).toBe("2026-03-01T09:05:00.123456Z");
    const dateOnly = Time.parse("2026-03-01");
    expect([dateOnly.isUtc, dateOnly.year, dateOnly.month, dateOnly.day, dateOnly.hour]).toEqual([
      false,
      2026,
      3,
      1,
      0,
    ]);
    const noZone = Time.parse("2026-03-01T09:05:00.000");
    expect([noZone.isUtc, noZone.hour, noZone.minute]).toEqual([false, 9, 5]);
  });

  // The rows stop at different checks. One-digit months and trailing text fail the pattern, month
  // 13 and minute 60 fail the range check, and 29 February 2026 passes both but rolls over to 1
  // March, so its day reads back as 1 instead of 29.
  test.each([
    "",
    "2026-3-1",
    "2026-13-01T00:00:00Z",
    "2026-03-01T09:60:00Z",
    "yesterday",
    "2026-03-01T09:05Zjunk",
    "2026-02-29T00:00:00Z",
  ])("parse refuses %j", (text) => {
    expect(() => Time.parse(text)).toThrow(RangeError);
    expect(Time.tryParse(text)).toBeNull();
  });
});

describe("Time calendar parts", () => {
  test("are read in the time's own zone", () => {
    // Half an hour before the UTC new year, a host ahead of UTC can differ in every part from the
    // year down to the hour.
    const u = Time.utc(2026, 12, 31, 23, 30, 0, 1, 2);
    expect([u.year, u.month, u.day, u.hour, u.minute, u.millisecond, u.microsecond]).toEqual([
      2026, 12, 31, 23, 30, 1, 2,
    ]);
    const l = u.toLocal();
    const d = new Date(u.epochMillis);
    expect([l.year, l.month, l.day, l.hour, l.minute]).toEqual([
      d.getFullYear(),
      d.getMonth() + 1,
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
    ]);
    expect(l.microsecond).toBe(2);
    expect(l.toUtc().equals(u)).toBe(true);
    expect(l.isAtSameMomentAs(u)).toBe(true);
    // Unlike isAtSameMomentAs, equals also compares the zone flag.
    expect(l.equals(u)).toBe(false);
  });

  test("a local time keeps its wall-clock parts", () => {
    const t = Time.local(2026, 3, 8, 12, 0, 0, 0, 999);
    expect([t.year, t.month, t.day, t.hour, t.microsecond]).toEqual([2026, 3, 8, 12, 999]);
  });

  test("microseconds before 1970 stay non-negative", () => {
    const t = Time.fromEpochMicros(-1, true);
    expect([t.year, t.second, t.millisecond, t.microsecond]).toEqual([1969, 59, 999, 999]);
  });

  test("instants too far from 1970 for exact microseconds are refused", () => {
    // JS Date can hold both of these years; it is the safe-integer check on the microseconds that
    // refuses them.
    expect(() => Time.utc(1600, 1, 1)).toThrow(RangeError);
    expect(() => Time.parse("2400-01-01T00:00:00Z")).toThrow(RangeError);
  });

  test("out-of-range parts roll over", () => {
    expect(Time.utc(2027, 2, 29).toIso()).toBe("2027-03-01T00:00:00.000Z");
    // 1500 µs carries 1 ms into the 999, which makes 1000 ms and so a full second, and leaves 500
    // µs.
    expect(Time.utc(2026, 1, 1, 0, 0, 0, 999, 1500).toIso()).toBe("2026-01-01T00:00:01.000500Z");
  });

  test("addMicros keeps the zone flag", () => {
    const t = Time.utc(2026, 1, 1).addMicros(MICROS_PER_DAY + 1);
    expect(t.isUtc).toBe(true);
    expect(t.toIso()).toBe("2026-01-02T00:00:00.000001Z");
    expect(t.microsSince(Time.utc(2026, 1, 1))).toBe(MICROS_PER_DAY + 1);
  });
});

describe("day keys", () => {
  test.each([
    [Time.local(2026, 3, 5), "2026-03-05"],
    [Time.utc(2026, 12, 25, 23, 59), "2026-12-25"],
    [Time.local(1950, 1, 9), "1950-01-09"],
  ])("dayKey(%s) = %s", (t, key) => expect(dayKey(t)).toBe(key));

  test("localDay reads the local calendar day, not the UTC one", () => {
    // Two times are needed to cover both sides of UTC: 00:30 local is still the previous UTC day
    // in zones well ahead, and 23:30 local is already the next UTC day in zones well behind.
    const local = Time.local(2026, 12, 16, 0, 30);
    expect(localDay(local.toUtc())).toBe("2026-12-16");
    const lateLocal = Time.local(2026, 12, 16, 23, 30);
    expect(localDay(lateLocal.toUtc())).toBe("2026-12-16");
  });

  test("across a daylight-saving change the local day still turns at midnight", () => {
    // 8 March 2026 is a 23-hour day in New York; in Seoul it is an ordinary day.
    const before = Time.local(2026, 3, 7, 23, 59, 59, 999, 999);
    const after = before.addMicros(1);
    expect(localDay(before)).toBe("2026-03-07");
    expect(localDay(after)).toBe("2026-03-08");
    // Midnight is built from calendar parts and not by adding 24 hours, which would land at 01:00
    // on the 9th after a 23-hour day.
    const nextMidnight = Time.local(2026, 3, 9);
    expect(localDay(nextMidnight.addMicros(-1))).toBe("2026-03-08");
  });
});

describe("clocks", () => {
  test("ManualClock moves only when told, and reports local time", () => {
    const c = new ManualClock(Time.utc(2026, 12, 16, 0, 0));
    expect(c.now().isUtc).toBe(false);
    expect(c.now().toIso()).toBe("2026-12-16T00:00:00.000Z");
    c.advance(1);
    expect(c.now().toIso()).toBe("2026-12-16T00:00:00.000001Z");
    c.set(Time.local(2027, 1, 1, 0, 0));
    expect(c.localDay()).toBe("2027-01-01");
    expect(c.localDay(Time.local(2026, 5, 5, 12))).toBe("2026-05-05");
  });

  test("SystemClock follows the wall clock", () => {
    const before = Date.now();
    const t = new SystemClock().now();
    const after = Date.now();
    expect(t.isUtc).toBe(false);
    // The finer clock is accepted when it is less than 1 ms away from Date.now(), so its whole
    // milliseconds can be one below the earlier reading.
    expect(t.epochMillis).toBeGreaterThanOrEqual(before - 1);
    expect(t.epochMillis).toBeLessThanOrEqual(after + 1);
  });
});
