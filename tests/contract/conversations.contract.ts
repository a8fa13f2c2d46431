/*
 * Checks what two members of a conversation may see and do: sending, the lock that hangs on both
 * single checks, ending, blocking, opened fields and the order of the list. The shared cases reach
 * the service through the harness h() and start from chatting(); where the harness is backed by
 * FakeServer, some of them also look at its stored rows. The inHouse cases build a rig of their
 * own and write rows straight into its tables, because they need states or instants the API does
 * not offer directly. Time moves only when a case moves it, so a case sets the clock first and
 * acts afterwards.
 */
import { expect } from "vitest";
import { MICROS_PER_HOUR as HOUR, Time } from "../../src/core/clock";
import type { MarriageApi } from "../../src/backend/api";
import { FAKE_REPLIES_KO } from "../../src/backend/shared/fakeMembers";
import { profileOf } from "../../src/testing/fixtures";
import { rig, signedUp, type Rig } from "../../src/testing/service";
import { addConv, addMember, DAY, giveSingle } from "../../src/testing/serviceRows";
import { cases, contract, inHouse } from "./contract";
import type { Harness } from "./harness";
import { approveSingle, idOf, inHouseRig, refusal, refusedUnchanged } from "./steps";
import { newSendId } from "../../src/backend/schema/kinds";

/** A checked member in an open conversation with 봄날산책, who replies by herself. */
async function chatting(h: Harness): Promise<{ api: MarriageApi; conv: string }> {
  // The check is approved before the interest goes out, so the conversation is open as soon as it
  // exists. No accept step is needed with this member, and taking the first conversation relies on
  // the reset that contract() runs before each case.
  const api = await h.fullMember();
  await approveSingle(h, api);
  await api.sendInterest(await idOf(api, "봄날산책"), "");
  const [c] = await api.conversations();
  return { api, conv: c.id };
}

/** On FakeServer: me (u0001) with a valid check, in a conversation with the seeded u0002. */
async function fakeChat(): Promise<{ r: Rig; id: string }> {
  // The check is written straight into the tables, with no submission or decision. Row 0 is the
  // right conversation only because the rig is new and this interest is the first thing to create
  // one.
  const r = rig();
  await signedUp(r, "profile");
  giveSingle(r.server, "u0001");
  await r.server.sendInterest("u0002", "");
  return { r, id: r.server.tables.convs[0]["id"] as string };
}
/**
 * Hands back the row object itself, so a case can write to it as well as compare it; the
 * opened-fields case sets reveals this way.
 */
const convRow = (r: Rig, id: string) => r.server.tables.convs.find((c) => c["id"] === id)!;
/**
 * Takes the first single check of that user in table order and throws when there is none, so a
 * case must give the check before asking for its expiry.
 */
const expiryOf = (r: Rig, user: string) =>
  Time.parse(
    r.server.tables.verifications.find((v) => v["user"] === user && v["kind"] === "single")!["expires_at"] as string,
  );

// h is a function because the harness is opened in beforeEach, after this body has already run to
// register the cases. Call h() inside a case, never directly in this body.
contract("conversations", (h) => {
  cases([])("messages go both ways in order; a blank one is dropped without a word or a change", async () => {
    const { api, conv } = await chatting(h());
    await api.sendMessage(conv, "  안녕하세요  ", newSendId());
    // "ok" stands for a call that was not refused: a blank text is no error, yet the state before
    // and after must match.
    expect(await refusedUnchanged(h(), () => api.sendMessage(conv, " \n\t ", newSendId()))).toBe("ok");
    const list = await api.messages(conv);
    // Two entries in full: the text without its outer spaces, then the automatic answer. A stored
    // blank message, or an answer to it, would make the list longer.
    expect(list.map((m) => [m.from === api.me!.id, m.text])).toEqual([
      [true, "안녕하세요"],
      [false, "(사내판 가짜 회원 자동 답) 반가워요. 천천히 이야기 나눠요."],
    ]);
    // The preview follows the last message of either side, here the answer and not the member's
    // own text.
    const [c] = await api.conversations();
    expect(c).toMatchObject({
      open: true,
      myCheckValid: true,
      theirCheckValid: true,
      ended: false,
      lastText: list[1].text,
    });
  });

  cases([])("a conversation stays locked until both hold a valid single check", async () => {
    // This member has no single check yet. Sending an interest works without one; the lock falls
    // on the conversation that comes out of it.
    const api = await h().fullMember();
    await api.sendInterest(await idOf(api, "봄날산책"), "");
    const [c] = await api.conversations();
    expect(c).toMatchObject({ open: false, myCheckValid: false, theirCheckValid: true });
    expect(await refusal(api.sendMessage(c.id, "안녕", newSendId()))).toBe("403 chat_locked");
    expect(await refusal(api.setReveal(c.id, new Set(["family"])))).toBe("403 chat_locked");
    await approveSingle(h(), api);
    // The same conversation id opens once the check is approved, with no new interest and no
    // second conversation.
    expect((await api.conversation(c.id)).open).toBe(true);
    // 오후의차's check is over a year old: her chat never opens.
    await api.sendInterest(await idOf(api, "오후의차"), "");
    // Two conversations exist by now, so this one is picked by nickname and not by position.
    const tea = (await api.conversations()).find((x) => x.other.nickname === "오후의차")!;
    expect(tea).toMatchObject({ open: false, theirCheckValid: false });
  });

  cases([])("message refusals change nothing; a message of 500 after trimming is kept trimmed", async () => {
    const { api, conv } = await chatting(h());
    // The texts after the first show how wide the money rule is: a space inside the word does not
    // hide it, and a long hyphenated number is refused with no money word beside it.
    const table: [string, string][] = [
      ["가".repeat(501), "400 too_long"],
      ["비트코인 하세요?", "400 money_word"],
      ["코인 하세요?", "400 money_word"],
      ["송 금 부탁해요", "400 money_word"],
      ["110-123-456789 로", "400 money_word"],
    ];
    for (const [text, expected] of table)
      expect(await refusedUnchanged(h(), () => api.sendMessage(conv, text, newSendId())), text).toBe(expected);
    // Moves away from the instant of the set-up. Without this hour, last_active could equal now
    // already and the check on it below would prove nothing about the send.
    await h().advance(HOUR);
    const fake = inHouseRig(h());
    // Counted after the refusals and just before the send, so the difference below belongs to this
    // one message. Both are undefined when the target is not FakeServer.
    const [told, saves] = [fake?.notified(), fake?.state.saves.length];
    const sendId = newSendId();
    // 3 characters in front, 500 syllables and 2 spaces behind make 505 as typed. It is accepted,
    // so the limit of 500 must be measured after trimming.
    await api.sendMessage(conv, "\n  " + "가".repeat(500) + "  ", sendId);
    expect((await api.messages(conv)).filter((m) => m.from === api.me!.id).map((m) => m.text)).toEqual([
      "가".repeat(500),
    ]);
    // FakeServer's stored row, the sender's activity, one save and one notice.
    if (fake) {
      const mine = fake.server.tables.msgs.find((m) => m["from"] === "u0001")!;
      // Comparing entries instead of the object pins the order of the stored keys and rules out
      // extra ones.
      expect(Object.entries(mine)).toEqual([
        ["id", "m0016"],
        ["conv", conv],
        ["from", "u0001"],
        ["text", "가".repeat(500)],
        ["at", fake.server.now().toIso()],
        ["send", sendId],
      ]);
      expect(fake.state.doc().users["u0001"]["last_active"]).toBe(fake.server.now().toIso());
      // The message and the automatic answer to it are two rows, yet they share one save and one
      // notice.
      expect([fake.notified(), fake.state.saves.length]).toEqual([told! + 1, saves! + 1]);
    }
  });

  cases([])("the contact warning of the first week", async () => {
    const PHONE_TEXT = "제 번호는 010-9876-5432 이에요";
    // Columns: label, text, time from the conversation's start to the send, and whether a warning
    // is expected. The week is open at its end: 7 days less an hour still warns, exactly 7 days
    // does not, and a clock standing before the start counts as inside the week.
    const table: [string, string, number, boolean][] = [
      ["a mobile number on the sixth day", PHONE_TEXT, 6 * DAY, true],
      ["a mobile number at 6 days 23 hours", PHONE_TEXT, 7 * DAY - HOUR, true],
      ["a mobile number 7 whole days after the start", PHONE_TEXT, 7 * DAY, false],
      ["a mobile number before the conversation began", PHONE_TEXT, -HOUR, true],
      ["a messenger in capitals", "LINE ID 알려 주세요", HOUR, true],
      ["a messenger word without its space", "라인아이디 있어요?", HOUR, false],
      ["kakao", "카톡 아이디 알려주세요", HOUR, true],
      ["plain text", "주말에 뭐 하세요?", HOUR, false],
    ];
    for (const [name, text, after, warned] of table) {
      // Each row needs a fresh service, because the previous row has moved the clock and already
      // holds a conversation.
      await h().reset();
      const { api, conv } = await chatting(h());
      // The offset is counted from the start the service reports, so the edge at 7 days is exact
      // whatever time the set-up took.
      const start = (await api.conversation(conv)).created;
      await h().setClock(start.addMicros(after));
      await api.sendMessage(conv, text, newSendId());
      const mine = (await api.messages(conv)).filter((m) => m.from === api.me!.id);
      // The text is compared along with the flag: a warned message is still delivered, word for
      // word.
      expect(
        mine.map((m) => [m.text, m.contactWarning]),
        name,
      ).toEqual([[text, warned]]);
    }
  });

  // Ending is one-way. The first call changes the row and tells listeners; later calls succeed but
  // must leave the state as it is.
  cases([])("ending is for good, and ending again changes nothing", async () => {
    const { api, conv } = await chatting(h());
    const fake = inHouseRig(h());
    const told = fake?.notified();
    await api.endConversation(conv);
    // FakeServer's row records who and why, and listeners are told.
    if (fake) {
      expect(convRow(fake, conv)).toMatchObject({ ended: true, ended_by: "u0001", ended_reason: "ended" });
      expect(fake.notified()).toBe(told! + 1);
    }
    expect(await refusedUnchanged(h(), () => api.endConversation(conv))).toBe("ok");
    expect(await api.conversation(conv)).toMatchObject({ ended: true, open: false });
    // Ended comes before the length check, and a blank message is still no error.
    expect(await refusedUnchanged(h(), () => api.sendMessage(conv, "안녕", newSendId()))).toBe("403 chat_ended");
    expect(await refusedUnchanged(h(), () => api.sendMessage(conv, "가".repeat(501), newSendId()))).toBe(
      "403 chat_ended",
    );
    // An ended conversation also has open false, but the answer is chat_ended, not the chat_locked
    // that a missing check gives.
    expect(await refusedUnchanged(h(), () => api.setReveal(conv, new Set()))).toBe("403 chat_ended");
    expect(await refusal(api.sendMessage(conv, "   ", newSendId()))).toBe("ok");
  });

  cases([])("a fictitious member answers each of the first five messages, then stays silent", async () => {
    const { api, conv } = await chatting(h());
    // Six sends, one more than the answers expected. The hour between them gives each pair its own
    // time, so the order of the pairs is clear.
    for (let i = 1; i <= 6; i++) {
      await h().advance(HOUR);
      await api.sendMessage(conv, `message ${i}`, newSendId());
    }
    const me = api.me!.id;
    // Builds ten rows, message i followed by answer i - 1 of the list, since the list counts from
    // 0. With the unanswered sixth message the conversation holds eleven.
    const expected = [1, 2, 3, 4, 5].flatMap((i) => [
      [true, `message ${i}`],
      [false, FAKE_REPLIES_KO[i - 1]],
    ]);
    const msgs = await api.messages(conv);
    expect(msgs.map((m) => [m.from === me, m.text])).toEqual([...expected, [true, "message 6"]]);
    // FakeServer stores the reply at the instant of the message.
    const fake = inHouseRig(h());
    // Both rows carry the same time, so sorting by time alone cannot put a message ahead of its
    // answer; whatever orders them must keep that pair stable.
    if (fake) expect(fake.server.tables.msgs[1]["at"]).toBe(fake.server.tables.msgs[0]["at"]);
  });

  cases([])("reading conversations and messages changes nothing", async () => {
    const { api, conv } = await chatting(h());
    await api.sendMessage(conv, "안녕하세요", newSendId());
    // Taken after a message exists, so that a read which quietly marked something or updated a
    // time would show up in the digest.
    const before = await h().digest();
    await api.conversations();
    await api.conversation(conv);
    await api.messages(conv);
    expect(await h().digest()).toBe(before);
  });

  cases([])("a conversation with a member whose check expired long ago never opens", async () => {
    // The first column is what fullMember() changes in the default profile. The second row signs
    // up a woman seeking men, so the rule is tried from both sides.
    const table: [Parameters<typeof profileOf>[0], string][] = [
      [{}, "오후의차"],
      [{ gender: "female", seeking: "male" }, "사진찍는날"],
    ];
    for (const [init, nickname] of table) {
      await h().reset();
      const api = await h().fullMember(init);
      await approveSingle(h(), api);
      await api.sendInterest(await idOf(api, nickname), "");
      const c = (await api.conversations()).find((x) => x.other.nickname === nickname)!;
      // My own check is valid here, which leaves the partner's expired one as the sole cause of
      // the lock.
      expect([c.open, c.myCheckValid, c.theirCheckValid], nickname).toEqual([false, true, false]);
      expect(await refusedUnchanged(h(), () => api.sendMessage(c.id, "안녕하세요", newSendId()))).toBe(
        "403 chat_locked",
      );
    }
  });

  cases([])("a mutual field shows only while both sides have opened it", async () => {
    const { api, conv } = await chatting(h());
    // Names that may not be opened this way are dropped without an error. Of the three sent,
    // family alone is kept.
    await api.setReveal(conv, new Set(["family", "height", "nickname"]));
    // Only fields at mutual are kept; height is at chat.
    expect([...(await api.conversation(conv)).myReveals]).toEqual(["family"]);
    const spring = (await api.conversation(conv)).other;
    expect(spring.fields.family).toBeUndefined();
  });

  cases([])("unknown and malformed conversation ids are not found", async () => {
    const { api } = await chatting(h());
    // Besides an id that was never given out, the list has a member's id, an empty one and a short
    // one. Each must end in the same 404 as an unknown conversation, not in a different error for
    // a bad shape.
    for (const id of ["c9999", "u0001", "", "c1"]) {
      expect(await refusal(api.conversation(id)), id).toBe("404 not_found");
      expect(await refusal(api.messages(id)), id).toBe("404 not_found");
      expect(await refusal(api.endConversation(id)), id).toBe("404 not_found");
      expect(await refusal(api.sendMessage(id, "안녕하세요", newSendId())), id).toBe("404 not_found");
      expect(await refusal(api.setReveal(id, new Set(["family"]))), id).toBe("404 not_found");
    }
  });

  cases(["twoMembers"])("a stranger reaches nothing of another pair's conversation", async () => {
    const man = await h().fullMember({ nickname: "남자" }, "010-1000-0001");
    const woman = await h().fullMember({ nickname: "여자", gender: "female", seeking: "male" }, "010-1000-0002");
    const stranger = await h().fullMember({ nickname: "낯선이" }, "010-1000-0003");
    await approveSingle(h(), man);
    await approveSingle(h(), woman);
    await man.sendInterest(woman.me!.id, "");
    // Between two signed-up members an interest becomes a conversation when it is accepted, unlike
    // with the member in chatting(), where sending is enough.
    await woman.acceptInterest((await woman.receivedInterests()).find((i) => i.profile.nickname === "남자")!.id);
    const [conv] = await man.conversations();
    await man.sendMessage(conv.id, "안녕하세요", newSendId());
    const [hello] = await man.messages(conv.id);
    // The operations are kept as functions so that each starts only when its turn comes in the
    // loop. The stranger gets the same 404 as for an id that does not exist, so the answer does
    // not tell that the conversation is there.
    const table: [string, () => Promise<unknown>][] = [
      ["conversation", () => stranger.conversation(conv.id)],
      ["messages", () => stranger.messages(conv.id)],
      ["messagesAfter", () => stranger.messagesAfter(conv.id, hello.id)],
      ["messagesBefore", () => stranger.messagesBefore(conv.id, null)],
      ["sendMessage", () => stranger.sendMessage(conv.id, "끼어들기", newSendId())],
      ["endConversation", () => stranger.endConversation(conv.id)],
      ["setReveal", () => stranger.setReveal(conv.id, new Set(["family"]))],
    ];
    for (const [name, op] of table) expect(await refusal(op()), name).toBe("404 not_found");
    // Looks from the woman's side to show that the refused calls left nothing behind: no extra
    // message and no ending.
    expect((await woman.messages(conv.id)).map((m) => m.text)).toEqual(["안녕하세요"]);
    expect((await woman.conversation(conv.id)).ended).toBe(false);
  });

  cases(["twoMembers"])("the blocked member ending the chat does not undo the blocker's hiding of it", async () => {
    // Neither member has a single check here. Blocking and ending must work on a locked
    // conversation too.
    const man = await h().fullMember({ nickname: "남자" }, "010-1000-0001");
    const woman = await h().fullMember({ nickname: "여자", gender: "female", seeking: "male" }, "010-1000-0002");
    await man.sendInterest(woman.me!.id, "");
    await woman.acceptInterest((await woman.receivedInterests()).find((i) => i.profile.nickname === "남자")!.id);
    const [conv] = await woman.conversations();
    await woman.block(man.me!.id);
    expect(await woman.conversations()).toEqual([]);
    // This call succeeds but must not take over who ended the conversation and why. FakeServer
    // hides a blocked conversation by those two fields, so overwriting them would bring it back
    // into her list.
    await man.endConversation(conv.id);
    expect(await woman.conversations()).toEqual([]);
    expect((await man.conversation(conv.id)).ended).toBe(true);
  });

  inHouse("check expiry times read from the stored rows")(
    "the chat gate opens and closes with the members' checks, the row untouched",
    async () => {
      const r = rig();
      await signedUp(r, "profile");
      await r.server.sendInterest("u0002", "");
      const id = r.server.tables.convs[0]["id"] as string;
      // Kept as text to show at the end that opening and closing the gate never touched the row:
      // the state is worked out from the checks when it is read.
      const stored = JSON.stringify(convRow(r, id));
      const state = async () => {
        const c = await r.server.conversation(id);
        return [c.open, c.myCheckValid, c.theirCheckValid];
      };
      expect(await state()).toEqual([false, false, true]);
      giveSingle(r.server, "u0001");
      expect(await state()).toEqual([true, true, true]);
      // Her check runs out before mine. It counts up to one microsecond before the expiry time and
      // no longer at that time itself, so the end is exclusive.
      const theirs = expiryOf(r, "u0002");
      r.clock.set(theirs.addMicros(-1));
      expect(await state()).toEqual([true, true, true]);
      r.clock.set(theirs);
      expect(await state()).toEqual([false, true, false]);
      r.clock.set(theirs.addMicros(1_000_000));
      expect(await refusal(r.server.sendMessage(id, "안녕하세요", newSendId()))).toBe("403 chat_locked");
      // A new check for her reopens the same conversation. It also outlasts mine, which lets the
      // next step close the gate from my side alone.
      giveSingle(r.server, "u0002");
      expect(await state()).toEqual([true, true, true]);
      r.clock.set(expiryOf(r, "u0001"));
      expect(await state()).toEqual([false, false, true]);
      expect(JSON.stringify(convRow(r, id))).toBe(stored);
    },
  );

  inHouse("rows of others and a removed profile written into the tables")(
    "others' conversations are not found; sending needs a full member; the others answer not_found to nobody",
    async () => {
      const { r, id } = await fakeChat();
      // A conversation between two other members, with me on neither side.
      const others = addConv(r.server, "u0002", "u0003")["id"] as string;
      for (const op of [
        () => r.server.sendMessage(others, "안녕", newSendId()),
        () => r.server.conversation(others),
        () => r.server.messages(others),
        () => r.server.endConversation(others),
      ]) {
        expect(await refusal(op())).toBe("404 not_found");
      }
      // The refusals are peeled from the inside out: first a signed-in member without a profile,
      // then nobody signed in at all.
      r.server.tables.users.get("u0001")!["profile"] = null;
      expect(await refusal(r.server.sendMessage(id, "안녕", newSendId()))).toBe("403 profile_required");
      r.server.meId = null;
      expect(await refusal(r.server.sendMessage(id, "안녕", newSendId()))).toBe("401 not_signed_in");
      expect(await refusal(r.server.conversations())).toBe("401 not_signed_in");
      // Signed out, these three answer 404 where sendMessage and the list answer 401: they look
      // for a conversation of the current member, and nobody has one.
      for (const op of [
        () => r.server.conversation(id),
        () => r.server.messages(id),
        () => r.server.endConversation(id),
      ]) {
        expect(await refusal(op())).toBe("404 not_found");
      }
    },
  );

  inHouse("conversations written into the tables")(
    "the list: newest activity first, the last message or the start when there is none",
    async () => {
      const r = rig();
      await signedUp(r, "profile");
      const s = r.server;
      giveSingle(s, "u0001");
      const [a, b, c] = [addMember(s), addMember(s), addMember(s)];
      for (const m of [a, b, c]) giveSingle(s, m);
      // Starts are an hour apart: ca at 0, cb at 1, cc at 2, and the message in ca comes at 3. By
      // last activity that gives ca (3), cc (2), cb (1), which is the order expected below.
      const ca = addConv(s, "u0001", a)["id"] as string;
      r.clock.advance(HOUR);
      const cb = addConv(s, b, "u0001")["id"] as string;
      r.clock.advance(HOUR);
      const cc = addConv(s, "u0001", c)["id"] as string;
      r.clock.advance(HOUR);
      await s.sendMessage(ca, "먼저 인사해요", newSendId());
      const list = await s.conversations();
      expect(list.map((x) => x.id)).toEqual([ca, cc, cb]);
      expect(list[0]).toMatchObject({ lastText: "먼저 인사해요", open: true, ended: false });
      expect(list[0].lastAt!.toIso()).toBe(s.now().toIso());
      expect(list[2]).toMatchObject({ lastText: "", lastAt: null });
      expect(list[2].other.id).toBe(b);
    },
  );

  inHouse("conversations written into the tables")(
    "whoever blocked no longer sees it; the blocked member sees it ended; gone members drop out",
    async () => {
      const r = rig();
      await signedUp(r, "profile");
      const s = r.server;
      const [x, y, gone] = [addMember(s), addMember(s), addMember(s)];
      addConv(s, "u0001", x, { ended: true, ended_by: "u0001", ended_reason: "blocked" });
      const byThem = addConv(s, y, "u0001", { ended: true, ended_by: y, ended_reason: "blocked" })["id"];
      addConv(s, "u0001", gone);
      s.tables.users.get(gone)!["profile"] = null;
      expect((await s.conversations()).map((c) => [c.id, c.ended, c.open])).toEqual([[byThem, true, false]]);
    },
  );

  inHouse("opened fields written into the row")(
    "one conversation: its start, my opened fields, and the other's view as I may see it",
    async () => {
      const { r, id } = await fakeChat();
      convRow(r, id)["reveals"] = { u0001: ["height", "job"], u0002: ["family"] };
      const c = await r.server.conversation(id);
      expect(c.created.toIso()).toBe(convRow(r, id)["created"]);
      expect(c.myReveals).toEqual(new Set(["height", "job"]));
      // Open conversation: the seed's chat-level fields show, her family note needs both to open it.
      expect(Object.keys(c.other.fields)).toEqual(["marital", "education", "job", "height"]);
    },
  );

  inHouse("a row ended by the other member, written into the table")(
    "ending an ended conversation changes nothing: the blocked member cannot bring it back to the blocker",
    async () => {
      const r = rig();
      await signedUp(r, "profile");
      const her = addMember(r.server);
      const row = addConv(r.server, her, "u0001", { ended: true, ended_by: her, ended_reason: "blocked" });
      const stored = JSON.stringify(row);
      // Read after the row is in place, so the set-up is not counted. An ending that does nothing
      // must neither save nor tell listeners.
      const [saves, told] = [r.state.saves.length, r.notified()];
      await r.server.endConversation(row["id"] as string);
      expect(JSON.stringify(row)).toBe(stored);
      expect([r.state.saves.length, r.notified()]).toEqual([saves, told]);
    },
  );
});
