/*
 * Checks how a stored profile is read and written. Most tests start a rig on a small hand-written
 * state document and read it back through myProfile, so missing or damaged values take the same
 * path as in use. The round trip instead calls the two converters directly, without a server.
 */
import { describe, expect, test } from "vitest";
import { MyProfile } from "../api";
import { profileFromJson, profileToJson } from "./profileJson";
import { rig } from "../../testing/service";
import { profileOf, START } from "../../testing/fixtures";

describe("stored profiles", () => {
  // The birth year sits in the user row, outside the profile object, and the document's me key
  // makes u0001 the signed-in member.
  const stored = (profile: unknown) =>
    JSON.stringify({
      me: "u0001",
      seq: 1,
      users: { u0001: { birth_year: 1990, phone_verified_at: START.toIso(), profile, last_active: START.toIso() } },
    });

  // A non-text value counts as missing and takes the field's default, so family 3 reads as mutual.
  // Text that names no level reads as chat, as marital does with public.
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
    // toEqual ignores key order, so the order needs its own check.
    expect(Object.keys(p!.levels)).toEqual(["marital", "education", "job", "height", "family"]);
  });

  test("missing and null keys take their defaults", async () => {
    const r = rig({ text: stored({ nickname: null, photo: null, height: null }) });
    expect(await r.server.myProfile()).toEqual(
      MyProfile.create({
        nickname: "",
        birthYear: 1990,
        gender: "male",
        seeking: "female",
        sido: "seoul",
      }),
    );
  });

  // Longer than one chunk of the base64 writer.
  test("a profile converts to its object and back unchanged", () => {
    // 33,000 bytes pass the 32,768-byte chunk, so the writer loops twice, the second time for 232
    // bytes. Padding in the middle of the text would show up here.
    const p = profileOf({
      intro: "소개",
      photo: new Uint8Array(33_000).map((_, i) => i % 256),
      marital: "never",
      educationLevel: "master",
      school: "학교",
      jobCategory: "research",
      employer: "연구소",
      heightCm: 175,
      familyNote: "가족",
      levels: { marital: "card", education: "mutual", job: "me", height: "card", family: "chat" },
    });
    expect(profileFromJson(profileToJson(p), p.birthYear)).toEqual(p);
  });

  test("a profile read from the service shares nothing with the stored one", async () => {
    const r = rig({ text: stored({ nickname: "별", photo: "AQID", levels: { job: "card" } }) });
    const first = (await r.server.myProfile())!;
    // The deep copy must come before the edits, or the expected value would change along with
    // first.
    const before = structuredClone(first);
    first.levels["job"] = "me";
    first.photo![0] = 9;
    (first as { nickname: string }).nickname = "달";
    expect(await r.server.myProfile()).toEqual(before);
  });
});
