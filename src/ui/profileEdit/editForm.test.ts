/*
 * Checks the rules that turn the typed texts into a profile, without a page. One stored profile
 * and one set of valid texts serve as the starting point, and each test changes only the texts it
 * is about. The tests cover the accepted heights, the order of the two checks, the trimming, and
 * the profile that editing starts from.
 */
import { describe, expect, it } from "vitest";
import { MyProfile } from "../../backend/api";
import { applyTexts, startingProfile, textsOf, type EditTexts } from "./editForm";

const base = MyProfile.create({
  nickname: "old",
  birthYear: 1990,
  gender: "female",
  seeking: "male",
  sido: "busan",
  heightCm: 170,
});
/**
 * Starts from the texts of `base` with a valid nickname, so a test about heights cannot fail on
 * the name.
 */
const texts = (over: Partial<EditTexts> = {}): EditTexts => ({ ...textsOf(base), nickname: "Mina", ...over });

describe("applyTexts", () => {
  // Both ends of the range are included. Blank input must give null, which replaces the 170 of
  // `base`.
  it.each<[string, number | null]>([
    ["100", 100],
    ["250", 250],
    [" 172 ", 172],
    ["", null],
    ["   ", null],
  ])("height %j is accepted as %j", (height, cm) => {
    const r = applyTexts(base, texts({ height }));
    expect(r.ok).toBe(true);
    expect(r.profile.heightCm).toBe(cm);
  });

  // "1e2" would be 100 if simply converted with `Number`, so it is the digits-only pattern that
  // refuses it; 99 and 251 pass the pattern and fail the range.
  it.each(["99", "251", "0", "1e2", "17.5", "-150", "abc"])("height %j is refused", (height) => {
    const r = applyTexts(base, texts({ height }));
    expect(r).toMatchObject({ ok: false, problem: "height" });
    // Refused height leaves the stored value as it was.
    expect(r.profile.heightCm).toBe(170);
  });

  it("refuses a nickname of spaces, after the height check, keeping the other copied texts", () => {
    const r = applyTexts(base, texts({ nickname: "   ", intro: "  hello  ", height: "180" }));
    expect(r).toMatchObject({ ok: false, problem: "nickname" });
    expect(r.profile).toMatchObject({ nickname: "", intro: "hello", heightCm: 180 });
    // With both fields wrong, the height is the one reported.
    expect(applyTexts(base, texts({ nickname: " ", height: "99" }))).toMatchObject({ problem: "height" });
  });

  it("trims every text and leaves codes, photo and levels alone", () => {
    const withPhoto = { ...base, photo: new Uint8Array([1, 2]), levels: { ...base.levels, height: "card" as const } };
    const r = applyTexts(withPhoto, texts({ nickname: " Mina ", school: " A ", employer: "\tB\n", familyNote: " c " }));
    expect(r.ok).toBe(true);
    // Compares the entire profile, so a change to any untouched field would fail too.
    expect(r.profile).toEqual({ ...withPhoto, nickname: "Mina", school: "A", employer: "B", familyNote: "c" });
  });
});

describe("startingProfile", () => {
  it("starts a first profile from the account's birth year and the defaults", () => {
    const p = startingProfile(null, { id: "u0001", phoneVerified: true, hasProfile: false, birthYear: 1992 });
    expect(p).toEqual(
      MyProfile.create({ nickname: "", birthYear: 1992, gender: "male", seeking: "female", sido: "seoul" }),
    );
    // Without an account the year is 0, which makes the screen leave out its birth-year line.
    expect(startingProfile(null, null).birthYear).toBe(0);
  });

  it("works on a copy of a stored profile", () => {
    const p = startingProfile(base, null);
    // Changes a nested object on purpose: a copy of the outer object alone would share `levels`,
    // and `base` would change too.
    p.levels.marital = "me";
    expect(base.levels.marital).toBe("chat");
  });
});
