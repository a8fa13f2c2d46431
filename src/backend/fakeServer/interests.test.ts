/*
 * Checks sending an interest: what gets stored, the order in which refusals are decided, how two
 * crossing interests become one conversation, and the limit of ten per local day. Each test builds
 * a fresh rig with u0003's interest already waiting, adds target members where it needs them, and
 * sends through the service. Results are read from the live tables, from the saved document and
 * through the service's own counts and lists. Some tests act as the other member for a moment to
 * decline or to send back.
 */
import { describe, expect, test } from "vitest";
import { Time } from "../../core/clock";
import { FIRST_INTEREST_NOTE_KO } from "../fakeSeed";
import { refused, rig, signedUp, type Rig } from "../../testing/service";
import { actingAs as as, addMember, block, HOUR } from "../../testing/serviceRows";

/** Me (u0001, a man seeking women) with a full profile; the seeded interest from u0003 waits. */
async function member(): Promise<Rig> {
  const r = rig();
  await signedUp(r, "profile");
  return r;
}

/**
 * sendInterest appends its row, so this is the newest send. A crossing send appends none, and this
 * would then return an older row.
 */
const lastRow = (r: Rig) => r.server.tables.interests[r.server.tables.interests.length - 1];

describe("sending", () => {
  test("a note of 100 code units is stored trimmed; the row, activity and save", async () => {
    const r = await member();
    const her = addMember(r.server);
    // Moves time past sign-up, so a last_active left over from then cannot pass for the one this
    // send must write.
    r.clock.advance(HOUR);
    const told = r.notified();
    // One space, 98 syllables and one space make 100 units, exactly the limit; 98 are left after
    // trimming.
    const note = " " + "가".repeat(98) + " ";
    await r.server.sendInterest(her, note);
    // Comparing entries rather than an object also fixes the order of the fields in the stored
    // row.
    expect(Object.entries(lastRow(r))).toEqual([
      ["id", "i0014"],
      ["from", "u0001"],
      ["to", her],
      ["status", "sent"],
      ["note", "가".repeat(98)],
      ["created", r.server.now().toIso()],
      ["decided", null],
    ]);
    expect(r.state.doc().users["u0001"]["last_active"]).toBe(r.server.now().toIso());
    expect(r.notified()).toBe(told + 1);
    expect(r.state.text).toContain('"i0014"');
  });

  // Each case breaks everything from its own check on, so a wrong order reports the wrong code.
  test.each<[string, (r: Rig, her: string) => [string, string], number, string]>([
    ["to myself", () => ["u0001", "x".repeat(101)], 404, "not_found"],
    ["to nobody", () => ["u9999", "x".repeat(101)], 404, "not_found"],
    ["to a member without profile", (r) => [addMember(r.server, {}, { hasProfile: false }), "x".repeat(101)], 404, "not_found"],
    ["blocked by me, long note", (r, her) => (block(r.server, "u0001", her), [her, "계좌 " + "x".repeat(101)]), 403, "blocked"],
    ["blocking me", (r, her) => (block(r.server, her, "u0001"), [her, ""]), 403, "blocked"],
    ["101 units, the last a space", (_r, her) => [her, "x".repeat(100) + " "], 400, "too_long"],
    ["money in the note", (_r, her) => [her, "Bitcoin 얘기 해요"], 400, "money_word"],
    ["an account number in the note", (_r, her) => [her, "110-123-456789"], 400, "money_word"],
  ])("%s", async (_name, make, status, code) => {
    // For example, "to myself" carries a note of 101 units and still expects 404, because the
    // target is judged before the text. My own id is treated as no target at all, the same as an
    // unknown one.
    const r = await member();
    const her = addMember(r.server);
    const [to, note] = make(r, her);
    await refused(r, () => r.server.sendInterest(to, note), status, code);
  });

  test("twice to the same member is already_sent; after her decline I may send again, and it counts", async () => {
    const r = await member();
    const her = addMember(r.server);
    await r.server.sendInterest(her, "");
    await refused(r, () => r.server.sendInterest(her, "again"), 409, "already_sent");
    // A declined row no longer counts as live between the pair, which frees the way for a second
    // send. It still counts for the day: 10 less 1 leaves 9, and the second send leaves 8. The
    // refused "again" costs nothing.
    await as(r.server, her, () => r.server.declineInterest(lastRow(r)["id"] as string));
    expect(await r.server.interestsLeftToday()).toBe(9);
    await r.server.sendInterest(her, "");
    expect(await r.server.interestsLeftToday()).toBe(8);
  });

  test("a crossing send accepts hers: no new row, my note dropped, my count untouched", async () => {
    const r = await member();
    const seeded = r.server.tables.interests[0];
    expect(seeded).toMatchObject({ from: "u0003", to: "u0001", status: "sent", note: FIRST_INTEREST_NOTE_KO });
    r.clock.advance(HOUR);
    await r.server.sendInterest("u0003", "반가워요");
    // Her live interest turns the send into an acceptance that returns before a row is built. With
    // no row from me there is nothing to count, so all ten sends remain.
    expect(r.server.tables.interests).toHaveLength(1);
    expect(seeded).toMatchObject({ status: "accepted", decided: r.server.now().toIso() });
    expect(r.server.tables.convs).toEqual([
      { id: "c0013", a: "u0003", b: "u0001", created: r.server.now().toIso(), ended: false, ended_by: null, ended_reason: "", reveals: {} },
    ]);
    expect(await r.server.interestsLeftToday()).toBe(10);
    // Searches the whole saved document, because the dropped note must not turn up under another
    // table either.
    expect(JSON.stringify(r.state.doc())).not.toContain("반가워요");
  });

  test("a crossing send to someone I blocked is refused before anything is accepted", async () => {
    const r = await member();
    // Her interest is still live here, so the facts hold both a block and something to accept; the
    // block has to win.
    block(r.server, "u0001", "u0003");
    await refused(r, () => r.server.sendInterest("u0003", ""), 403, "blocked");
  });

  test("once accepted, neither side can send again, also after the conversation ended", async () => {
    const r = await member();
    await r.server.sendInterest("u0002", "");
    const conv = r.server.tables.convs[0]["id"] as string;
    await refused(r, () => r.server.sendInterest("u0002", ""), 409, "already_sent");
    // Ending the conversation leaves the interest row accepted, and it is that row, not the
    // conversation, that bars another send.
    await r.server.endConversation(conv);
    await refused(r, () => r.server.sendInterest("u0002", ""), 409, "already_sent");
    // There is no row from u0002 to me, so this refusal comes from the status of my accepted
    // interest in the other direction.
    await as(r.server, "u0002", () => refused(r, () => r.server.sendInterest("u0001", ""), 409, "already_sent"));
  });

  test("a seeded member that accepts at once: accepted, conversation made, in neither list", async () => {
    const r = await member();
    await r.server.sendInterest("u0002", "안녕하세요");
    expect(lastRow(r)).toMatchObject({ to: "u0002", status: "accepted", decided: r.server.now().toIso() });
    expect(r.server.tables.convs.map((c) => [c["a"], c["b"]])).toEqual([["u0001", "u0002"]]);
    expect((await r.server.sentInterests()).map((i) => i.to)).toEqual([]);
    expect((await r.server.conversations()).map((c) => c.other.id)).toEqual(["u0002"]);
  });

  test("a seeded member that does not accept leaves it sent", async () => {
    const r = await member();
    await r.server.sendInterest("u0004", "");
    expect(lastRow(r)["status"]).toBe("sent");
    expect(r.server.tables.convs).toEqual([]);
  });
});

describe("the daily limit", () => {
  async function sendTen(r: Rig): Promise<string[]> {
    const to: string[] = [];
    // Eleven members for ten sends: the last one stays untouched, so a test can try a send that
    // nothing but the limit could refuse.
    for (let i = 0; i < 11; i++) to.push(addMember(r.server));
    for (let i = 0; i < 10; i++) await r.server.sendInterest(to[i], "");
    return to;
  }

  test("ten a local day, whatever became of them, and ten again at local midnight", async () => {
    const r = await member();
    r.clock.set(Time.local(2026, 12, 16, 0, 0));
    const to = await sendTen(r);
    // Three declines must not give any sends back, since the count goes by sender and creation day
    // and ignores status.
    for (const id of to.slice(0, 3)) {
      const i = r.server.tables.interests.find((x) => x["to"] === id)!;
      await as(r.server, id, () => r.server.declineInterest(i["id"] as string));
    }
    expect(await r.server.interestsLeftToday()).toBe(0);
    r.clock.set(Time.local(2026, 12, 16, 23, 59, 59, 999));
    // Everything else would pass, so the limit is what refuses it.
    await refused(r, () => r.server.sendInterest(to[10], ""), 429, "daily_interest_limit");
    // The first target declined, so a new send to her is not already_sent. The text is checked
    // before the limit, which is why this gives 400 and not 429.
    await refused(r, () => r.server.sendInterest(to[0], "x".repeat(101)), 400, "too_long");
    r.clock.set(Time.local(2026, 12, 17));
    expect(await r.server.interestsLeftToday()).toBe(10);
    await r.server.sendInterest(to[10], "");
    expect(await r.server.interestsLeftToday()).toBe(9);
  });

  test("a send at 23:59 local counts for that day only", async () => {
    const r = await member();
    r.clock.set(Time.local(2026, 12, 16, 23, 59));
    await r.server.sendInterest(addMember(r.server), "");
    expect(await r.server.interestsLeftToday()).toBe(9);
    // Two minutes later, yet a new day: the count follows the local calendar, not the past 24
    // hours.
    r.clock.set(Time.local(2026, 12, 17, 0, 1));
    expect(await r.server.interestsLeftToday()).toBe(10);
  });
});
