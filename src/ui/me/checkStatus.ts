// Whether the member holds a valid not-married check now, until when, and how many whole days
// are left of it.
import { Verification } from "../../backend/api";
import { MICROS_PER_DAY, type Time } from "../../core/clock";

export interface CheckStatus {
  readonly until: Time;
  readonly daysLeft: number;
}

/** The days-left note shows from this many days before the end. */
export const ENDING_SOON_DAYS = 30;

export function singleCheckStatus(list: readonly Verification[], now: Time): CheckStatus | null {
  let until: Time | null = null;
  for (const v of list) {
    // A "single" check always carries an expiry; one without would mean no end to count down to.
    if (v.kind !== "single" || v.expiresAt === null || !Verification.validAt(v, now)) continue;
    if (until === null || until.isBefore(v.expiresAt)) until = v.expiresAt;
  }
  if (until === null) return null;
  return { until, daysLeft: Math.trunc(until.microsSince(now) / MICROS_PER_DAY) };
}
