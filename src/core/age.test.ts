/*
 * Checks the age and validity arithmetic against fixed dates, so no result depends on when the
 * tests run. The tables pair times built in the same zone, which makes their results the same
 * wherever they run. The one case that does depend on the host's zone works out its expected age
 * from the local day.
 */
import { describe, expect, test } from "vitest";
import { addOneYear, ageBand5, isAdult, manAge } from "./age";
import { Time } from "./clock";

describe("manAge and isAdult", () => {
  const june10 = Time.local(2007, 6, 10);
  const leapDay = Time.local(2008, 2, 29);

  // The month is compared before the day: on 31 May, month 5 is below 6, so day 31 does not count
  // and 2026 − 2007 − 1 gives 18. A reference before birth goes below zero: 2006 − 2007 − 1 is −2.
  test.each([
    ["the day before the 19th birthday", june10, Time.local(2026, 6, 9, 23, 59, 59, 999, 999), 18],
    ["the 19th birthday itself", june10, Time.local(2026, 6, 10), 19],
    ["a month before the birthday", june10, Time.local(2026, 5, 31), 18],
    ["29 Feb birth, 28 Feb of a common year", leapDay, Time.local(2026, 2, 28, 23), 17],
    ["29 Feb birth, 1 Mar of a common year", leapDay, Time.local(2026, 3, 1), 18],
    ["29 Feb birth, 29 Feb of a leap year", leapDay, Time.local(2028, 2, 29), 20],
    ["29 Feb birth, 28 Feb of a leap year", leapDay, Time.local(2028, 2, 28), 19],
    ["reference before birth", june10, Time.local(2006, 1, 1), -2],
  ])("%s", (_name, birth, at, age) => {
    expect(manAge(birth, at)).toBe(age);
    expect(isAdult(birth, at)).toBe(age >= 19);
  });

  test("each time's calendar parts are read in its own zone", () => {
    // 2026-06-09T23:30 UTC is already 10 June in Seoul but still 9 June in New York;
    // read as UTC it is the 9th everywhere.
    const at = Time.utc(2026, 6, 9, 23, 30);
    const birth = Time.utc(2007, 6, 10);
    expect(manAge(birth, at)).toBe(18);
    const local = at.toLocal();
    // Hosts at least half an hour ahead of UTC already read the 10th and expect 19; the others
    // still read the 9th and expect 18.
    expect(manAge(Time.local(2007, 6, 10), local)).toBe(local.day === 10 ? 19 : 18);
  });
});

describe("ageBand5", () => {
  // The remainder is kept non-negative, so bands also round down below zero: birth year 2028 gives
  // age −2, remainder 3 and band −5.
  test.each([
    [1993, Time.local(2026, 1, 1), 30],
    [1993, Time.local(2026, 12, 31, 23, 59), 30],
    [1992, Time.local(2026, 6, 1), 30],
    [1991, Time.local(2026, 6, 1), 35],
    [1991, Time.local(2025, 6, 1), 30],
    [2026, Time.local(2026, 6, 1), 0],
    [2028, Time.local(2026, 6, 1), -5],
  ])("birth year %i at %s is band %i", (year, at, band) => expect(ageBand5(year, at)).toBe(band));
});

describe("addOneYear", () => {
  test.each([
    ["29 Feb rolls to 1 Mar", Time.utc(2028, 2, 29, 10), "2029-03-01T10:00:00.000Z"],
    ["an ordinary day keeps its clock time", Time.utc(2026, 5, 15, 13, 45, 30, 250), "2027-05-15T13:45:30.250Z"],
    ["microseconds are dropped", Time.utc(2026, 5, 15, 0, 0, 0, 1, 999), "2027-05-15T00:00:00.001Z"],
  ])("%s", (_name, t, iso) => {
    const next = addOneYear(t);
    expect(next.isUtc).toBe(true);
    expect(next.toIso()).toBe(iso);
  });

  test("a local time stays local with the same wall-clock parts, across daylight-saving changes", () => {
    // New York changes its clocks between these two dates; the local parts must not move.
    const t = Time.local(2026, 1, 20, 9, 30, 15, 5, 7);
    const next = addOneYear(t);
    expect(next.isUtc).toBe(false);
    expect([
      next.year,
      next.month,
      next.day,
      next.hour,
      next.minute,
      next.second,
      next.millisecond,
      next.microsecond,
    ]).toEqual([2027, 1, 20, 9, 30, 15, 5, 0]);
    // Half past midnight is a sensitive choice: a shift of one hour back would change the day as
    // well as the hour.
    const summer = addOneYear(Time.local(2026, 7, 1, 0, 30));
    expect([summer.month, summer.day, summer.hour, summer.minute]).toEqual([7, 1, 0, 30]);
  });
});
