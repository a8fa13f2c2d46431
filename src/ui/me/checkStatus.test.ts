/*
 * Pins down singleCheckStatus against a fixed moment, so that no result depends on the real clock.
 * The cases cover when there is no status at all, which of two valid checks sets the end, and how
 * the remaining time is cut to whole days.
 */
import { describe, expect, it } from "vitest";
import type { CheckResult, Verification, VerificationKind } from "../../backend/api";
import { Time } from "../../core/clock";
import { singleCheckStatus } from "./checkStatus";

const NOW = Time.local(2027, 3, 10, 12, 0);

function check(kind: VerificationKind, result: CheckResult, expiresAt: Time | null): Verification {
  return {
    kind,
    result,
    method: "efamily_verify",
    decidedAt: NOW.addDays(-300),
    expiresAt,
    reviewerNo: "R-01",
    rejectReason: "",
  };
}

describe("not-married check status", () => {
  // An end equal to NOW already counts as over, so the last valid moment lies just before it.
  it.each([
    ["no checks at all", []],
    ["only a rejected one", [check("single", "rejected", null)]],
    ["only an expired one", [check("single", "ok", NOW.addDays(-1))]],
    ["one ending exactly now", [check("single", "ok", NOW)]],
    ["valid checks of other kinds", [check("education", "ok", null), check("job", "ok", NOW.addDays(100))]],
  ])("none with %s", (_, list) => {
    expect(singleCheckStatus(list, NOW)).toBeNull();
  });

  // Both orders are needed: a loop that kept just the first or the last valid check would still
  // pass one of them.
  it("takes the later end of two valid checks, whatever their order", () => {
    const early = check("single", "ok", NOW.addDays(40));
    const late = check("single", "ok", NOW.addDays(200));
    for (const list of [
      [early, late],
      [late, early],
    ]) {
      expect(singleCheckStatus(list, NOW)?.until.equals(late.expiresAt!)).toBe(true);
    }
  });

  // The fraction is dropped, not rounded: 30 days and 23 hours give 30, a lone hour gives 0.
  it.each([
    ["31 days", NOW.addDays(31), 31],
    ["30 days", NOW.addDays(30), 30],
    ["30 days and 23 hours", NOW.addDays(30).addMicros(23 * 3600e6), 30],
    ["less than a day", NOW.addMicros(3600e6), 0],
  ])("counts whole days left: %s", (_, until, days) => {
    expect(singleCheckStatus([check("single", "ok", until)], NOW)?.daysLeft).toBe(days);
  });
});
