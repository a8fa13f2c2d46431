/*
 * Checks what one member sees of another: which fields each disclosure level lets through, what
 * values they carry, which badges show and when a profile is refused. Tests sign up u0001 on a
 * rig, write other members, checks, blocks and conversations straight into the tables, and read
 * the result back through the server's profile, browse and card operations. Access changes between
 * reads by editing the same rows, so the order of edits and reads within a test matters.
 */
import { describe, expect, test } from "vitest";
import { Time } from "../../core/clock";
import type { Level } from "../../core/level";
import { DISCLOSURE_FIELDS, NO_FILTER, ProfileView, type MyProfileInit } from "../api";
import { fieldValue } from "./views";
import { refused, rig, signedUp, type Rig } from "../../testing/service";
import { profileOf } from "../../testing/fixtures";
import { addConv, addMember, block, DAY, giveSingle } from "../../testing/serviceRows";

/**
 * Gives every disclosure field a value. A field without one is left out of the view at any level,
 * so with these a missing field can only be due to its level.
 */
const FULL: Partial<MyProfileInit> = {
  marital: "divorced",
  educationLevel: "bachelor",
  school: "한빛대학교",
  jobCategory: "office",
  employer: "하늘상사",
  heightCm: 170,
  familyNote: "부모님과 살아요",
};
/**
 * Array comparison in the tests is ordered, so expecting ALL also fixes the order in which a view
 * lists its fields.
 */
const ALL = [...DISCLOSURE_FIELDS];

function atLevel(level: Level): Record<string, Level> {
  return Object.fromEntries(ALL.map((f) => [f, level]));
}

/** Me (u0001, male) with every field at `level`, and a woman with the same, in a conversation with me. */
async function pair(level: Level): Promise<{ r: Rig; her: string; conv: ReturnType<typeof addConv> }> {
  const r = rig();
  await signedUp(r, "profile", profileOf({ ...FULL, levels: atLevel(level) }));
  const her = addMember(r.server, { ...FULL, levels: atLevel(level) });
  // Only she gets the "single" check here, so the conversation starts locked. A test opens it by
  // giving me one too.
  giveSingle(r.server, her);
  const conv = addConv(r.server, r.server.meId!, her);
  return { r, her, conv };
}

const shown = (v: ProfileView) => Object.keys(v.fields);

describe("who sees which field", () => {
  // Columns: stranger, locked conversation, open conversation, open and both opened the field, self.
  test.each<[Level, string[], string[], string[], string[], string[]]>([
    ["card", ALL, ALL, ALL, ALL, ALL],
    ["chat", [], [], ALL, ALL, ALL],
    ["mutual", [], [], [], ALL, ALL],
    ["me", [], [], [], [], ALL],
  ])("level %s", async (level, stranger, locked, open, opened, self) => {
    const { r, her, conv } = await pair(level);
    const me = r.server.meId!;
    // My own card is built as for a stranger, so it must hide what browsing hides, even though the
    // fields are mine.
    expect(shown(await r.server.myCardPreview())).toEqual(stranger);
    expect(shown((await r.server.browse(NO_FILTER)).find((v) => v.id === her)!)).toEqual(stranger);

    expect(shown(await r.server.profile(her))).toEqual(locked);
    giveSingle(r.server, me);
    expect(shown(await r.server.profile(her))).toEqual(open);
    // Opened fields are kept per member id in the conversation row. Setting both sides at once is
    // what moves "mutual" from hidden to shown; "me" stays hidden even so.
    conv["reveals"] = { [her]: ALL, [me]: ALL };
    expect(shown(await r.server.profile(her))).toEqual(opened);
    expect(shown(await r.server.profile(me))).toEqual(self);

    // The list names fields at level "mutual" that have a value, opened or not: it is the same
    // here, with both sides open, as on the card, where nothing is.
    const mutual = level === "mutual" ? ALL : [];
    expect((await r.server.profile(her)).mutualFields).toEqual(mutual);
    expect((await r.server.myCardPreview()).mutualFields).toEqual(mutual);
  });

  test("a mutual field shows only while both opened it", async () => {
    const { r, her, conv } = await pair("mutual");
    const me = r.server.meId!;
    giveSingle(r.server, me);
    conv["reveals"] = { [her]: ["family"] };
    expect(shown(await r.server.profile(her))).toEqual([]);
    conv["reveals"] = { [her]: ["family", "job"], [me]: ["family"] };
    expect(shown(await r.server.profile(her))).toEqual(["family"]);
    // Each side has opened something, but not the same field, so nothing shows.
    conv["reveals"] = { [her]: ["job"], [me]: ["family"] };
    expect(shown(await r.server.profile(her))).toEqual([]);
  });

  test("an ended conversation gives no access, and a later open one does", async () => {
    const { r, her, conv } = await pair("chat");
    giveSingle(r.server, r.server.meId!);
    expect(shown(await r.server.profile(her))).toEqual(ALL);
    await r.server.endConversation(conv["id"] as string);
    expect(shown(await r.server.profile(her))).toEqual([]);
    // The members are given in the opposite order to the first conversation; the pair must be
    // found either way round.
    addConv(r.server, her, r.server.meId!);
    expect(shown(await r.server.profile(her))).toEqual(ALL);
  });

  test("the pair's first conversation that has not ended is the one whose opened fields count", async () => {
    const { r, her, conv } = await pair("mutual");
    const me = r.server.meId!;
    giveSingle(r.server, me);
    const both = { [her]: ALL, [me]: ALL };
    // Stands first in the table with everything opened, but has ended, so it must be passed over.
    // It is a copy with its own "reveals", so the live conversation still has nothing opened.
    r.server.tables.convs.unshift({ ...conv, id: "c9000", ended: true, reveals: both });
    // Also has everything opened, but comes after the pair's live conversation, which is the one
    // that counts. Hence the empty result until that row itself gets the entries.
    addConv(r.server, her, me, { reveals: both });
    expect(shown(await r.server.profile(her))).toEqual([]);
    conv["reveals"] = both;
    expect(shown(await r.server.profile(her))).toEqual(ALL);
  });
});

describe("field values", () => {
  // A field counts as filled when one of its parts is: a level alone gives an education with an
  // empty school. Height comes out as text, 170 as "170". A note of blanks alone is no value, yet
  // a real note keeps its outer spaces.
  test.each<[string, Partial<MyProfileInit>, Record<string, unknown>]>([
    ["everything filled", FULL, {
      marital: { value: "divorced" },
      education: { level: "bachelor", school: "한빛대학교" },
      job: { category: "office", employer: "하늘상사" },
      height: { cm: "170" },
      family: { text: "부모님과 살아요" },
    }],
    ["marital undisclosed, family only spaces", { marital: "undisclosed", familyNote: " \n\t " }, {}],
    ["level without school, employer without category", { educationLevel: "master", employer: "나무공방" }, {
      education: { level: "master", school: "" },
      job: { category: "", employer: "나무공방" },
    }],
    ["family note kept untrimmed", { familyNote: "  둘째예요 " }, { family: { text: "  둘째예요 " } }],
  ])("%s", async (_name, init, expected) => {
    // Marital status starts as undisclosed, so it appears only in the case that sets it; the
    // spread comes last to let that case win.
    const p = profileOf({ marital: "undisclosed", ...init });
    const values = Object.fromEntries(ALL.map((f) => [f, fieldValue(p, f)]).filter(([, v]) => v !== null));
    expect(values).toEqual(expected);
    // Even the member sees nothing of an empty field.
    const r = rig();
    await signedUp(r, "profile", p);
    expect((await r.server.profile(r.server.meId!)).fields).toEqual(expected);
  });

  test("a mutual field without a value is not listed as mutual", async () => {
    const r = rig();
    await signedUp(r, "profile", profileOf({ heightCm: 180, levels: atLevel("mutual") }));
    // All five fields are at "mutual", but only height is filled, so the card must not hint at the
    // other four.
    expect((await r.server.myCardPreview()).mutualFields).toEqual(["height"]);
  });
});

describe("the view's other parts", () => {
  test("a seeded member's card", async () => {
    // The nickname and intro expected below are the English seed texts, so the language is set
    // here.
    const r = rig({ seedLang: "en" });
    await signedUp(r, "profile");
    const v = await r.server.profile("u0002");
    // Family is named as mutual, so a viewer learns that it can be opened without getting its
    // text. Last activity and badges are compared separately below.
    expect(v).toMatchObject({
      id: "u0002",
      nickname: "SpringWalk",
      ageBand: 30,
      sido: "seoul",
      intro: "I walk around my neighborhood and cook on weekends. I like to take things slowly.",
      photo: null,
      fields: { marital: { value: "never" } },
      mutualFields: ["family"],
      fake: true,
    });
    // 3600e6 microseconds is one hour before the service's present time.
    expect(v.lastActive.toIso()).toBe(r.server.now().addMicros(-3600e6).toIso());
    // The phone badge comes from the time on the user row, not from a stored check, and is put
    // first.
    expect(v.badges.map((b) => [b.kind, b.method])).toEqual([
      ["phone", "phone_otp_fake"],
      ["single", "efamily_verify"],
      ["education", "graduation_cert"],
    ]);
  });

  test("photo bytes come back as stored", async () => {
    const r = rig();
    // Includes 0 and 255, the two ends of the byte range, which a detour through text could easily
    // spoil.
    const photo = new Uint8Array([137, 80, 78, 71, 0, 255]);
    await signedUp(r, "profile", profileOf({ photo }));
    expect((await r.server.myCardPreview()).photo).toEqual(photo);
  });

  test("badges: newest unexpired ok check per kind, first stored on a tie, in a fixed kind order", async () => {
    const r = rig();
    await signedUp(r, "profile");
    const s = r.server;
    const her = addMember(s);
    const now = s.now();
    const v = s.tables.verifications;
    s.putVerification(her, "job", "employment_cert", now.addMicros(-30 * DAY));
    s.putVerification(her, "single", "masked_copy", now.addMicros(-400 * DAY)); // expired
    s.putVerification(her, "single", "efamily_verify", now.addMicros(-20 * DAY));
    // Both education checks have the same decision time, so the one stored first, degree_cert,
    // must win.
    s.putVerification(her, "education", "degree_cert", now.addMicros(-5 * DAY));
    s.putVerification(her, "education", "graduation_cert", now.addMicros(-5 * DAY));
    // Copies the education check just stored and makes it the newest, but rejected: it must
    // neither show nor hide the older "ok" one.
    v.push({ ...v[v.length - 1], result: "rejected", method: "rejected_one", decided_at: now.toIso() });
    const badges = (await s.profile(her)).badges;
    // Job was stored first and still comes last, so the order depends on the kind and not on
    // storage.
    expect(badges.map((b) => `${b.kind} ${b.method}`)).toEqual([
      "phone phone_otp_fake",
      "single efamily_verify",
      "education degree_cert",
      "job employment_cert",
    ]);
    expect(ProfileView.badge(await s.profile(her), "single")!.decidedAt.toIso()).toBe(now.addMicros(-20 * DAY).toIso());

    // A check stops showing at the instant it expires.
    r.clock.set(Time.parse(v.find((x) => x["user"] === her && x["kind"] === "job")!["expires_at"] as string));
    // The clock stands exactly on the job check's expiry, so the expiry instant itself no longer
    // counts as valid.
    expect((await s.profile(her)).badges.map((b) => b.kind)).toEqual(["phone", "single", "education"]);
  });
});

describe("profile and own card", () => {
  test("any unblocked member with a profile opens by id, whatever the gender or phone", async () => {
    const r = rig();
    await signedUp(r, "profile");
    const man = addMember(r.server, { gender: "male", seeking: "male" }, { phone: false });
    expect((await r.server.profile(man)).id).toBe(man);
    expect((await r.server.profile(man)).badges).toEqual([]);
  });

  // A block in either direction gives the same 404 as an unknown id, so the answer does not reveal
  // that a block exists.
  test.each([
    ["unknown id", () => "u9999"],
    ["member without profile", (r: Rig) => addMember(r.server, {}, { hasProfile: false })],
    ["member I blocked", (r: Rig) => { const id = addMember(r.server); block(r.server, "u0001", id); return id; }],
    ["member who blocked me", (r: Rig) => { const id = addMember(r.server); block(r.server, id, "u0001"); return id; }],
  ])("%s is not found", async (_name, make) => {
    const r = rig();
    await signedUp(r, "profile");
    const id = make(r);
    await refused(r, () => r.server.profile(id), 404, "not_found");
  });

  test("own profile shows every field; own card only the card ones", async () => {
    const r = rig();
    // Covers all four levels in one profile, so the full list for myself and the two "card" fields
    // for strangers come from the same data.
    const levels = { marital: "card", education: "chat", job: "mutual", height: "me", family: "card" } as const;
    await signedUp(r, "profile", profileOf({ ...FULL, levels }));
    expect(shown(await r.server.profile("u0001"))).toEqual(ALL);
    expect(shown(await r.server.myCardPreview())).toEqual(["marital", "family"]);
  });

  test.each(["account", "phone"] as const)("need a full member (%s only)", async (step) => {
    const r = rig();
    await signedUp(r, step);
    // With only an account, both phone and profile are missing and the phone is reported first;
    // the profile is asked for once the phone is verified.
    const code = step === "account" ? "phone_required" : "profile_required";
    await refused(r, () => r.server.profile("u0002"), 403, code);
    await refused(r, () => r.server.myCardPreview(), 403, code);
    await refused(r, () => r.server.browse(NO_FILTER), 403, code);
  });

  test("nobody signed in", async () => {
    const r = rig();
    await refused(r, () => r.server.profile("u0002"), 401, "not_signed_in");
    await refused(r, () => r.server.myCardPreview(), 401, "not_signed_in");
  });

  test("reading views saves nothing and tells nobody", async () => {
    const r = rig();
    await signedUp(r, "profile");
    const saves = r.state.saves.length;
    const told = r.notified();
    // These reads do not sweep. Browse is left out because it does, and a sweep that changes
    // something saves.
    await r.server.profile("u0002");
    await r.server.profile("u0001");
    await r.server.myCardPreview();
    expect(r.state.saves.length).toBe(saves);
    expect(r.notified()).toBe(told);
  });
});
