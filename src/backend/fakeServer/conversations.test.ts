/*
 * Exercises conversations on the fake server: when they open, what sending accepts or refuses,
 * what the list shows, and how they end. Setup signs up u0001, and an interest sent to a seeded
 * member or a row added directly supplies the conversation. The tests then call the server's async
 * methods, and edit table rows by hand where a state is easier to set than to reach. Time moves
 * when a test moves the rig's clock, so expiry and the contact warning can be checked at exact
 * instants. Save and notice counts taken before a call show whether it wrote anything.
 */
import { describe, expect, test } from "vitest";
import { Time } from "../../core/clock";
import { FAKE_REPLIES_EN } from "../fakeSeed";
import { refused, rig, signedUp, type Rig } from "../../testing/service";
import { profileOf } from "../../testing/fixtures";
import { addConv, addMember, DAY, giveSingle, HOUR } from "../../testing/serviceRows";

/** Me (u0001) with a valid check, in a conversation with the seeded u0002 (who accepts at once). */
async function chatting(seedLang = "ko"): Promise<{ r: Rig; id: string }> {
  // The seed language matters to tests that compare the seeded member's replies with a fixed list,
  // such as FAKE_REPLIES_EN.
  const r = rig({ seedLang });
  await signedUp(r, "profile");
  giveSingle(r.server, "u0001");
  await r.server.sendInterest("u0002", "");
  // The interest was accepted during the call above, so the first conversation row already exists
  // here.
  return { r, id: r.server.tables.convs[0]["id"] as string };
}

const convRow = (r: Rig, id: string) => r.server.tables.convs.find((c) => c["id"] === id)!;
/**
 * Takes the first matching row, so read a member's expiry before giving them a second check.
 */
const expiryOf = (r: Rig, user: string) =>
  Time.parse(r.server.tables.verifications.find((v) => v["user"] === user && v["kind"] === "single")!["expires_at"] as string);

describe("the chat gate", () => {
  test("opens and closes with the members' checks, the row untouched", async () => {
    const r = rig();
    await signedUp(r, "profile");
    await r.server.sendInterest("u0002", "");
    const id = r.server.tables.convs[0]["id"] as string;
    // Snapshot compared at the end: openness is computed from the checks and the clock on every
    // read, so nothing in the row may change while the gate opens and closes.
    const stored = JSON.stringify(convRow(r, id));
    const state = async () => {
      const c = await r.server.conversation(id);
      return [c.open, c.myCheckValid, c.theirCheckValid];
    };

    // The seeded member's check is already valid and mine is missing; one valid check is not
    // enough to open the chat.
    expect(await state()).toEqual([false, false, true]);
    await refused(r, () => r.server.sendMessage(id, "안녕하세요"), 403, "chat_locked");
    giveSingle(r.server, "u0001");
    expect(await state()).toEqual([true, true, true]);

    // The expiry is exclusive: one microsecond before it the check still counts, at that very
    // instant it no longer does, and the chat locks with it.
    const theirs = expiryOf(r, "u0002");
    r.clock.set(theirs.addMicros(-1));
    expect(await state()).toEqual([true, true, true]);
    r.clock.set(theirs);
    expect(await state()).toEqual([false, true, false]);
    r.clock.set(theirs.addMicros(1_000_000));
    await refused(r, () => r.server.sendMessage(id, "안녕하세요"), 403, "chat_locked");

    // This check is given after mine, so it is still valid when the clock reaches my expiry below,
    // and the gate then closes from my side.
    giveSingle(r.server, "u0002");
    expect(await state()).toEqual([true, true, true]);
    r.clock.set(expiryOf(r, "u0001"));
    expect(await state()).toEqual([false, false, true]);
    expect(JSON.stringify(convRow(r, id))).toBe(stored);
  });

  test.each([
    ["u0005", profileOf()],
    ["u0010", profileOf({ gender: "female", seeking: "male" })],
  ])("a conversation with %s, whose check expired long ago, never opens", async (seed, profile) => {
    const r = rig();
    await signedUp(r, "profile", profile);
    // With my own check valid, the other member's expired one is the sole reason the gate stays
    // shut.
    giveSingle(r.server, "u0001");
    await r.server.sendInterest(seed, "");
    const c = (await r.server.conversations())[0];
    expect([c.other.id, c.open, c.myCheckValid, c.theirCheckValid]).toEqual([seed, false, true, false]);
    await refused(r, () => r.server.sendMessage(c.id, "안녕하세요"), 403, "chat_locked");
  });
});

describe("sending", () => {
  test("a message of 500 units after trimming is stored trimmed, with activity, a save and a notice", async () => {
    const { r, id } = await chatting();
    // Moving the clock separates the time of sending from the time of signing up, so the
    // last_active check below cannot pass on an old value.
    r.clock.advance(HOUR);
    const told = r.notified();
    const saves = r.state.saves.length;
    // The raw text is 3 + 500 + 2 = 505 units long; it passes because the limit applies to the 500
    // left after trimming.
    await r.server.sendMessage(id, "\n  " + "가".repeat(500) + "  ");
    // Searched by sender because the seeded member's automatic reply is stored in the same table.
    const mine = r.server.tables.msgs.find((m) => m["from"] === "u0001")!;
    // Comparing entries rather than the object also fixes the order of the keys and rules out
    // extra ones.
    expect(Object.entries(mine)).toEqual([
      ["id", "m0015"],
      ["conv", id],
      ["from", "u0001"],
      ["text", "가".repeat(500)],
      ["at", r.server.now().toIso()],
    ]);
    expect(r.state.doc().users["u0001"]["last_active"]).toBe(r.server.now().toIso());
    // One save and one notice cover both my message and the automatic reply, since sendMessage
    // reports the change once, after both are stored.
    expect([r.notified(), r.state.saves.length]).toEqual([told + 1, saves + 1]);
  });

  // 501 is the first length over the limit. The other cases are short, so their content alone
  // causes the refusal.
  test.each<[string, string, number, string]>([
    ["501 units", "가".repeat(501), 400, "too_long"],
    ["money talk", "코인 하세요?", 400, "money_word"],
    ["money talk with spaces inside the word", "송 금 부탁해요", 400, "money_word"],
    ["an account number", "110-123-456789 로", 400, "money_word"],
  ])("%s is refused", async (_name, text, status, code) => {
    const { r, id } = await chatting();
    await refused(r, () => r.server.sendMessage(id, text), status, code);
  });

  test("a blank message sends nothing and raises nothing, even into an ended conversation", async () => {
    const { r, id } = await chatting();
    const before = r.state.saves.length;
    const told = r.notified();
    await r.server.sendMessage(id, " \n\t ");
    // Set on the row directly because endConversation would itself save and notify, which would
    // spoil the counts taken above.
    convRow(r, id)["ended"] = true;
    await r.server.sendMessage(id, "   ");
    // An empty table also shows that no automatic reply was triggered.
    expect(r.server.tables.msgs).toEqual([]);
    expect([r.state.saves.length, r.notified()]).toEqual([before, told]);
  });

  test("an ended conversation is chat_ended even with both checks valid, and before the length check", async () => {
    const { r, id } = await chatting();
    await r.server.endConversation(id);
    await refused(r, () => r.server.sendMessage(id, "안녕"), 403, "chat_ended");
    // In an open chat 501 units give "too_long"; here the ended state is decided first.
    await refused(r, () => r.server.sendMessage(id, "가".repeat(501)), 403, "chat_ended");
  });

  test("a seeded member answers each of the first five messages at once, then stays silent", async () => {
    const { r, id } = await chatting("en");
    // The sixth round goes one past the last reply, to show the silence.
    for (let i = 1; i <= 6; i++) {
      r.clock.advance(HOUR);
      await r.server.sendMessage(id, `message ${i}`);
    }
    const msgs = await r.server.messages(id);
    // Each i yields two pairs, for example i = 1 gives "message 1" and then FAKE_REPLIES_EN[0].
    // flatMap removes one level of nesting, so the pairs stay whole, and with the unanswered sixth
    // message 11 entries are expected.
    const expected = [1, 2, 3, 4, 5].flatMap((i) => [["u0001", `message ${i}`], ["u0002", FAKE_REPLIES_EN[i - 1]]]);
    expect(msgs.map((m) => [m.from, m.text])).toEqual([...expected, ["u0001", "message 6"]]);
    const rows = r.server.tables.msgs;
    // The clock does not move between a message and its reply, so their times are equal and the
    // stored order is what keeps the reply second.
    expect(rows[1]["at"]).toBe(rows[0]["at"]);
  });

  // Both cases get the same answer, so a caller cannot tell a conversation of others from an id
  // that does not exist.
  test.each<[string, (r: Rig, id: string) => string, number, string]>([
    ["a conversation of others", (r) => addConv(r.server, "u0002", "u0003")["id"] as string, 404, "not_found"],
    ["no such conversation", () => "c9999", 404, "not_found"],
  ])("%s is not found for every conversation operation", async (_name, make, status, code) => {
    const { r, id } = await chatting();
    const other = make(r, id);
    await refused(r, () => r.server.sendMessage(other, "안녕"), status, code);
    await refused(r, () => r.server.conversation(other), status, code);
    await refused(r, () => r.server.messages(other), status, code);
    await refused(r, () => r.server.endConversation(other), status, code);
  });

  test("signed-in checks: sending needs a full member; the others answer not_found to nobody", async () => {
    const { r, id } = await chatting();
    // The user row stays and just the profile goes, which separates an incomplete member from a
    // signed-out caller.
    r.server.tables.users.get("u0001")!["profile"] = null;
    await refused(r, () => r.server.sendMessage(id, "안녕"), 403, "profile_required");
    r.server.meId = null;
    await refused(r, () => r.server.sendMessage(id, "안녕"), 401, "not_signed_in");
    await refused(r, () => r.server.conversations(), 401, "not_signed_in");
    // These three look the row up through myConv, which gives null when nobody is signed in, so
    // the result is the same as for an unknown id.
    for (const op of [() => r.server.conversation(id), () => r.server.messages(id), () => r.server.endConversation(id)]) {
      await refused(r, op, 404, "not_found");
    }
  });
});

describe("contact warning", () => {
  const PHONE_TEXT = "제 번호는 010-1234-5678 이에요";
  // Columns are the case name, the text, the microseconds from the conversation's start to the
  // message, and whether a warning is due. The limit counts whole days: 7 * DAY - HOUR is still
  // within the sixth and warns, while exactly 7 * DAY does not.
  test.each<[string, string, number, boolean]>([
    ["a mobile number on the sixth day", PHONE_TEXT, 6 * DAY, true],
    ["a mobile number at 6 days 23 hours", PHONE_TEXT, 7 * DAY - HOUR, true],
    ["a mobile number 7 whole days after the start", PHONE_TEXT, 7 * DAY, false],
    ["a mobile number before the conversation began", PHONE_TEXT, -HOUR, true],
    ["a messenger in capitals", "LINE ID 알려 주세요", HOUR, true],
    ["a messenger word without its space", "라인아이디 있어요?", HOUR, false],
    ["kakao", "카톡 하세요?", HOUR, true],
    ["plain text", "주말에 뭐 하세요?", HOUR, false],
  ])("%s", async (_name, text, after, warned) => {
    const { r, id } = await chatting();
    const start = Time.parse(convRow(r, id)["created"] as string);
    r.clock.set(start.addMicros(after));
    // Stored without going through sendMessage, so neither the gate nor an automatic reply
    // interferes and exactly one message comes back.
    r.server.addMessageAs(id, "u0002", text);
    expect((await r.server.messages(id)).map((m) => [m.text, m.contactWarning])).toEqual([[text, warned]]);
  });
});

describe("the list and one conversation", () => {
  test("newest activity first: last message, or the start when there is none", async () => {
    const r = rig();
    await signedUp(r, "profile");
    const s = r.server;
    giveSingle(s, "u0001");
    const [a, b, c] = [addMember(s), addMember(s), addMember(s)];
    for (const m of [a, b, c]) giveSingle(s, m);
    // Starts are one hour apart: ca at 0, cb at 1, cc at 2. The message at hour 3 lifts ca to the
    // top, giving ca, cc, cb, which is neither the stored order nor its reverse.
    const ca = addConv(s, "u0001", a)["id"] as string;
    r.clock.advance(HOUR);
    const cb = addConv(s, b, "u0001")["id"] as string;
    r.clock.advance(HOUR);
    const cc = addConv(s, "u0001", c)["id"] as string;
    r.clock.advance(HOUR);
    await s.sendMessage(ca, "먼저 인사해요");
    const list = await s.conversations();
    expect(list.map((x) => x.id)).toEqual([ca, cc, cb]);
    expect(list[0]).toMatchObject({ lastText: "먼저 인사해요", open: true, ended: false });
    expect(list[0].lastAt!.toIso()).toBe(s.now().toIso());
    expect(list[2]).toMatchObject({ lastText: "", lastAt: null });
    // This row holds me as its second member, so the partner must be found from either side.
    expect(list[2].other.id).toBe(b);
  });

  test("whoever blocked no longer sees it; the blocked member sees it ended; gone members drop out", async () => {
    const r = rig();
    await signedUp(r, "profile");
    const s = r.server;
    const [x, y, gone] = [addMember(s), addMember(s), addMember(s)];
    addConv(s, "u0001", x, { ended: true, ended_by: "u0001", ended_reason: "blocked" });
    const byThem = addConv(s, y, "u0001", { ended: true, ended_by: y, ended_reason: "blocked" })["id"];
    addConv(s, "u0001", gone);
    s.tables.users.get(gone)!["profile"] = null;
    const list = await s.conversations();
    expect(list.map((c) => [c.id, c.ended, c.open])).toEqual([[byThem, true, false]]);
  });

  test("the record: start, my opened fields, and the other's view as I may see it", async () => {
    const { r, id } = await chatting();
    // Written straight into the row, keyed by member id, so that each side has opened different
    // fields.
    convRow(r, id)["reveals"] = { u0001: ["height", "job"], u0002: ["family"] };
    const c = await r.server.conversation(id);
    expect(c.created.toIso()).toBe(convRow(r, id)["created"]);
    expect(c.myReveals).toEqual(new Set(["height", "job"]));
    // Open conversation: the seed's chat-level fields show, her family note needs both to open it.
    expect(Object.keys(c.other.fields)).toEqual(["marital", "education", "job", "height"]);
  });

  test("ending: the row records who and why, and listeners are told", async () => {
    const { r, id } = await chatting();
    const told = r.notified();
    await r.server.endConversation(id);
    // The reason "ended" sets this apart from a block, which the list treats differently.
    expect(convRow(r, id)).toMatchObject({ ended: true, ended_by: "u0001", ended_reason: "ended" });
    expect(r.notified()).toBe(told + 1);
    expect((await r.server.conversation(id)).ended).toBe(true);
  });

  test("ending an ended conversation changes nothing: the blocked member cannot bring it back to the blocker", async () => {
    const r = rig();
    await signedUp(r, "profile");
    const her = addMember(r.server);
    const row = addConv(r.server, her, "u0001", { ended: true, ended_by: her, ended_reason: "blocked" });
    const stored = JSON.stringify(row);
    const [saves, told] = [r.state.saves.length, r.notified()];
    // Overwriting ended_by or ended_reason here would stop the list's filter for blockers from
    // matching, and the conversation would reappear for her.
    await r.server.endConversation(row["id"] as string);
    expect(JSON.stringify(row)).toBe(stored);
    expect([r.state.saves.length, r.notified()]).toEqual([saves, told]);
  });

  test("reading conversations and messages saves nothing and tells nobody", async () => {
    const { r, id } = await chatting();
    await r.server.sendMessage(id, "안녕하세요");
    const saves = r.state.saves.length;
    const told = r.notified();
    // Listing also runs the housekeeping sweep, which saves when it changes something; with
    // nothing to clear it must leave the count alone.
    await r.server.conversations();
    await r.server.conversation(id);
    await r.server.messages(id);
    expect([r.state.saves.length, r.notified()]).toEqual([saves, told]);
  });
});
