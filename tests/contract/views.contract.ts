/*
 * Checks what a member gets to see of a profile: which disclosure fields appear, which are only
 * named as mutual, which badges show, and who gets a refusal instead. Cases under `cases` go
 * through the harness member, while those under `inHouse` build a rig and write conversations,
 * checks and blocks straight into its tables. `pair` sets up two members in a conversation for the
 * level cases, and `shown` reduces a view to its field names for comparison. Those cases move one
 * conversation through its states, so the order of their steps matters.
 */
import { expect } from "vitest";
import { Time } from "../../src/core/clock";
import type { Level } from "../../src/core/level";
import { DISCLOSURE_FIELDS, NO_FILTER, ProfileView, type MyProfileInit } from "../../src/backend/api";
import { ADULT_BIRTH, CODE, PHONE, profileOf } from "../../src/testing/fixtures";
import { rig, signedUp, type Rig } from "../../src/testing/service";
import { addConv, addMember, block, DAY, giveSingle } from "../../src/testing/serviceRows";
import { cases, contract, inHouse } from "./contract";
import { idOf, refusal, refusedUnchanged } from "./steps";

/**
 * Gives each disclosure field a value. A field without one is left out of every view, so a blank
 * here would look like a field hidden by its level.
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
 * Doubles as the expected result of `shown`. Array equality includes order, so views must list
 * their fields in the order of `DISCLOSURE_FIELDS`.
 */
const ALL = [...DISCLOSURE_FIELDS];
const atLevel = (level: Level): Record<string, Level> => Object.fromEntries(ALL.map((f) => [f, level]));
const shown = (v: ProfileView) => Object.keys(v.fields);

/** On FakeServer: me (u0001, male) with every field at `level`, and a woman with the same, in a conversation with me. */
async function pair(level: Level): Promise<{ r: Rig; her: string; conv: ReturnType<typeof addConv> }> {
  const r = rig();
  // Signing up comes first because it sets `meId`, which `addConv` below relies on.
  await signedUp(r, "profile", profileOf({ ...FULL, levels: atLevel(level) }));
  const her = addMember(r.server, { ...FULL, levels: atLevel(level) });
  // Only her side gets the single check. The conversation stays locked until the case also calls
  // `giveSingle` for me, which lets a case look at the locked state first.
  giveSingle(r.server, her);
  const conv = addConv(r.server, r.server.meId!, her);
  return { r, her, conv };
}

contract("profile views", (h) => {
  cases([])("field values: empty fields show to nobody, not even the member", async () => {
    const table: [string, Partial<MyProfileInit>, Record<string, unknown>][] = [
      [
        "everything filled",
        FULL,
        {
          marital: { value: "divorced" },
          education: { level: "bachelor", school: "한빛대학교" },
          job: { category: "office", employer: "하늘상사" },
          height: { cm: "170" },
          family: { text: "부모님과 살아요" },
        },
      ],
      ["marital undisclosed, family only spaces", { marital: "undisclosed", familyNote: " \n\t " }, {}],
      [
        "level without school, employer without category",
        { educationLevel: "master", employer: "나무공방" },
        {
          education: { level: "master", school: "" },
          job: { category: "", employer: "나무공방" },
        },
      ],
      ["family note kept untrimmed", { familyNote: "  둘째예요 " }, { family: { text: "  둘째예요 " } }],
    ];
    // Each row signs up afresh after a reset, so no value carries over from the row before.
    for (const [name, init, expected] of table) {
      await h().reset();
      // The default comes before `init` so that a row can override it. Rows that leave marital out
      // therefore expect no marital field.
      const api = await h().fullMember({ marital: "undisclosed", ...init });
      expect((await api.profile(api.me!.id)).fields, name).toEqual(expected);
    }
  });

  cases([])(
    "own profile shows every field, own card only the card ones; a mutual field without a value is not listed as mutual",
    async () => {
      // Covers all four levels at once. On the card, marital and family show, job is only named as
      // mutual, and education (chat) and height (me) leave no trace.
      const levels = { marital: "card", education: "chat", job: "mutual", height: "me", family: "card" } as const;
      const api = await h().fullMember({ ...FULL, levels });
      expect(shown(await api.profile(api.me!.id))).toEqual(ALL);
      expect(shown(await api.myCardPreview())).toEqual(["marital", "family"]);
      expect((await api.myCardPreview()).mutualFields).toEqual(["job"]);
      // Every field is now mutual but only height has a value, so the list of mutual fields
      // shrinks to height.
      await api.saveProfile(profileOf({ heightCm: 180, levels: atLevel("mutual") }));
      expect((await api.myCardPreview()).mutualFields).toEqual(["height"]);
    },
  );

  cases([])("profiles and the own card need a full member; reading views changes nothing", async () => {
    const api = await h().member();
    // Kept as functions so the same reads can be repeated at each stage of signing up, where the
    // refusal moves from 401 to phone_required and then profile_required.
    const ops = [() => api.profile("u0002"), () => api.myCardPreview()];
    for (const op of ops) expect(await refusedUnchanged(h(), op)).toBe("401 not_signed_in");
    await api.startAccount(ADULT_BIRTH, true);
    for (const op of [...ops, () => api.browse(NO_FILTER)])
      expect(await refusedUnchanged(h(), op)).toBe("403 phone_required");
    await api.requestOtp(PHONE);
    await api.verifyOtp(PHONE, CODE);
    for (const op of [...ops, () => api.browse(NO_FILTER)])
      expect(await refusedUnchanged(h(), op)).toBe("403 profile_required");
    await api.saveProfile(profileOf());
    // Looked up before the digest is taken, so that the comparison covers just the three reads
    // below.
    const spring = await idOf(api, "봄날산책");
    const before = await h().digest();
    await api.profile(spring);
    await api.profile(api.me!.id);
    await api.myCardPreview();
    expect(await h().digest()).toBe(before);
  });

  // Columns: stranger, locked conversation, open conversation, open and both opened the field, self.
  inHouse("a partner at every level written into the tables")("who sees which field, per level", async () => {
    const table: [Level, string[], string[], string[], string[], string[]][] = [
      ["card", ALL, ALL, ALL, ALL, ALL],
      ["chat", [], [], ALL, ALL, ALL],
      ["mutual", [], [], [], ALL, ALL],
      ["me", [], [], [], [], ALL],
    ];
    for (const [level, stranger, locked, open, opened, self] of table) {
      const { r, her, conv } = await pair(level);
      const me = r.server.meId!;
      // The own card and her row in browse both stand for what a stranger sees, so both are held
      // to the same column.
      expect(shown(await r.server.myCardPreview()), level).toEqual(stranger);
      expect(shown((await r.server.browse(NO_FILTER)).find((v) => v.id === her)!)).toEqual(stranger);
      expect(shown(await r.server.profile(her))).toEqual(locked);
      // My check was the missing one; with both sides checked the conversation opens and
      // chat-level fields appear.
      giveSingle(r.server, me);
      expect(shown(await r.server.profile(her))).toEqual(open);
      // `conv` is the stored row itself, so assigning to it changes what the next read finds. Keys
      // are the members who opened the fields.
      conv["reveals"] = { [her]: ALL, [me]: ALL };
      expect(shown(await r.server.profile(her))).toEqual(opened);
      expect(shown(await r.server.profile(me))).toEqual(self);
      const mutual = level === "mutual" ? ALL : [];
      // Both have opened every field by now, yet the mutual ones are still listed: the list
      // follows the level, not whether the value is visible.
      expect((await r.server.profile(her)).mutualFields).toEqual(mutual);
      expect((await r.server.myCardPreview()).mutualFields).toEqual(mutual);
    }
  });

  inHouse("opened fields written into the row")("a mutual field shows only while both opened it", async () => {
    const { r, her, conv } = await pair("mutual");
    const me = r.server.meId!;
    giveSingle(r.server, me);
    conv["reveals"] = { [her]: ["family"] };
    expect(shown(await r.server.profile(her))).toEqual([]);
    conv["reveals"] = { [her]: ["family", "job"], [me]: ["family"] };
    expect(shown(await r.server.profile(her))).toEqual(["family"]);
    // Each has opened something, but not the same field, so nothing shows.
    conv["reveals"] = { [her]: ["job"], [me]: ["family"] };
    expect(shown(await r.server.profile(her))).toEqual([]);
  });

  inHouse("conversation rows written into the table")(
    "an ended conversation gives no access, a later open one does, and the first one not ended is the one whose opened fields count",
    async () => {
      const chat = await pair("chat");
      giveSingle(chat.r.server, chat.r.server.meId!);
      expect(shown(await chat.r.server.profile(chat.her))).toEqual(ALL);
      await chat.r.server.endConversation(chat.conv["id"] as string);
      expect(shown(await chat.r.server.profile(chat.her))).toEqual([]);
      addConv(chat.r.server, chat.her, chat.r.server.meId!);
      expect(shown(await chat.r.server.profile(chat.her))).toEqual(ALL);

      const { r, her, conv } = await pair("mutual");
      const me = r.server.meId!;
      giveSingle(r.server, me);
      const both = { [her]: ALL, [me]: ALL };
      // Puts an ended copy ahead of the live row and a second live one after it, both with
      // everything opened. The middle row has nothing opened, so an empty result proves that it is
      // the one consulted.
      r.server.tables.convs.unshift({ ...conv, id: "c9000", ended: true, reveals: both });
      addConv(r.server, her, me, { reveals: both });
      expect(shown(await r.server.profile(her))).toEqual([]);
      conv["reveals"] = both;
      expect(shown(await r.server.profile(her))).toEqual(ALL);
    },
  );

  inHouse("English seeding and the seeded activity time")("a seeded member's card", async () => {
    const r = rig({ seedLang: "en" });
    await signedUp(r, "profile");
    const v = await r.server.profile("u0002");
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
    // 3600e6 microseconds is one hour before the rig's present time.
    expect(v.lastActive.toIso()).toBe(r.server.now().addMicros(-3600e6).toIso());
    expect(v.badges.map((b) => [b.kind, b.method])).toEqual([
      ["phone", "phone_otp_fake"],
      ["single", "efamily_verify"],
      ["education", "graduation_cert"],
    ]);
  });

  inHouse("checks written into the table")(
    "badges: newest unexpired ok check per kind, first stored on a tie, in a fixed kind order",
    async () => {
      const r = rig();
      await signedUp(r, "profile");
      const s = r.server;
      const her = addMember(s);
      const now = s.now();
      const v = s.tables.verifications;
      // Stored first but expected last, which shows that badge order comes from the kind and not
      // from the table.
      s.putVerification(her, "job", "employment_cert", now.addMicros(-30 * DAY));
      s.putVerification(her, "single", "masked_copy", now.addMicros(-400 * DAY)); // expired
      s.putVerification(her, "single", "efamily_verify", now.addMicros(-20 * DAY));
      s.putVerification(her, "education", "degree_cert", now.addMicros(-5 * DAY));
      // Same instant as the degree check above, so the tie goes to degree_cert, the row stored
      // earlier.
      s.putVerification(her, "education", "graduation_cert", now.addMicros(-5 * DAY));
      // Copies the last education row as a rejected one decided now. It is the newest of its kind,
      // so it would win if results other than ok counted.
      v.push({ ...v[v.length - 1], result: "rejected", method: "rejected_one", decided_at: now.toIso() });
      const badges = (await s.profile(her)).badges;
      expect(badges.map((b) => `${b.kind} ${b.method}`)).toEqual([
        "phone phone_otp_fake",
        "single efamily_verify",
        "education degree_cert",
        "job employment_cert",
      ]);
      // The date must come from the same check as the method: 20 days back, not the expired one of
      // 400 days.
      expect(ProfileView.badge(await s.profile(her), "single")!.decidedAt.toIso()).toBe(
        now.addMicros(-20 * DAY).toIso(),
      );
      // A check stops showing at the instant it expires.
      r.clock.set(Time.parse(v.find((x) => x["user"] === her && x["kind"] === "job")!["expires_at"] as string));
      // The clock stands exactly on the job check's `expires_at`, so a check counts only while the
      // time is before that value. The later single and education checks still hold.
      expect((await s.profile(her)).badges.map((b) => b.kind)).toEqual(["phone", "single", "education"]);
    },
  );

  inHouse("members written into the tables")(
    "any unblocked member with a profile opens by id, whatever the gender or phone; others are not found",
    async () => {
      const r = rig();
      await signedUp(r, "profile");
      // Same gender as me and no phone check, so he opens by id with an empty badge list.
      const man = addMember(r.server, { gender: "male", seeking: "male" }, { phone: false });
      expect((await r.server.profile(man)).id).toBe(man);
      expect((await r.server.profile(man)).badges).toEqual([]);
      const noProfile = addMember(r.server, {}, { hasProfile: false });
      // One block in each direction; either is enough to hide the profile. The answer matches the
      // one for an id that does not exist, so a blocked member cannot tell the two apart.
      const [iBlocked, blockedMe] = [addMember(r.server), addMember(r.server)];
      block(r.server, "u0001", iBlocked);
      block(r.server, blockedMe, "u0001");
      for (const id of ["u9999", noProfile, iBlocked, blockedMe])
        expect(await refusal(r.server.profile(id)), id).toBe("404 not_found");
    },
  );
});
