// Full ages, card age bands and one-year validity.

import { Time } from "./clock";

/**
 * Full (international) age at `at`. Calendar parts are read in each time's own
 * zone; the new age counts on the birthday itself, and someone born on
 * 29 February turns a year older on 1 March in years without that day.
 */
export function manAge(birth: Time, at: Time): number {
  const notYet = at.month < birth.month || (at.month === birth.month && at.day < birth.day);
  return at.year - birth.year - (notYet ? 1 : 0);
}

export function isAdult(birth: Time, at: Time): boolean {
  return manAge(birth, at) >= 19;
}

/**
 * Age band shown on cards. Only the birth year is stored, so the age is the
 * difference of years without a birthday correction, rounded down to a
 * multiple of 5.
 */
export function ageBand5(birthYear: number, at: Time): number {
  const age = at.year - birthYear;
  return age - (((age % 5) + 5) % 5);
}

/**
 * The same wall-clock time one calendar year later, in the same zone;
 * microseconds are dropped and 29 February rolls over to 1 March.
 */
export function addOneYear(time: Time): Time {
  const make = time.isUtc ? Time.utc : Time.local;
  return make(time.year + 1, time.month, time.day, time.hour, time.minute, time.second, time.millisecond);
}
