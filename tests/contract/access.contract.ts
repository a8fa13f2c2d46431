// Who may reach which rows: every operation that takes an id, called on rows the caller is not
// party to, and the fields a viewer below their level never receives, read in the raw replies.
import { expect } from "vitest";
import { NO_FILTER, offersSignOut, type MyProfileInit } from "../../src/backend/api";
import { Time } from "../../src/core/clock";
import { CookieJar, RemoteMarriageApi } from "../../src/backend/remote/remoteApi";
import { encodeArgs, type OpName } from "../../src/backend/wire/ops";
import { cases, contract, inHouse } from "./contract";
import { ADULT_BIRTH, CODE, PHOTO_PNG, profileOf, type LooseProfile } from "../../src/testing/fixtures";
import { pngBomb } from "../../src/testing/imageBombs";
import type { Harness } from "./harness";
import { approveSingle, idOf, refusal, refusedUnchanged } from "./steps";
import { newSendId } from "../../src/backend/schema/kinds";

/**
 * `expected` has the form that `refusal` returns: status and code as in "404 not_found", or "ok"
 * for a call that went through.
 */
type Row = [name: string, call: () => Promise<unknown>, expected: string];

/**
 * Runs the calls one at a time, in order, and compares once at the end. A failure then shows the
 * outcome of every row beside its name, not just the first one that differs.
 */
async function expectRefusals(rows: readonly Row[]): Promise<void> {
  const got = [];
  for (const [name, call] of rows) got.push([name, await refusal(call())]);
  expect(got).toEqual(rows.map(([name, , expected]) => [name, expected]));
}

/** A member on the server whose raw replies the case reads as well. */
interface Phone {
  api: RemoteMarriageApi;
  id: string;
  /** The reply's body exactly as it came over the wire. */
  raw(op: OpName, args: unknown[]): Promise<string>;
  cookie: string;
}

/**
 * Signs up a complete member with a cookie jar of its own, so several can be signed in side by
 * side in one process. Each needs a different number: confirming one that already has an account
 * signs in to that account, which is what `signIn` relies on.
 */
async function phone(h: Harness, init: LooseProfile, number: string): Promise<Phone> {
  const jar = new CookieJar();
  const api = new RemoteMarriageApi({ baseUrl: h.base, jar, origin: h.base });
  await api.startAccount(ADULT_BIRTH, true);
  await api.requestOtp(number);
  await api.verifyOtp(number, CODE);
  await api.saveProfile(profileOf(init));
  // Sends the operation with the member's cookie but without the client's decoding. A field the
  // client would silently drop is still visible in this text, so it shows what truly left the
  // server.
  const raw = async (op: OpName, args: unknown[]) => {
    const res = await fetch(`${h.base}/api/op/${op}`, {
      method: "POST",
      headers: { "content-type": "application/json", origin: h.base, cookie: jar.header },
      body: JSON.stringify(encodeArgs(op, args)),
    });
    expect(res.status, op).toBe(200);
    return res.text();
  };
  return {
    api,
    id: api.me!.id,
    raw,
    // A getter, so it gives the jar's cookie at the time of asking. After signing out it is empty;
    // a test that wants the old cookie must copy it beforehand.
    get cookie() {
      return jar.header;
    },
  };
}

const WOMAN = { gender: "female", seeking: "male" } as const;

/** Another phone signed in to the account of `number` by the phone check. */
async function signIn(h: Harness, number: string): Promise<RemoteMarriageApi> {
  // The jar is new, so this is a separate session beside any the member already has.
  // `startAccount` comes first as on any new phone, and confirming the known number then moves it
  // to the existing account. No profile is saved, since that account has its own.
  const api = new RemoteMarriageApi({ baseUrl: h.base, jar: new CookieJar(), origin: h.base });
  await api.startAccount(ADULT_BIRTH, true);
  await api.requestOtp(number);
  await api.verifyOtp(number, CODE);
  return api;
}

/** A member operation sent with that cookie, as a phone that kept it would. */
async function asCookie(h: Harness, cookie: string): Promise<string> {
  // Goes around the API class, which keeps its cookie in the jar and drops it on signing out. This
  // way a test can present a cookie the client no longer holds and see whether the server still
  // takes it.
  const res = await fetch(`${h.base}/api/op/myProfile`, {
    method: "POST",
    headers: { "content-type": "application/json", origin: h.base, cookie },
    body: JSON.stringify({ args: [] }),
  });
  const body = (await res.json()) as { error?: { status: number; code: string } };
  return body.error ? `${body.error.status} ${body.error.code}` : "ok";
}

contract("access rights", (h) => {
  cases([])("ids that name none of the member's rows get the contract's refusal", async () => {
    const api = await h().fullMember();
    // Real ids of an interest and a conversation are gathered first, so the rows can use
    // well-formed ids of the wrong kind as well as ids that name nothing.
    const [received] = await api.receivedInterests();
    await api.sendInterest(await idOf(api, "봄날산책"), "");
    await api.sendInterest(await idOf(api, "바다소리"), "");
    const [sent] = await api.sentInterests();
    const [conv] = await api.conversations();
    const review = h().review;
    await expectRefusals([
      ["profile of nobody", () => api.profile("u9999"), "404 not_found"],
      ["profile by a conversation id", () => api.profile(conv.id), "404 not_found"],
      ["profile by a malformed id", () => api.profile("u12x"), "404 not_found"],
      ["sendInterest to nobody", () => api.sendInterest("u9999", ""), "404 not_found"],
      ["sendInterest by a conversation id", () => api.sendInterest(conv.id, ""), "404 not_found"],
      ["acceptInterest of nothing", () => api.acceptInterest("i9999"), "404 not_found"],
      ["acceptInterest by a conversation id", () => api.acceptInterest(conv.id), "404 not_found"],
      ["declineInterest of nothing", () => api.declineInterest("i9999"), "404 not_found"],
      // Their own interest is theirs to see, so saying it is not theirs to answer tells nothing.
      ["acceptInterest of one's own sent interest", () => api.acceptInterest(sent.id), "403 forbidden"],
      ["declineInterest of one's own sent interest", () => api.declineInterest(sent.id), "403 forbidden"],
      ["conversation of nothing", () => api.conversation("c9999"), "404 not_found"],
      ["conversation by an interest id", () => api.conversation(received.id), "404 not_found"],
      ["messages of nothing", () => api.messages("c9999"), "404 not_found"],
      ["sendMessage to nothing", () => api.sendMessage("c9999", "안녕하세요", newSendId()), "404 not_found"],
      ["endConversation of nothing", () => api.endConversation("c9999"), "404 not_found"],
      ["setReveal of nothing", () => api.setReveal("c9999", new Set(["family"])), "404 not_found"],
      ["decide of nothing", () => review.decide("d9999", true, ""), "404 not_found"],
    ]);
    // These two reads answer an unknown id with null instead of a refusal, so they stand outside
    // the table.
    expect(await review.reviewImage("d9999")).toBeNull();
    expect(await review.revealIssueNo("d9999")).toBeNull();
    // The member's own conversation still opens, so the refusals above come from the ids and not
    // from a member who can reach nothing.
    expect((await api.conversation(conv.id)).id).toBe(conv.id);
  });

  cases([])("numbers and dates no screen sends are refused as bad requests and change nothing", async () => {
    const api = await h().member();
    const before: [string, () => Promise<unknown>][] = [
      ["startAccount born 1800-01-01", () => api.startAccount(Time.local(1800, 1, 1), true)],
      ["startAccount born 1899-12-31", () => api.startAccount(Time.local(1899, 12, 31), true)],
      ["startAccount born 2200-01-01", () => api.startAccount(Time.local(2200, 1, 1), true)],
    ];
    const early = [];
    for (const [name, call] of before) early.push([name, await refusedUnchanged(h(), call)]);
    expect(early).toEqual(before.map(([name]) => [name, "400 bad_request"]));
    // None of the refused birth dates may leave an account behind on this phone. A valid account
    // is made right after, because the profile rows need one.
    expect(api.me).toBeNull();
    await api.startAccount(ADULT_BIRTH, true);
    await api.requestOtp("010-3300-0001");
    await api.verifyOtp("010-3300-0001", CODE);
    await api.saveProfile(profileOf({ heightCm: 175 }));
    const saved = await api.myProfile();
    // Returns a function instead of calling the server, so each save happens when the loop reaches
    // its row and not while the table is being built.
    const save = (init: Partial<MyProfileInit>) => () => api.saveProfile(profileOf(init));
    // 2^31 is one more than the largest signed 32-bit integer, 2147483647, and 2^53 - 1 is the
    // largest integer JavaScript counts exactly. Both are whole numbers, so a check for integers
    // alone would let them through.
    const rows: [string, () => Promise<unknown>][] = [
      ["saveProfile heightCm 2^31", save({ heightCm: 2 ** 31 })],
      ["saveProfile heightCm 2^53 - 1", save({ heightCm: Number.MAX_SAFE_INTEGER })],
      ["saveProfile heightCm -170", save({ heightCm: -170 })],
      ["saveProfile birthYear 40000", save({ birthYear: 40_000 })],
      ["browse ageFrom 1,000,000", () => api.browse({ ...NO_FILTER, ageFrom: 1_000_000 })],
      ["browse ageTo 1,000,000", () => api.browse({ ...NO_FILTER, ageTo: 1_000_000 })],
      ["browse ageFrom -1,000,000", () => api.browse({ ...NO_FILTER, ageFrom: -1_000_000 })],
    ];
    const got = [];
    for (const [name, call] of rows) got.push([name, await refusedUnchanged(h(), call)]);
    expect(got).toEqual(rows.map(([name]) => [name, "400 bad_request"]));
    // Compared with the profile saved before the loop, whose height is 175, so a refused save that
    // had still written part of its data would show here.
    expect(await api.myProfile()).toEqual(saved);
    // The edges the screens do send are taken.
    await api.saveProfile(profileOf({ heightCm: 250 }));
    expect(await refusal(api.browse({ ...NO_FILTER, ageFrom: 15, ageTo: 65 }))).toBe("ok");
  });

  cases([])("an account without the phone check can neither block nor report", async () => {
    const api = await h().member();
    await api.startAccount(ADULT_BIRTH, true);
    // The fake and the real servers are given different ids to aim at.
    const target = h().target === "fake" ? "u0002" : "u0001";
    const rows: [string, () => Promise<unknown>][] = [
      ["block", () => api.block(target)],
      ["report", () => api.report(target, "money", "돈 얘기를 했어요")],
      ["report with a reason outside the list", () => api.report(target, "nonsense", "")],
    ];
    // The row with a made-up reason also expects "403 phone_required", so the phone check has to
    // be judged before the reason is.
    const got = [];
    for (const [name, call] of rows) got.push([name, await refusedUnchanged(h(), call)]);
    expect(got).toEqual(rows.map(([name]) => [name, "403 phone_required"]));
  });

  cases([])("only pictures as the app draws them are taken as a photo or a covered copy", async () => {
    const api = await h().fullMember();
    // The closing IEND chunk of a PNG takes 12 bytes, so cutting off 30 removes it and reaches
    // into the chunk before. The whole picture is sent at the end and accepted, which ties the
    // refusal to the cut.
    const valid = pngBomb(1080, 720);
    const hostile: [string, Uint8Array][] = [
      ["SVG text", new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
      ["no bytes", new Uint8Array(0)],
      ["a PNG cut off in its image data", valid.subarray(0, valid.length - 30)],
      ["a 16000 x 16000 PNG", pngBomb(16000, 16000)],
    ];
    const got = [];
    // Each set of bytes is tried on both ways in, as a profile photo and as a document copy, since
    // a check on one would not protect the other.
    for (const [name, bytes] of hostile) {
      got.push([`photo: ${name}`, await refusedUnchanged(h(), () => api.saveProfile(profileOf({ photo: bytes })))]);
      got.push([
        `copy: ${name}`,
        await refusedUnchanged(h(), () => api.uploadDoc(true, "job", 1, true, bytes, "employment_cert")),
      ]);
    }
    // A copy may be larger than a photo, never the other way round.
    const copySized = pngBomb(1414, 2000);
    // 1414 x 2000 separates the two limits: it is refused here as a photo and accepted below as a
    // copy.
    got.push([
      "photo: a copy's size",
      await refusedUnchanged(h(), () => api.saveProfile(profileOf({ photo: copySized }))),
    ]);
    expect(got).toEqual(got.map(([name]) => [name, "400 bad_image"]));
    await api.saveProfile(profileOf({ photo: valid }));
    // The picture comes back byte for byte as it was sent; the copy in the review queue is held to
    // the same.
    expect((await api.myProfile())?.photo).toEqual(valid);
    await api.uploadDoc(true, "job", 1, true, copySized, "employment_cert");
    const [item] = await h().review.reviewQueue();
    expect(await h().review.reviewImage(item.id)).toEqual(copySized);
  });

  inHouse("two fictitious members' interest is the only other pair there")(
    "another pair's interest answers as an unknown id does",
    async () => {
      await h().fullMember();
      const s = h().rig().server;
      const id = s.newId("i");
      // Written straight into the table, with an id from the server's own counter, because no
      // member here could create an interest between these two. Its status is "sent", so being
      // already decided cannot be the reason for the refusals.
      s.tables.interests.push({
        id,
        from: "u0003",
        to: "u0004",
        status: "sent",
        note: "",
        created: s.now().toIso(),
        decided: null,
      });
      // The same answer as for "i9999" in the first case. A 403 here would tell the caller that
      // the interest exists.
      expect([
        await refusedUnchanged(h(), () => s.acceptInterest(id)),
        await refusedUnchanged(h(), () => s.declineInterest(id)),
      ]).toEqual(["404 not_found", "404 not_found"]);
    },
  );

  cases(["twoMembers"])("a third member's calls on two others' rows are refused and change nothing", async () => {
    const a = await h().fullMember({ nickname: "가람" }, "010-3000-0001");
    const b = await h().fullMember({ nickname: "보라", ...WOMAN }, "010-3000-0002");
    const d = await h().fullMember({ nickname: "다온", ...WOMAN }, "010-3000-0003");
    await approveSingle(h(), a);
    await approveSingle(h(), b);
    await a.sendInterest(b.me!.id, "반가워요");
    // Looked up by the sender's id, since the list may hold interests from others and its order is
    // not to be relied on.
    const accepted = (await b.receivedInterests()).find((i) => i.profile.id === a.me!.id)!;
    await b.acceptInterest(accepted.id);
    const conv = (await a.conversations()).find((c) => c.other.id === b.me!.id)!;
    await a.sendMessage(conv.id, "안녕하세요", newSendId());
    await b.sendMessage(conv.id, "네, 반가워요", newSendId());
    // This interest is left unanswered, so the third member is tried against a pending one as well
    // as the accepted one above.
    await a.sendInterest(d.me!.id, "");
    const pending = (await d.receivedInterests()).find((i) => i.profile.id === a.me!.id)!;
    await d.submitIssueNo(true, "1111-2222-3333-4444");
    // The id names no member, yet it leaves a row in this member's block list. The third member
    // later unblocks the same id, which must not remove it.
    await a.block("u9999");
    const fictitious = (await a.browse(NO_FILTER)).find((v) => v.fake)!.id;
    // Reads the rows back through the members who own them: messages, conversation, waiting
    // interest, pending document and blocks. It is called before and after the attempts, so a call
    // that was refused but still changed something makes the two differ.
    const seen = async () => ({
      messages: await a.messages(conv.id),
      conv: await b.conversation(conv.id),
      waiting: (await d.receivedInterests()).map((i) => [i.id, i.status]),
      pending: await d.myPendingDocs(),
      blocks: (await a.blocks()).map((x) => x.blocked),
    });
    const before = await seen();

    // Signs up after the snapshot, so the comparison also covers the effect of a newcomer's
    // arrival on the others.
    const c = await h().fullMember({ nickname: "침입" }, "010-3000-0004");
    await expectRefusals([
      ["profile of another's fictitious member", () => c.profile(fictitious), "404 not_found"],
      ["sendInterest to another's fictitious member", () => c.sendInterest(fictitious, ""), "404 not_found"],
      // Another pair's interest answers as an unknown one, so no id can be told apart.
      ["acceptInterest of an interest to another", () => c.acceptInterest(pending.id), "404 not_found"],
      ["declineInterest of an interest to another", () => c.declineInterest(pending.id), "404 not_found"],
      ["acceptInterest of another pair's accepted interest", () => c.acceptInterest(accepted.id), "404 not_found"],
      ["declineInterest of another pair's accepted interest", () => c.declineInterest(accepted.id), "404 not_found"],
      ["conversation of another pair", () => c.conversation(conv.id), "404 not_found"],
      ["messages of another pair", () => c.messages(conv.id), "404 not_found"],
      ["sendMessage into another pair", () => c.sendMessage(conv.id, "끼어들게요", newSendId()), "404 not_found"],
      ["endConversation of another pair", () => c.endConversation(conv.id), "404 not_found"],
      ["setReveal in another pair", () => c.setReveal(conv.id, new Set(["family"])), "404 not_found"],
    ]);
    await c.unblock("u9999");
    expect(await seen()).toEqual(before);
    // If the conversation had already been ended in the snapshot, a successful `endConversation`
    // would go unnoticed. This shows it was still running.
    expect(before.conv.ended).toBe(false);
    // Nothing of theirs shows in the third member's own lists.
    const others = new Set([a.me!.id, b.me!.id, d.me!.id]);
    // Filtered to the three real members, because the newcomer may have conversations and
    // interests of their own with fictitious ones.
    expect((await c.conversations()).filter((x) => others.has(x.other.id))).toEqual([]);
    expect((await c.receivedInterests()).filter((x) => others.has(x.profile.id))).toEqual([]);
    expect(await c.sentInterests()).toEqual([]);
    expect(await c.myPendingDocs()).toEqual([]);
    expect(await c.myVerifications()).toEqual([]);
    expect(await c.blocks()).toEqual([]);
    // Blocking or reporting another's fictitious member learns nothing of them.
    await c.report(fictitious, "other", "");
    // The block is recorded, but with an empty nickname. Showing the name would confirm whose id
    // it is to someone who cannot open that profile.
    expect((await c.blocks()).map((x) => [x.blocked, x.nickname])).toEqual([[fictitious, ""]]);
    expect((await c.myReports()).map((x) => x.nickname)).toEqual([""]);
  });

  cases(["twoMembers"])(
    "across a block, either way, a member is only the nickname of the time of the block",
    async () => {
      // Kept as an object because it is saved again after the block with a few fields replaced, so
      // the old and the new wording can both be searched for.
      const her = { nickname: "보라", ...WOMAN, intro: "처음 소개", photo: PHOTO_PNG, marital: "never" };
      const w = await phone(h(), her, "010-3300-0001");
      const m = await phone(h(), { nickname: "가람", intro: "그의 소개" }, "010-3300-0002");
      await approveSingle(h(), w.api);
      await approveSingle(h(), m.api);
      await m.api.sendInterest(w.id, "");
      await w.api.acceptInterest((await w.api.receivedInterests())[0].id);
      const [conv] = await m.api.conversations();
      await m.api.sendMessage(conv.id, "안녕하세요", newSendId());
      await w.api.block(m.id);
      // Both change after the block; neither change may reach the other.
      await w.api.saveProfile(profileOf({ ...her, nickname: "새이름", intro: "바뀐 소개", photo: pngBomb(9, 9) }));
      await m.api.saveProfile(profileOf({ nickname: "바뀐그", intro: "새 소개" }));
      await h().advance(3_600_000_000);
      // The whole view that may remain: id and old nickname, everything else blank. `lastActive`
      // is pinned to the creation of the conversation, so activity after the block, even with the
      // clock moved on, does not show.
      const across = (nickname: string, id: string) => ({
        id,
        nickname,
        photo: null,
        intro: "",
        badges: [],
        fields: {},
        mutualFields: [],
        lastActive: conv.created,
      });
      const [listed] = await m.api.conversations();
      expect(listed.other).toMatchObject(across("보라", w.id));
      // The conversation counts as ended and closed, and her check reads as not valid although it
      // was approved above. The last text stays, being part of what he already received.
      expect([listed.ended, listed.open, listed.theirCheckValid, listed.lastText]).toEqual([
        true,
        false,
        false,
        "안녕하세요",
      ]);
      expect((await m.api.conversation(conv.id)).other).toMatchObject(across("보라", w.id));
      // The blocker no longer lists it, and reached by its id it shows him as he was too.
      expect(await w.api.conversations()).toEqual([]);
      expect((await w.api.conversation(conv.id)).other).toMatchObject(across("가람", m.id));
      // The raw replies are searched as well, because the decoded view could look blank while the
      // text still travelled. `"never"` is looked for with its quotes, so it matches the marital
      // value and not a word inside some other text.
      for (const raw of [await m.raw("conversations", []), await m.raw("conversation", [conv.id])]) {
        for (const live of ["새이름", "바뀐 소개", "처음 소개", `"never"`]) expect(raw).not.toContain(live);
      }
      for (const live of ["바뀐그", "새 소개", "그의 소개"])
        expect(await w.raw("conversation", [conv.id])).not.toContain(live);
      // The block takes away the live profile, not the history: the one message can still be read.
      expect(await m.api.messages(conv.id)).toHaveLength(1);
      // Once unblocked they see each other as they are again.
      await w.api.unblock(m.id);
      expect((await m.api.conversation(conv.id)).other.nickname).toBe("새이름");
    },
  );

  inHouse("the blocker's own view; fictitious members block nobody")(
    "across a block the blocker sees the blocked member only by the nickname of the time of the block",
    async () => {
      const api = await h().fullMember();
      await approveSingle(h(), api);
      const spring = await idOf(api, "봄날산책");
      await api.sendInterest(spring, "");
      const [conv] = await api.conversations();
      // Ended first, so the block does not hide it from her list.
      await api.endConversation(conv.id);
      await api.block(spring);
      const s = h().rig().server;
      // Changed in the table directly, since a fictitious member has no phone to save a profile
      // from. If the view were built from the live profile, the new nickname would appear below.
      Object.assign(s.tables.users.get(spring)!.profile!, { nickname: "새이름", intro: "바뀐 소개" });
      const [listed] = await api.conversations();
      // Checks the entry in the list and the conversation fetched by id, because the blanking must
      // hold on both ways to the same row.
      for (const c of [listed, await api.conversation(conv.id)]) {
        expect(c.other).toMatchObject({
          id: spring,
          nickname: "봄날산책",
          intro: "",
          photo: null,
          badges: [],
          fields: {},
        });
        expect(c.theirCheckValid).toBe(false);
      }
    },
  );

  cases(["twoMembers"])("a field above the viewer's level never leaves the server", async () => {
    const hidden = ["비밀대학교", "은밀상사", "가족비밀메모"];
    const her = profileOf({
      nickname: "수정",
      ...WOMAN,
      marital: "divorced",
      educationLevel: "bachelor",
      school: "비밀대학교",
      jobCategory: "office",
      employer: "은밀상사",
      heightCm: 163,
      familyNote: "가족비밀메모",
    });
    // One field for each level: marital status is on the card, education and job open with a chat,
    // height needs both sides, and the family note stays with her. The steps below go through them
    // in that order of openness.
    her.levels = { marital: "card", education: "chat", job: "chat", height: "mutual", family: "me" };
    const w = await phone(h(), her, "010-3100-0001");
    const m = await phone(
      h(),
      {
        nickname: "민준",
        heightCm: 180,
        levels: { marital: "chat", education: "chat", job: "chat", height: "mutual", family: "mutual" },
      },
      "010-3100-0002",
    );
    const stranger = await phone(h(), { nickname: "낯선" }, "010-3100-0003");
    await approveSingle(h(), w.api);
    await approveSingle(h(), m.api);
    await m.api.sendInterest(w.id, "");
    await w.api.acceptInterest((await w.api.receivedInterests()).find((i) => i.profile.id === m.id)!.id);
    const conv = (await m.api.conversations()).find((x) => x.other.id === w.id)!.id;
    // Sent so that she appears in the stranger's own `sentInterests`, one of the replies examined
    // below. She does not answer it, so the stranger stays below the chat level.
    await stranger.api.sendInterest(w.id, "");

    /** Her view inside a raw reply, as sent. */
    const herIn = (raw: string): string => {
      const found: unknown[] = [];
      // The reviver is called for every value at any depth, so her view is found wherever a reply
      // nests it. An object counts as her view when it has her id and a `fields` entry.
      JSON.parse(raw, (_k, v: unknown) => {
        if (v !== null && typeof v === "object" && (v as { id?: unknown }).id === w.id && "fields" in v) found.push(v);
        return v;
      });
      // Without this, a reply that left her out altogether would pass all the checks for absent
      // words.
      expect(found.length, raw.slice(0, 200)).toBeGreaterThan(0);
      return JSON.stringify(found);
    };
    const strangerReplies = [
      await stranger.raw("profile", [w.id]),
      await stranger.raw("browse", [NO_FILTER]),
      await stranger.raw("browsePage", [NO_FILTER, null]),
      await stranger.raw("sentInterests", []),
    ];
    // The stranger sees "divorced", which is at card level, so the view is a real one. The hidden
    // words are searched for in the whole reply, while `"cm"` is looked for in her view only,
    // since other members' heights may appear beside it.
    for (const raw of strangerReplies) {
      expect(herIn(raw)).toContain("divorced");
      expect(herIn(raw)).not.toContain('"cm"');
      for (const word of hidden) expect(raw).not.toContain(word);
    }
    // A function, because the same three replies are fetched again after each change to what is
    // revealed.
    const partnerReplies = async () => [
      await m.raw("profile", [w.id]),
      await m.raw("conversation", [conv]),
      await m.raw("conversations", []),
    ];
    for (const raw of await partnerReplies()) {
      expect(herIn(raw)).toContain("비밀대학교");
      expect(herIn(raw)).toContain("은밀상사");
      expect(herIn(raw)).not.toContain('"cm"');
      expect(raw).not.toContain("가족비밀메모");
    }
    // A mutual field opens only once both have opened it; a field kept to herself never does.
    await w.api.setReveal(conv, new Set(["height", "family"]));
    // She has opened height and he has not, so it stays closed. Once he opens it too, the next
    // round finds her 163 cm, while her family note is still missing although she named it in the
    // same call.
    for (const raw of await partnerReplies()) expect(herIn(raw)).not.toContain('"cm"');
    await m.api.setReveal(conv, new Set(["height"]));
    for (const raw of await partnerReplies()) {
      expect(herIn(raw)).toContain('"cm":"163"');
      expect(raw).not.toContain("가족비밀메모");
    }
    // What the pair opened to each other holds for that conversation, so the stranger still gets
    // no height.
    expect(herIn(await stranger.raw("profile", [w.id]))).not.toContain('"cm"');
  });

  cases([])("signing out is offered where a phone signs in to a service, not by the one inside the app", async () => {
    expect(offersSignOut(await h().member())).toBe(h().target !== "fake");
  });

  cases(["remote"])("signing out ends this phone's session only; the phone check signs in again", async () => {
    const first = await phone(h(), { nickname: "나감" }, "010-3400-0001");
    const second = await signIn(h(), "010-3400-0001");
    // Copied as a string now, because `first.cookie` reads the jar and will be empty after signing
    // out.
    const oldCookie = first.cookie;
    const stranger = await phone(h(), { nickname: "남" }, "010-3400-0002");
    const strangerCookie = stranger.cookie;
    // Also narrows the type, so that `signOut` can be called below.
    if (!offersSignOut(first.api)) throw new Error("a server offers signing out");
    await first.api.signOut();
    expect(first.api.me).toBeNull();
    expect(first.cookie).toBe("");
    // The old cookie is refused by the server itself. Clearing it on the phone alone would leave
    // the session usable by anyone who had kept a copy.
    expect(await asCookie(h(), oldCookie)).toBe("401 not_signed_in");
    // The member's other phone and other members stay signed in.
    expect((await second.myProfile())?.nickname).toBe("나감");
    expect(await asCookie(h(), strangerCookie)).toBe("ok");
    // Signing out again, or without ever signing in, is refused as no session.
    expect(await refusal(first.api.signOut())).toBe("401 not_signed_in");
    expect(await refusal(first.api.signOutEverywhere())).toBe("401 not_signed_in");
    // Back by the phone check, to the same account.
    const back = await signIn(h(), "010-3400-0001");
    expect(back.me!.id).toBe(first.id);
    expect((await back.myProfile())?.nickname).toBe("나감");
  });

  cases(["remote"])("signing out everywhere ends every session of the member and no one else's", async () => {
    const first = await phone(h(), { nickname: "모두" }, "010-3500-0001");
    const second = await signIn(h(), "010-3500-0001");
    const third = await signIn(h(), "010-3500-0001");
    const stranger = await phone(h(), { nickname: "남" }, "010-3500-0002");
    // Compared again after signing out everywhere: ending the sessions must leave the digest of
    // the server's data as it was.
    const before = await h().digest();
    if (!offersSignOut(second)) throw new Error("a server offers signing out");
    await second.signOutEverywhere();
    expect(await h().digest()).toBe(before);
    expect(second.me).toBeNull();
    // The first and third phones did not ask to sign out; they learn of it when their next call is
    // refused. That is why their `me` is checked after these calls and not before.
    const after = [
      await refusal(first.api.myProfile()),
      await refusal(second.myProfile()),
      await refusal(third.myProfile()),
      await refusal(stranger.api.myProfile()),
    ];
    expect(after).toEqual(["401 not_signed_in", "401 not_signed_in", "401 not_signed_in", "ok"]);
    expect([first.api.me, third.me]).toEqual([null, null]);
    expect((await signIn(h(), "010-3500-0001")).me!.id).toBe(first.id);
  });

  cases(["twoMembers"])("a blocked member cannot fetch the blocker's photo by its hash", async () => {
    const png = PHOTO_PNG;
    const w = await phone(h(), { nickname: "사진", ...WOMAN, photo: png }, "010-3200-0001");
    const m = await phone(h(), { nickname: "막힘" }, "010-3200-0002");
    const other = await phone(h(), { nickname: "다른" }, "010-3200-0003");
    // Takes the first profile that has a photo, so it is her hash as long as no other profile here
    // carries a different picture.
    const sha = String(
      (await h().sql("select encode(photo_sha, 'hex') as sha from profiles where photo_sha is not null"))[0]["sha"],
    );
    const fetchAs = (p: Phone) =>
      fetch(`${h().base}/api/photo/${sha}`, { headers: { cookie: p.cookie } }).then((r) => r.status);
    // Both can fetch the photo before the block, so the 404 that follows is due to the block and
    // not to a wrong hash or a missing session.
    expect([await fetchAs(m), await fetchAs(other)]).toEqual([200, 200]);
    await w.api.block(m.id);
    // The block affects the blocked member alone: another member and the owner still get the
    // photo. He is told 404, as for a photo that does not exist.
    expect([await fetchAs(m), await fetchAs(other), await fetchAs(w)]).toEqual([404, 200, 200]);
    // A block either way counts: his own block of her keeps her photo from him too.
    await w.api.unblock(m.id);
    await m.api.block(w.id);
    expect(await fetchAs(m)).toBe(404);
  });
});
