/*
 * Checks how a received interest is answered, when an unanswered one expires and what the two
 * interest lists return. Apart from the sign-in test, the tests start from a rig in which interest
 * i0012 from u0003 is waiting. They move the clock by hand, call the service, and compare its
 * answers with the raw table rows, the number of saves and the number of notifications. Rows are
 * also edited directly to reach states such as a missing profile or a block.
 */
import { describe, expect, test } from "vitest";
import { FIRST_INTEREST_NOTE_KO } from "../fakeSeed";
import { refused, rig, signedUp, type Rig } from "../../testing/service";
import { actingAs as as, addMember, block, DAY, HOUR } from "../../testing/serviceRows";

/** Me (u0001, a man seeking women) with a full profile; the seeded interest from u0003 waits. */
async function member(): Promise<Rig> {
  const r = rig();
  await signedUp(r, "profile");
  return r;
}

/**
 * Returns the stored row itself, not a copy, so a case can set its status in place and the service
 * will see the change.
 */
const row = (r: Rig, id: string) => r.server.tables.interests.find((i) => i["id"] === id)!;
const lastRow = (r: Rig) => r.server.tables.interests[r.server.tables.interests.length - 1];

describe("answering", () => {
  test("accepting a received interest opens a conversation with the sender as a", async () => {
    const r = await member();
    const told = r.notified();
    await r.server.acceptInterest("i0012");
    expect(row(r, "i0012")).toMatchObject({ status: "accepted", decided: r.server.now().toIso() });
    expect(r.server.tables.convs[0]).toMatchObject({ a: "u0003", b: "u0001" });
    // accept() neither saves nor notifies; acceptInterest reports the answer and the new
    // conversation together, hence one notification and not two.
    expect(r.notified()).toBe(told + 1);
    expect(await r.server.receivedInterests()).toEqual([]);
  });

  test("declining needs only a signed-in member and no sweep", async () => {
    const r = await member();
    // Accepting would need a profile. The 8 days that follow matter too: a sweep would turn the
    // interest to expired, and declining it would then be refused.
    r.server.tables.users.get("u0001")!["profile"] = null;
    r.clock.advance(8 * DAY);
    await r.server.declineInterest("i0012");
    expect(row(r, "i0012")).toMatchObject({ status: "declined", decided: r.server.now().toIso() });
  });

  test.each<[string, (r: Rig) => string, number, string]>([
    ["no such interest", () => "i9999", 404, "not_found"],
    ["one I sent", (r) => (r.server.tables.interests.push({ ...row(r, "i0012"), id: "i0100", from: "u0001", to: "u0003" }), "i0100"), 403, "forbidden"],
    ["one already declined", (r) => ((row(r, "i0012")["status"] = "declined"), "i0012"), 403, "forbidden"],
  ])("accept and decline refuse %s", async (_name, make, status, code) => {
    const r = await member();
    // The factory runs after the rig exists because it edits that rig's rows. Both calls below
    // share the result, so the refused accept must leave the row as it was for the decline to meet
    // the same state.
    const id = make(r);
    await refused(r, () => r.server.acceptInterest(id), status, code);
    await refused(r, () => r.server.declineInterest(id), status, code);
  });

  test("accepting from someone blocked is refused; the block is checked after the interest", async () => {
    const r = await member();
    block(r.server, "u0003", "u0001");
    await refused(r, () => r.server.acceptInterest("i0012"), 403, "blocked");
    // The block is worked out from the sender on the row, so an unknown id has no sender to be
    // blocked by and stays not_found.
    await refused(r, () => r.server.acceptInterest("i9999"), 404, "not_found");
  });

  test("signed-in checks", async () => {
    const r = rig();
    await refused(r, () => r.server.declineInterest("i0001"), 401, "not_signed_in");
    await refused(r, () => r.server.interestsLeftToday(), 401, "not_signed_in");
    await refused(r, () => r.server.receivedInterests(), 401, "not_signed_in");
    await refused(r, () => r.server.sentInterests(), 401, "not_signed_in");
    // The phone step gives a session without a profile, which moves the refusal from 401 to 403.
    await signedUp(r, "phone");
    await refused(r, () => r.server.sendInterest("u0002", ""), 403, "profile_required");
    await refused(r, () => r.server.acceptInterest("i0001"), 403, "profile_required");
  });
});

describe("expiry and the lists", () => {
  test("an interest unanswered for 7 whole days expires at the next sweep", async () => {
    const r = await member();
    const her = addMember(r.server);
    await r.server.sendInterest(her, "");
    // Kept as a reference: the sweep changes the row in place, so the expiry shows up here later.
    const mine = lastRow(r);
    const sent = r.server.now();
    // One microsecond short of 7 days the interest is still open; at exactly 7 days it expires.
    r.clock.set(sent.addMicros(7 * DAY - 1));
    expect((await r.server.sentInterests()).map((i) => i.status)).toEqual(["sent"]);
    r.clock.set(sent.addMicros(7 * DAY));
    const saves = r.state.saves.length;
    const told = r.notified();
    expect((await r.server.sentInterests()).map((i) => [i.to, i.status])).toEqual([[her, "expired"]]);
    expect(mine).toMatchObject({ status: "expired", decided: r.server.now().toIso() });
    expect(r.state.saves.length).toBe(saves + 1);
    // Expiry is saved but announces nothing, unlike an answer.
    expect(r.notified()).toBe(told);
    await as(r.server, her, async () => {
      expect(await r.server.receivedInterests()).toEqual([]);
      await refused(r, () => r.server.acceptInterest(mine["id"] as string), 403, "forbidden");
    });
  });

  test("lists are newest first and leave out members who are gone or blocked", async () => {
    const r = await member();
    const s = r.server;
    const [a, b, gone, blocked] = [addMember(s), addMember(s), addMember(s), addMember(s)];
    for (const to of [a, gone, b, blocked]) {
      // Distinct times make the order testable. With equal ones the stable sort would keep the
      // stored order, a before b.
      r.clock.advance(HOUR);
      await s.sendInterest(to, `to ${to}`);
    }
    // The profile and the block change after the sends, since sendInterest would have refused both
    // members beforehand.
    s.tables.users.get(gone)!["profile"] = null;
    block(s, blocked, "u0001");
    const sent = await s.sentInterests();
    expect(sent.map((i) => [i.to, i.note, i.status])).toEqual([[b, `to ${b}`, "sent"], [a, `to ${a}`, "sent"]]);
    // The send to the blocked member came last, at the present time, so b's is one hour old and
    // a's three.
    expect(sent[0].created.toIso()).toBe(s.now().addMicros(-HOUR).toIso());
    expect(sent[0].profile.id).toBe(b);

    const received = await s.receivedInterests();
    expect(received.map((i) => [i.id, i.to, i.profile.nickname, i.note])).toEqual([["i0012", "u0001", "책읽는저녁", FIRST_INTEREST_NOTE_KO]]);
    block(s, "u0001", "u0003");
    expect(await s.receivedInterests()).toEqual([]);
  });

  test("the lists and the count save nothing when the sweep has nothing to do", async () => {
    const r = await member();
    const saves = r.state.saves.length;
    await r.server.receivedInterests();
    await r.server.sentInterests();
    await r.server.interestsLeftToday();
    expect(r.state.saves.length).toBe(saves);
  });
});
