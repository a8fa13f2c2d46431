/*
 * Exercises block, unblock and report, and the two lists that show a member's own blocks and
 * reports. Tests start either from member(), one signed-in member with a waiting interest from
 * READER, or from chatting(), which adds an open conversation with SPRING. actingAs gives the
 * other side's view, and moving the clock tells rows written later from those written at START.
 * Many checks read the stored tables as well as the answers, because a block also changes
 * conversations and interests.
 */
import { describe, expect, test } from "vitest";
import { MICROS_PER_HOUR } from "../../core/clock";
import { NO_FILTER } from "../api";
import { chatting, SEA, SPRING } from "../../testing/chat";
import { actingAs } from "../../testing/serviceRows";
import { refused, rig, signedUp, type Rig } from "../../testing/service";
import { profileOf, START } from "../../testing/fixtures";

const ME = "u0001";
/** Seed 2, who sends the first interest to a man seeking a woman. */
const READER = "u0003";

/**
 * Saving the profile during sign-up also seeds READER's interest, which becomes the first row of
 * the interests table. Several tests below count on that row.
 */
async function member(): Promise<Rig> {
  const r = rig();
  await signedUp(r, "profile");
  return r;
}

const listedIds = async (r: Rig) => (await r.server.browse(NO_FILTER)).map((v) => v.id);

describe("block", () => {
  test("ends the open conversation: the blocker no longer lists it, the blocked member sees it ended with every message", async () => {
    const { r, conv } = await chatting();
    const s = r.server;
    await s.sendMessage(conv, "안녕하세요");
    r.clock.advance(MICROS_PER_HOUR);
    await s.block(SPRING);

    // The row records who ended it and why. Ended by a block, it leaves the blocker's list, while
    // the partner still gets it marked as ended.
    expect(s.tables.convs[0]).toMatchObject({ ended: true, ended_by: ME, ended_reason: "blocked" });
    expect((await s.conversations()).map((c) => c.id)).toEqual([]);
    const theirs = await actingAs(r.server, SPRING, () => s.conversations());
    expect(theirs.map((c) => [c.id, c.ended, c.lastText])).toEqual([[conv, true, expect.any(String)]]);
    expect(await actingAs(r.server, SPRING, () => s.messages(conv))).toHaveLength(2);
    // The nickname is copied into the block row, and the time is that of the block, one hour after
    // START.
    expect(r.state.doc().blocks).toEqual([
      { blocker: ME, blocked: SPRING, nickname: "봄날산책", at: START.addMicros(MICROS_PER_HOUR).toIso() },
    ]);
  });

  test("a conversation that had already ended keeps its reason, so the blocker still lists it", async () => {
    const { r, conv } = await chatting();
    const s = r.server;
    await actingAs(r.server, SPRING, () => s.endConversation(conv));
    await s.block(SPRING);
    // Overwriting the ending here would turn it into one made by ME's block, and the conversation
    // would vanish from ME's list as in the test above.
    expect(s.tables.convs[0]).toMatchObject({ ended: true, ended_by: SPRING, ended_reason: "ended" });
    expect((await s.conversations()).map((c) => [c.id, c.ended])).toEqual([[conv, true]]);
  });

  test("declines waiting interests both ways at the time of the block and leaves decided ones alone", async () => {
    const r = await member();
    const s = r.server;
    await s.sendInterest(SEA, "");
    // Pushed straight into the table as an interest already decided at START. The clock then moves
    // an hour, so a block that wrongly touched it would show in the decided time.
    const expired = { id: s.newId("i"), from: SEA, to: ME, status: "expired", note: "", created: START.toIso(), decided: START.toIso() };
    s.tables.interests.push(expired);
    r.clock.advance(MICROS_PER_HOUR);
    await s.block(SEA);
    await s.block(READER);
    const at = START.addMicros(MICROS_PER_HOUR).toIso();
    // Rows keep the order they were added: the seeded interest from READER, ME's own to SEA, then
    // the expired one.
    expect(r.state.doc().interests).toMatchObject([
      { from: READER, to: ME, status: "declined", decided: at },
      { from: ME, to: SEA, status: "declined", decided: at },
      { from: SEA, status: "expired", decided: START.toIso() },
    ]);
  });

  test("blocking again keeps one row but ends and declines again; blocking oneself or a stranger is no error", async () => {
    const r = await member();
    const s = r.server;
    await s.block(SEA);
    // A waiting interest that got in after the block, as a stored document may hold.
    s.tables.interests.push({ id: s.newId("i"), from: SEA, to: ME, status: "sent", note: "", created: START.toIso(), decided: null });
    const told = r.notified();
    // The block row already exists, so no second one is added, but the waiting interest is still
    // declined.
    await s.block(SEA);
    expect(s.tables.blocks).toHaveLength(1);
    expect(s.tables.interests.at(-1)!["status"]).toBe("declined");

    await s.block(ME);
    await s.block("u9999");
    // Blocking oneself leaves no row. An unknown id does get one, with an empty nickname.
    expect(s.tables.blocks.map((b) => [b["blocked"], b["nickname"]])).toEqual([[SEA, "바다소리"], ["u9999", ""]]);
    // The three calls since the count was taken notify once each, even the one for ME that stores
    // nothing.
    expect(r.notified()).toBe(told + 3);
  });

  test("separates the two both ways in browsing, profiles and interests", async () => {
    const r = await member();
    const s = r.server;
    // READER must be listed beforehand, or the later check for absence would prove nothing.
    expect(await listedIds(r)).toContain(READER);
    const [first] = await s.receivedInterests();
    expect(first.profile.id).toBe(READER);

    // READER does the blocking, so the checks on ME's side show what the blocked member meets.
    await actingAs(r.server, READER, () => s.block(ME));
    expect(await listedIds(r)).not.toContain(READER);
    await refused(r, () => s.profile(READER), 404, "not_found");
    // The separation also binds the blocker, who gets the same 404.
    await refused(r, () => actingAs(r.server, READER, () => s.profile(ME)), 404, "not_found");
    expect(await s.receivedInterests()).toEqual([]);
    // The block has already declined this interest, so the answer is forbidden. An interest that
    // is still waiting when accepted across a block answers blocked, as in the next test.
    await refused(r, () => s.acceptInterest(first.id), 403, "forbidden");
    await refused(r, () => s.sendInterest(READER, ""), 403, "blocked");
    // A blocked member is not told: nothing in their own lists names the block.
    expect(await s.blocks()).toEqual([]);
  });

  test("an interest that arrives from a member blocked before the first profile save cannot be accepted", async () => {
    const r = rig();
    await signedUp(r, "phone");
    // No profile exists yet, so there is no interest to decline at this point. The save on the
    // next line seeds one from READER after the block.
    await r.server.block(READER);
    await r.server.saveProfile(profileOf());
    expect(await r.server.receivedInterests()).toEqual([]);
    // receivedInterests hides the row, so its id has to come from the table.
    const id = r.server.tables.interests[0]["id"] as string;
    await refused(r, () => r.server.acceptInterest(id), 403, "blocked");
  });
});

describe("unblock", () => {
  test("removes the block only: the conversation stays ended and hidden, the pair can meet again", async () => {
    const { r, conv } = await chatting();
    const s = r.server;
    await s.sendInterest(SEA, "");
    await s.block(SPRING);
    await s.block(SEA);
    await s.unblock(SPRING);
    await s.unblock(SEA);
    // Lifting a block that was never made is no error.
    await s.unblock("u9999");

    expect(await s.blocks()).toEqual([]);
    expect(s.tables.convs[0]).toMatchObject({ id: conv, ended: true, ended_reason: "blocked" });
    // The list goes by the reason stored in the conversation row, not by whether a block still
    // exists, so unblocking does not bring it back.
    expect((await s.conversations()).map((c) => c.id)).toEqual([]);
    expect(s.tables.interests.find((i) => i["to"] === SEA)!["status"]).toBe("declined");
    expect(await listedIds(r)).toEqual(expect.arrayContaining([SPRING, SEA]));
    // SEA's earlier interest was declined by the block, and a declined one does not stand in the
    // way of a new one.
    await s.sendInterest(SEA, "다시 인사해요");
    // The accepted interest of the old conversation still stands between them.
    await refused(r, () => s.sendInterest(SPRING, ""), 409, "already_sent");
  });

  test("leaves other members' blocks of the same member in place", async () => {
    const r = await member();
    const s = r.server;
    await s.block(SEA);
    await actingAs(r.server, READER, () => s.block(SEA));
    await s.unblock(SEA);
    // Unblocking matches the blocker as well as the blocked member, so only ME's row goes.
    expect(s.tables.blocks.map((b) => b["blocker"])).toEqual([READER]);
  });
});

describe("report", () => {
  test("stores the trimmed detail and always blocks; a second report adds a row but no second block", async () => {
    const r = await member();
    const s = r.server;
    await s.report(SEA, "money", "  돈 얘기를 해요 \n");
    r.clock.advance(MICROS_PER_HOUR);
    await s.report(SEA, "other", "");
    const reports = r.state.doc().reports as Record<string, unknown>[];
    // Object.keys compares the key order too, which is part of the stored form because the
    // document is saved as text.
    expect(reports.map((x) => Object.keys(x))).toEqual([
      ["id", "reporter", "target", "nickname", "reason", "detail", "at", "status"],
      ["id", "reporter", "target", "nickname", "reason", "detail", "at", "status"],
    ]);
    expect(reports[0]).toMatchObject({ id: expect.stringMatching(/^r\d{4,}$/), reporter: ME, target: SEA, nickname: "바다소리", detail: "돈 얘기를 해요", status: "received" });
    expect(r.state.doc().blocks).toMatchObject([{ blocker: ME, blocked: SEA }]);
    // Each report keeps its own time, and the list runs oldest first. An empty detail is accepted.
    expect((await s.myReports()).map((x) => [x.nickname, x.reason, x.detail, x.at.toIso()])).toEqual([
      ["바다소리", "money", "돈 얘기를 해요", START.toIso()],
      ["바다소리", "other", "", START.addMicros(MICROS_PER_HOUR).toIso()],
    ]);
  });

  // The length is taken before trimming: 300 letters with a blank on each side make 302 and are
  // refused, though the trimmed text would fit. The reason constructor would pass a plain property
  // lookup on an object, so it checks that only listed reasons count.
  test.each([
    ["a reason outside the list", "spam", "", 400, "forbidden"],
    ["a reason that is a name on every object", "constructor", "", 400, "forbidden"],
    ["a detail of 301 code units", "other", "가".repeat(301), 400, "too_long"],
    ["300 code units with blanks around them", "other", ` ${"a".repeat(300)} `, 400, "too_long"],
    ["301 emoji", "other", "😀".repeat(301), 400, "too_long"],
  ] as const)("refuses %s and blocks nobody", async (_name, reason, detail, status, code) => {
    const r = await member();
    await refused(r, () => r.server.report(SEA, reason, detail), status, code);
  });

  // The limit itself is allowed; the table above shows 301 failing.
  test("a detail of exactly 300 code units is accepted", async () => {
    const r = await member();
    await r.server.report(SEA, "harassment", "a".repeat(300));
    expect((await r.server.myReports())[0].detail).toHaveLength(300);
  });
});

describe("lists and sign-in", () => {
  test("blocks() and myReports() show only the signed-in member's rows, oldest first", async () => {
    const r = await member();
    const s = r.server;
    await s.block(SEA);
    // A report also blocks its target, so this gives READER both a report and a block on SPRING,
    // and neither may appear in ME's lists.
    await actingAs(r.server, READER, () => s.report(SPRING, "fake_doc", ""));
    r.clock.advance(MICROS_PER_HOUR);
    await s.report(SPRING, "not_self", "x");
    // ME's block on SPRING comes from the report made an hour after the one on SEA, so it is
    // listed second.
    expect((await s.blocks()).map((b) => [b.blocked, b.nickname])).toEqual([[SEA, "바다소리"], [SPRING, "봄날산책"]]);
    expect((await s.myReports()).map((x) => x.reason)).toEqual(["not_self"]);
    expect((await actingAs(r.server, READER, () => s.blocks())).map((b) => b.blocked)).toEqual([SPRING]);
  });

  test.each([
    ["block", (r: Rig) => r.server.block(SEA)],
    ["unblock", (r: Rig) => r.server.unblock(SEA)],
    ["blocks", (r: Rig) => r.server.blocks()],
    ["report", (r: Rig) => r.server.report(SEA, "spam", "x".repeat(400))],
    ["myReports", (r: Rig) => r.server.myReports()],
  ])("%s needs a signed-in member", async (_name, op) => {
    // A bare rig has nobody signed in, unlike member().
    const r = rig();
    await refused(r, () => op(r), 401, "not_signed_in");
  });
});
