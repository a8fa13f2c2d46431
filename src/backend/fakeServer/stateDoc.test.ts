/*
 * Pins how the stored state document is read into the service's tables and written out again. Most
 * tests hand a JSON text to a rig, run one or two service calls, and compare the text or rows that
 * were saved. Comparing whole texts makes key order, row order and unknown keys part of the
 * contract, and a call that changes no value must give the stored text back. The rest cover id
 * counting, seed language, damaged documents, and odd values that read as defaults without being
 * written.
 */
import { describe, expect, test } from "vitest";
import { FakeServer, StateDocumentError } from ".";
import { ManualClock } from "../../core/clock";
import { MyProfile } from "../api";
import { MemoryDocs, MemoryState, refused, restart, rig, signedUp } from "../../testing/service";
import { ADULT_BIRTH, PHOTO_PNG, profileOf, START } from "../../testing/fixtures";

describe("loading and saving", () => {
  test("a saved document loaded into a new service saves back byte for byte", async () => {
    const r = rig();
    await signedUp(r, "profile", profileOf({ photo: PHOTO_PNG, heightCm: 181 }));
    const saved = r.state.text!;
    const after = restart(r);
    await after.server.touch(); // same instant: rewrites last_active with the value it already holds
    expect(after.state.saves).toEqual([saved]);
  });

  test("rows and keys of every table keep their stored order, unknown keys included", async () => {
    const t = START.toIso();
    // The orders here are deliberately unsorted: u0007 comes before u0003, and "zeta" before
    // "alpha". The counter 42 is above the highest id number, 40, so loading leaves it as it is.
    // There is no "reads" key, which loads as null and is left out again on saving.
    const text =
      `{"me":"u0007","seq":42,"seed_lang":"en","users":{"u0007":{"zeta":1,"last_active":"${t}","alpha":[true,{"b":2,"a":1}]},` +
      `"u0003":{"last_active":"${t}"}},"verifications":[{"user":"u0003","kind":"job"}],"doc_queue":[{"id":"d0040"}],` +
      `"interests":[{"id":"i0009","note":"안녕 \\"hi\\""},{"id":"i0002"}],"convs":[{"id":"c0010","reveals":{"u0007":["job"]}}],` +
      `"msgs":[{"id":"m0011","text":"줄\\n바꿈"}],"blocks":[{"blocker":"u0007"}],"reports":[{"id":"r0012"}]}`;
    const r = rig({ text });
    await r.server.touch();
    expect(r.state.saves).toEqual([text]);
    expect(r.server.me?.id).toBe("u0007");
  });

  test("message rows, loaded or new, cannot change, and every save still spells them out in full", async () => {
    const text =
      '{"me":null,"seq":12,"seed_lang":"ko","users":{},"verifications":[],"doc_queue":[],"interests":[],' +
      '"convs":[],"msgs":[{"id":"m0011","text":"안녕","extra":{"seen":[1]}}],"blocks":[],"reports":[]}';
    // Saving after each new message makes the second save join text kept from the first with the
    // text of the newest row.
    const r = rig({ text });
    r.server.addMessageAs("c0001", "u0001", "두 번째");
    r.server.save();
    r.server.addMessageAs("c0001", "u0001", "세 번째");
    r.server.save();
    const [loaded, sent] = r.server.tables.msgs as unknown as Record<string, unknown>[];
    expect(() => (loaded["text"] = "바뀜")).toThrow(TypeError);
    // Freezing has to reach nested values: a change inside "extra" would otherwise leave the row's
    // kept text out of date.
    expect(() => ((loaded["extra"] as { seen: number[] }).seen[0] = 2)).toThrow(TypeError);
    expect(() => (sent["at"] = "")).toThrow(TypeError);
    // The list text is joined by hand, so parsing and stringifying it again shows that commas and
    // brackets match plain compact JSON.
    for (const saved of r.state.saves) expect(JSON.stringify(JSON.parse(saved))).toBe(saved);
    expect(JSON.parse(r.state.saves[1]).msgs.map((m: { text: string }) => m.text)).toEqual([
      "안녕",
      "두 번째",
      "세 번째",
    ]);
  });

  test("missing or null tables read as empty and a missing counter as 0", async () => {
    for (const text of ["{}", '{"me":null,"seq":null,"seed_lang":null,"users":null,"msgs":null}']) {
      const r = rig({ text });
      expect(r.server.me).toBeNull();
      // The counter starts from 0, so the new member takes number 1; the ten other rows counted
      // below are added by the same call.
      expect((await r.server.startAccount(ADULT_BIRTH, true)).id).toBe("u0001");
      expect(Object.keys(r.state.doc().users)).toHaveLength(11);
    }
  });

  // Ids of every prefix share one counter. In the second text, m0005 outranks the stored seq of 2,
  // so the next member is u0006.
  test("a counter behind the ids in use continues after the highest, so no row is overwritten", async () => {
    for (const text of [
      '{"users":{"u0005":{"last_active":"2026-01-01T00:00:00.000Z"}}}',
      '{"seq":2,"users":{},"msgs":[{"id":"m0005"}]}',
    ]) {
      const r = rig({ text });
      await r.server.startAccount(ADULT_BIRTH, true);
      const doc = r.state.doc();
      expect(doc.me).toBe("u0006");
      // Loading gives 5, the new member takes 6, and ten more ids bring the counter to 16.
      expect(doc.seq).toBe(16);
    }
    const kept = rig({ text: '{"users":{"u0005":{"last_active":"2026-01-01T00:00:00.000Z"}}}' });
    await kept.server.startAccount(ADULT_BIRTH, true);
    expect(kept.state.doc().users["u0005"]).toEqual({ last_active: "2026-01-01T00:00:00.000Z" });
  });

  test.each([
    ["no seed language stored: the one given at start", '{"me":null}', "en", "SpringWalk"],
    ["a stored seed language wins over the device's", '{"seed_lang":"en"}', "ko", "SpringWalk"],
    ["stored Korean stays Korean on an English device", '{"seed_lang":"ko"}', "en", "봄날산책"],
  ])("%s", async (_, text, seedLang, nickname) => {
    const r = rig({ text, seedLang });
    await r.server.startAccount(ADULT_BIRTH, true);
    // u0002 is the first row added after the member's own u0001, so its nickname shows which
    // language was used.
    expect((r.state.doc().users["u0002"].profile as { nickname: string }).nickname).toBe(nickname);
  });

  test("a stored member id that names no member is nobody signed in", async () => {
    // Decoding only asks that "me" be text or null; whether it names a member shows when the
    // service looks it up.
    const r = rig({ text: '{"me":"u0009","seq":3,"users":{}}' });
    expect(r.server.me).toBeNull();
    await refused(r, () => r.server.requestOtp("01012345678"), 401, "not_signed_in");
  });

  test.each([
    ["not JSON", "{oops"],
    ["a list", "[]"],
    ["null", "null"],
    ["a number", "42"],
    ["me a number", '{"me":5}'],
    ["seq as text", '{"seq":"3"}'],
    ["seq a fraction", '{"seq":1.5}'],
    ["seq below zero", '{"seq":-1}'],
    ["seed_lang a bool", '{"seed_lang":true}'],
    ["users a list", '{"users":[]}'],
    ["a user row a number", '{"users":{"u0001":5}}'],
    ["a list table an object", '{"interests":{}}'],
    ["a list row a number", '{"msgs":[1]}'],
    ["a list row null", '{"reports":[null]}'],
  ])("a document that is %s fails with StateDocumentError and is left as stored", (_, text) => {
    // Built by hand rather than through the rig, so that both stores can still be inspected after
    // the constructor throws.
    const state = new MemoryState(text);
    const docs = new MemoryDocs();
    docs.put("d0001", new Uint8Array([9]));
    expect(() => new FakeServer(new ManualClock(START), docs, "ko", state)).toThrow(StateDocumentError);
    expect(state.text).toBe(text);
    expect(state.saves).toEqual([]);
    expect(state.clears).toBe(0);
    expect(docs.ids()).toEqual(["d0001"]);
  });
});

describe("rows read once against their tables", () => {
  const t = START.toIso();
  // The profile is pasted in as raw JSON text, which lets a case store a value of any type there.
  const user = (profile: string) =>
    `"u0001":{"birth_year":1990,"phone_verified_at":"${t}","profile":${profile},"last_active":"${t}","fake":false}`;
  const doc = (users: string, blocks = "[]") =>
    `{"me":"u0001","seq":9,"seed_lang":"ko","users":{${users}},"verifications":[],"doc_queue":[],"interests":[],` +
    `"convs":[],"msgs":[],"blocks":${blocks},"reports":[]}`;

  test.each<[string, string, string?]>([
    ["a profile of odd values", user('{"gender":5,"sido":"mars","levels":"x","height":1.5,"zeta":[1]}')],
    ["a profile with none of its keys", user("{}")],
    ["a profile that is no object", user("7")],
    ["a block without the nickname", user('{"nickname":"별"}'), `[{"blocker":"u0001","blocked":"u0002","at":"${t}"}]`],
  ])("%s reads with the defaults and is saved back as it was stored", async (_, users, blocks) => {
    const text = doc(users, blocks);
    const r = rig({ text });
    // The profile stored as 7 reads as null and skips the default checks; the profile without keys
    // is still a profile and gets them all.
    const p = await r.server.myProfile();
    if (p !== null) {
      expect([p.gender, p.seeking, p.sido, p.marital, p.heightCm]).toEqual([
        "male",
        "female",
        "seoul",
        "undisclosed",
        null,
      ]);
      expect(p.levels).toEqual(MyProfile.defaultLevels());
    }
    if (blocks)
      expect((await r.server.blocks()).map((b) => [b.blocked, b.nickname, b.at.toIso()])).toEqual([["u0002", "", t]]);
    // Saving comes after the reads, so a default written into a row while reading would show up as
    // a difference in the text.
    await r.server.touch();
    expect(r.state.saves).toEqual([text]);
  });

  test("a default the service then changes is saved, the stored keys around it kept", async () => {
    const r = rig({ text: doc(user("7")) });
    expect(await r.server.myProfile()).toBeNull();
    await r.server.saveProfile(profileOf({ nickname: "달" }));
    const saved = JSON.parse(r.state.text!).users.u0001;
    // The new profile takes the old one's place in the key order, and fields missing from the
    // stored row, such as "created", are not added.
    expect(Object.keys(saved)).toEqual(["birth_year", "phone_verified_at", "profile", "last_active", "fake"]);
    expect(saved.profile.nickname).toBe("달");
  });
});
