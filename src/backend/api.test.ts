/*
 * Checks the small pieces of logic that sit beside the contract's types: the error's text, the
 * order of levels, a new profile's defaults, the badge lookup and a verification's validity. Each
 * case calls them directly on hand-built records, without a service. Times are fixed values, so
 * the results don't depend on the day the tests run.
 */
import { describe, expect, test } from "vitest";
import { Time } from "../core/clock";
import { ApiError, LEVELS, levelIndex, MyProfile, ProfileView, Verification } from "./api";

describe("ApiError", () => {
  test("carries status and code and prints its text form", () => {
    const e = new ApiError(401, "not_signed_in");
    expect(e).toBeInstanceOf(Error);
    expect([e.status, e.code]).toEqual([401, "not_signed_in"]);
    // Without the class's own toString, Error would put the name before the message: "ApiError:
    // ApiError(401, not_signed_in)".
    expect(String(e)).toBe("ApiError(401, not_signed_in)");
    expect(e.message).toBe("ApiError(401, not_signed_in)");
  });
});

describe("Level", () => {
  test("is ordered card, chat, mutual, me", () => {
    expect(LEVELS).toEqual(["card", "chat", "mutual", "me"]);
    expect(LEVELS.map(levelIndex)).toEqual([0, 1, 2, 3]);
  });
});

describe("MyProfile.create", () => {
  test("fills the defaults and gives every profile its own levels", () => {
    const a = MyProfile.create({ nickname: "a", birthYear: 1990, gender: "male", seeking: "female", sido: "seoul" });
    expect(a).toEqual({
      nickname: "a",
      birthYear: 1990,
      gender: "male",
      seeking: "female",
      sido: "seoul",
      intro: "",
      photo: null,
      marital: "undisclosed",
      educationLevel: "",
      school: "",
      jobCategory: "",
      employer: "",
      heightCm: null,
      familyNote: "",
      levels: { marital: "chat", education: "chat", job: "chat", height: "chat", family: "mutual" },
    });
    // toEqual ignores the order of keys, so the order of the fields is checked on its own.
    expect(Object.keys(a.levels)).toEqual(["marital", "education", "job", "height", "family"]);
    const b = MyProfile.create({ nickname: "b", birthYear: 1991, gender: "female", seeking: "male", sido: "jeju" });
    // An in-place edit, which would show up in b if both profiles shared one default map.
    a.levels.family = "me";
    expect(b.levels.family).toBe("mutual");
  });

  test("copies the levels it is given", () => {
    const levels = { ...MyProfile.defaultLevels(), height: "card" as const };
    const p = MyProfile.create({
      nickname: "c",
      birthYear: 1990,
      gender: "male",
      seeking: "female",
      sido: "busan",
      levels,
      heightCm: 180,
    });
    // Changes the caller's map after create has copied it, so the profile must still say "card".
    // The cast is needed because `as const` narrowed height to that one value.
    levels.height = "me" as never;
    expect([p.levels.height, p.heightCm]).toEqual(["card", 180]);
  });
});

describe("ProfileView.badge", () => {
  test("gives the first badge of a kind or null", () => {
    const at = Time.utc(2026, 1, 1);
    const first = { kind: "single", method: "efamily_verify", decidedAt: at };
    // Two badges share the kind "single", and toBe compares identity, so returning the later one
    // fails. The cast allows a view with badges alone, all that the lookup reads.
    const view = {
      badges: [{ kind: "phone", method: "phone_otp_fake", decidedAt: at }, first, { ...first, method: "masked_copy" }],
    } as unknown as ProfileView;
    expect(ProfileView.badge(view, "single")).toBe(first);
    expect(ProfileView.badge(view, "job")).toBeNull();
  });
});

describe("Verification", () => {
  const decided = Time.utc(2026, 3, 1, 9, 5, 0, 123, 456);
  const v: Verification = {
    kind: "single",
    result: "ok",
    method: "efamily_verify",
    decidedAt: decided,
    expiresAt: Time.utc(2027, 3, 1, 9, 5, 0, 123),
    reviewerNo: "R-01",
    rejectReason: "",
  };

  // Expiry is exclusive: 122, 999 is just before 123 and still valid, the instant itself is not.
  // The rejected case is taken well before expiry, so only its result can make it invalid.
  test.each([
    ["ok before expiry", v, Time.utc(2027, 3, 1, 9, 5, 0, 122, 999), true],
    ["ok at the expiry instant", v, v.expiresAt!, false],
    ["ok without expiry", { ...v, expiresAt: null }, Time.utc(2100, 1, 1), true],
    ["rejected", { ...v, result: "rejected" as const }, decided, false],
  ])("validAt: %s", (_name, ver, at, valid) => {
    expect(Verification.validAt(ver, at)).toBe(valid);
  });
});
