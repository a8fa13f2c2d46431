import { describe, expect, test } from "vitest";
import { MyProfile } from "../api";
import { profileFromJson, profileToJson } from "./profileJson";
import { refused, rig, signedUp } from "../../testing/service";
import { ADULT_BIRTH, profileOf, START } from "../../testing/fixtures";

describe("saving and reading the own profile", () => {
  test("nothing before the first save; afterwards the saved profile with the account's birth year", async () => {
    const r = rig();
    await signedUp(r, "phone");
    expect(await r.server.myProfile()).toBeNull();
    const mine = profileOf({ birthYear: 1900, intro: "안녕하세요", photo: new Uint8Array([0, 1, 2, 255]), heightCm: 170 });
    r.clock.advance(60_000_000);
    await r.server.saveProfile(mine);
    expect(await r.server.myProfile()).toEqual({ ...mine, birthYear: 1992 });
    expect(r.server.me?.hasProfile).toBe(true);

    const row = r.state.doc().users["u0001"];
    expect(row.last_active).toBe(START.addMicros(60_000_000).toIso());
    expect(row.profile).toEqual({
      nickname: "나", gender: "male", seeking: "female", sido: "seoul", intro: "안녕하세요", photo: "AAEC/w==",
      marital: "undisclosed", education_level: "", school: "", job_category: "", employer: "", height: 170,
      family_note: "", levels: { marital: "chat", education: "chat", job: "chat", height: "chat", family: "mutual" },
    });
    expect(Object.keys(row.profile as object)).toEqual(Object.keys(profileToJson(mine)));
  });

  test("an intro of 300 code units is accepted", async () => {
    const r = rig();
    await signedUp(r, "phone");
    await r.server.saveProfile(profileOf({ intro: "가".repeat(300) }));
    expect((await r.server.myProfile())?.intro).toHaveLength(300);
  });

  test("refusals come in the order of the checks and change nothing", async () => {
    const r = rig();
    const bad = profileOf({ intro: "x".repeat(301) + " 송금", gender: "other" });
    await refused(r, () => r.server.saveProfile(bad), 401, "not_signed_in");
    await signedUp(r, "account");
    await refused(r, () => r.server.saveProfile(bad), 403, "phone_required");
    await r.server.requestOtp("01012345678");
    await r.server.verifyOtp("01012345678", "482619");
    const cases: [Partial<MyProfile>, string][] = [
      [{ intro: "x".repeat(301) + " 송금", gender: "other" }, "too_long"],
      [{ intro: "Send Money please", gender: "other" }, "money_word"],
      [{ familyNote: "비트 코인", sido: "tokyo" }, "money_word"],
      [{ gender: "other" }, "forbidden"],
      [{ seeking: "" }, "forbidden"],
      [{ sido: "Seoul" }, "forbidden"],
    ];
    for (const [change, code] of cases) {
      await refused(r, () => r.server.saveProfile(profileOf(change)), 400, code);
    }
    expect(await r.server.myProfile()).toBeNull();
    expect(r.state.doc().interests).toEqual([]);
  });
});

describe("the first interest", () => {
  test.each([
    ["a man seeking a woman hears from seed 2", "male", "female", "u0003"],
    ["a woman seeking a man hears from seed 7", "female", "male", "u0008"],
  ])("%s, dated two hours before the save", async (_, gender, seeking, from) => {
    const r = rig();
    await signedUp(r, "phone");
    r.clock.advance(5 * 60_000_000);
    await r.server.saveProfile(profileOf({ gender, seeking }));
    const saved = START.addMicros(5 * 60_000_000);
    const interests = r.state.doc().interests as Record<string, unknown>[];
    expect(interests).toHaveLength(1);
    expect(Object.entries(interests[0])).toEqual([
      ["id", "i0012"],
      ["from", from],
      ["to", "u0001"],
      ["status", "sent"],
      ["note", "소개 글이 따뜻해 보여서 인사 드려요."],
      ["created", saved.addMicros(-7_200_000_000).toIso()],
      ["decided", null],
    ]);

    // Later saves bring no other.
    await r.server.saveProfile(profileOf({ gender, seeking, nickname: "다시" }));
    expect(r.state.doc().interests).toHaveLength(1);
  });

  test("the note is English under English seeding", async () => {
    const r = rig({ seedLang: "en" });
    await signedUp(r, "profile");
    const [interest] = r.state.doc().interests as { note: string }[];
    expect(interest.note).toBe("Your intro felt warm. I would like to say hello.");
  });

  test("a member seeking the same gender gets none, and no error", async () => {
    const r = rig();
    await signedUp(r, "profile", profileOf({ gender: "female", seeking: "female" }));
    expect(r.state.doc().interests).toEqual([]);
    expect(r.server.me?.hasProfile).toBe(true);
  });
});

describe("stored profiles", () => {
  const stored = (profile: unknown) =>
    JSON.stringify({
      me: "u0001",
      seq: 1,
      users: { u0001: { birth_year: 1990, phone_verified_at: START.toIso(), profile, last_active: START.toIso() } },
    });

  test.each([
    ["no levels", {}, { marital: "chat", education: "chat", job: "chat", height: "chat", family: "mutual" }],
    [
      "height card and a name that is no field",
      { height: "card", photo: "me" },
      { marital: "chat", education: "chat", job: "chat", height: "card", family: "mutual" },
    ],
    [
      "names that are no level, and a non-text",
      { marital: "public", family: 3, job: "me" },
      { marital: "chat", education: "chat", job: "me", height: "chat", family: "mutual" },
    ],
  ])("levels with %s read as the five fields in order", async (_, levels, expected) => {
    const r = rig({ text: stored({ nickname: "별", levels }) });
    const p = await r.server.myProfile();
    expect(p?.levels).toEqual(expected);
    expect(Object.keys(p!.levels)).toEqual(["marital", "education", "job", "height", "family"]);
  });

  test("missing and null keys take their defaults", async () => {
    const r = rig({ text: stored({ nickname: null, photo: null, height: null }) });
    expect(await r.server.myProfile()).toEqual(MyProfile.create({
      nickname: "", birthYear: 1990, gender: "male", seeking: "female", sido: "seoul",
    }));
  });

  // Longer than one chunk of the base64 writer.
  test("a profile converts to its object and back unchanged", () => {
    const p = profileOf({
      intro: "소개", photo: new Uint8Array(33_000).map((_, i) => i % 256), marital: "never", educationLevel: "master",
      school: "학교", jobCategory: "research", employer: "연구소", heightCm: 175, familyNote: "가족",
      levels: { marital: "card", education: "mutual", job: "me", height: "card", family: "chat" },
    });
    expect(profileFromJson(profileToJson(p), p.birthYear)).toEqual(p);
  });

  test("the member's profile read back cannot change the stored one", async () => {
    const r = rig();
    await signedUp(r, "profile");
    const mine = (await r.server.myProfile())!;
    mine.levels.height = "card";
    mine.nickname = "바뀜";
    expect(await r.server.myProfile()).toEqual(profileOf({ birthYear: ADULT_BIRTH.year }));
  });
});
