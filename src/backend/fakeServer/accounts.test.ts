/*
 * Checks phone normalising and hashing as plain functions, and touch through a rig whose clock is
 * moved by hand and which records saves and listener calls.
 */
import { describe, expect, test } from "vitest";
import { normPhone, phoneHash } from "./accounts";
import { restart, rig, signedUp } from "../../testing/service";
import { START } from "../../testing/fixtures";

describe("phone numbers", () => {
  test.each([
    ["01012345678", "01012345678"],
    ["010-1234-5678", "01012345678"],
    [" 010 1234 5678 ", "01012345678"],
    ["(011) 123.4567", "0111234567"],
    ["019-9999-0000", "01999990000"],
    ["02-123-4567", null],
    ["012-1234-5678", null],
    ["010-1234-56789", null],
    ["010-123-456", null],
    ["", null],
  ])("normPhone(%j) is %j", (typed, digits) => {
    // Accepted numbers end up with 10 or 11 digits. The two refused ones that start with 010 have
    // 12 and 9.
    expect(normPhone(typed)).toBe(digits);
  });

  test("the hash is salted 64-bit FNV-1a as 16 lower-case hex digits", () => {
    // Values from an independent implementation.
    expect(phoneHash("01012345678")).toBe("d539d9668d53bce6");
    expect(phoneHash("0111234567")).toBe("fae56ef24a68c763");
  });
});

describe("touch", () => {
  test("refreshes the signed-in member's activity and saves without telling listeners", async () => {
    const r = rig();
    await signedUp(r, "account");
    // One hour in microseconds, so a touch that wrote nothing would leave the older time and fail.
    r.clock.advance(3_600_000_000);
    const after = restart(r);
    await after.server.touch();
    expect(after.state.doc().users["u0001"].last_active).toBe(START.addMicros(3_600_000_000).toIso());
    expect(after.notified()).toBe(0);
  });

  test("does nothing when nobody is signed in", async () => {
    const r = rig();
    await r.server.touch();
    // The list of saves must stay empty, so not even an unchanged document is written.
    expect(r.state.saves).toEqual([]);
  });
});
