/*
 * Runs browse against a rig with a signed-in member, the ten seeded members and extra rows added
 * directly to the tables. One group of tests compares only who is listed, using sorted ids;
 * another compares the order itself, which depends on the local day and on how recently each
 * member was active. The last one checks what browsing writes. Ids follow creation order: the
 * caller is u0001, the seeded members u0002 to u0011, and added members start at u0012.
 */
import { describe, expect, test } from "vitest";
import { Time } from "../../core/clock";
import { NO_FILTER, type BrowseFilter } from "../api";
import { rig, signedUp, type Rig } from "../../testing/service";
import { profileOf } from "../../testing/fixtures";
import { addConv, addMember, block, DAY, giveSingle, HOUR } from "../../testing/serviceRows";

/**
 * Sorted because the order of the cards changes with the day; these tests compare membership
 * alone. The ids are zero-padded, so text order equals creation order.
 */
const ids = async (r: Rig, filter: Partial<BrowseFilter> = {}) =>
  (await r.server.browse({ ...NO_FILTER, ...filter })).map((v) => v.id).sort();

describe("who is listed", () => {
  test("a man seeking a woman sees the matching women with a checked phone and a profile, nobody blocked", async () => {
    const r = rig();
    await signedUp(r, "profile");
    const s = r.server;
    // Each added member up to `man` breaks a single listing condition, so a condition that stopped
    // working would let exactly its own member through.
    const seekingWomen = addMember(s, { seeking: "female" });
    const noPhone = addMember(s, {}, { phone: false });
    const noProfile = addMember(s, {}, { hasProfile: false });
    const iBlocked = addMember(s);
    const blockedMe = addMember(s);
    const man = addMember(s, { gender: "male", seeking: "female" });
    const ok = addMember(s);
    // One block in each direction, since either side's block must hide the two from each other.
    block(s, "u0001", iBlocked);
    block(s, blockedMe, "u0001");
    const listed = await ids(r);
    // The five seeded women, then `ok`, which sorts last because it was added last.
    expect(listed).toEqual(["u0002", "u0003", "u0004", "u0005", "u0006", ok]);
    for (const id of [seekingWomen, noPhone, noProfile, iBlocked, blockedMe, man]) expect(listed).not.toContain(id);
  });

  test("a woman seeking a man sees the five seeded men, never herself", async () => {
    const r = rig();
    await signedUp(r, "profile", profileOf({ gender: "female", seeking: "male" }));
    expect(await ids(r)).toEqual(["u0007", "u0008", "u0009", "u0010", "u0011"]);
  });

  // Seeded women in 2026: u0002 band 30 seoul never/card, u0003 35 gyeonggi never/chat,
  // u0004 35 busan divorced/card, u0005 30 daejeon never/chat, u0006 40 jeju bereaved/chat.
  test.each<[string, Partial<BrowseFilter>, string[]]>([
    ["band 30 only", { ageFrom: 30, ageTo: 30 }, ["u0002", "u0005"]],
    ["from 35", { ageFrom: 35 }, ["u0003", "u0004", "u0006"]],
    ["up to 30", { ageTo: 30 }, ["u0002", "u0005"]],
    ["from above to", { ageFrom: 40, ageTo: 35 }, []],
    ["busan", { sido: "busan" }, ["u0004"]],
    ["divorced, shown on the card", { marital: "divorced" }, ["u0004"]],
    ["never: only the one who shows it on her card", { marital: "never" }, ["u0002"]],
    ["bereaved, but only at chat level", { marital: "bereaved" }, []],
    ["band 35 in busan", { ageFrom: 35, ageTo: 35, sido: "busan" }, ["u0004"]],
  ])("filter: %s", async (_name, filter, expected) => {
    const r = rig();
    await signedUp(r, "profile");
    // The age bounds are inclusive and compare five-year bands, not ages: born in 1990 is 36 in
    // 2026, hence band 35, so "from 35" keeps u0003. Bounds in the wrong order give an empty list
    // and are not swapped.
    expect(await ids(r, filter)).toEqual(expected);
  });

  test("a divorced member at chat level is listed for a marital filter once she shows it on her card", async () => {
    const r = rig();
    await signedUp(r, "profile");
    const levels = { marital: "chat", education: "chat", job: "chat", height: "chat", family: "mutual" } as const;
    const her = addMember(r.server, { marital: "divorced", levels });
    expect(await ids(r, { marital: "divorced" })).toEqual(["u0004"]);
    // Changes the stored row in place between two calls, which shows that the level is read afresh
    // on each browse.
    const p = r.server.tables.users.get(her)!["profile"] as { levels: Record<string, string> };
    p.levels.marital = "card";
    expect(await ids(r, { marital: "divorced" })).toEqual(["u0004", her]);
  });

  test("cards are the stranger's view, also of someone I chat with", async () => {
    const r = rig();
    await signedUp(r, "profile");
    giveSingle(r.server, "u0001");
    addConv(r.server, "u0001", "u0003");
    // The control half of the test: with a check and a conversation, the full profile does reveal
    // two fields of u0003. The empty card below therefore comes from browse ignoring the
    // relationship, not from a lack of data.
    expect(Object.keys((await r.server.profile("u0003")).fields)).toEqual(["marital", "job"]);
    const card = (await r.server.browse(NO_FILTER)).find((v) => v.id === "u0003")!;
    expect(card.fields).toEqual({});
  });
});

describe("daily order", () => {
  /** Me a man seeking men, so no seeded member is listed, and eight men last active at the start. */
  async function eight(): Promise<Rig> {
    const r = rig();
    await signedUp(r, "profile", profileOf({ seeking: "male" }));
    // All eight share one last-active time and so always fall in one recency group. With eight of
    // them, two unrelated shuffles would agree only once in 40,320 orderings.
    for (let i = 0; i < 8; i++) addMember(r.server, { gender: "male", seeking: "male" });
    return r;
  }
  const order = async (r: Rig) => (await r.server.browse(NO_FILTER)).map((v) => v.id);

  test("stays the same all local day and changes after local midnight", async () => {
    const r = await eight();
    const first = await order(r);
    // Sorts a copy, because sorting in place would destroy the order that the later comparisons
    // need.
    expect([...first].sort()).toEqual(["u0012", "u0013", "u0014", "u0015", "u0016", "u0017", "u0018", "u0019"]);
    // From the first to the last instant of the local day (UTC changes day in between in any zone east or west).
    for (const at of [Time.local(2026, 12, 16), Time.local(2026, 12, 16, 8, 59), Time.local(2026, 12, 16, 23, 59, 59, 999)]) {
      r.clock.set(at);
      expect(await order(r)).toEqual(first);
    }
    // The members' recency is still equal among themselves, so only the new day can account for a
    // different order.
    r.clock.set(Time.local(2026, 12, 17));
    const next = await order(r);
    expect(next).not.toEqual(first);
    expect([...next].sort()).toEqual([...first].sort());
    expect(await order(r)).toEqual(next);
  });

  // Each pair: one member just inside the more recent group, one on the boundary. Trying both
  // stored orders shows they are in different groups: two in one group would be shuffled alike.
  test.each<[string, number, number]>([
    ["24 hours", DAY - 1, DAY],
    ["3 days", 3 * DAY - 1, 3 * DAY],
    ["7 days", 7 * DAY - 1, 7 * DAY],
    ["30 days", 30 * DAY - 1, 30 * DAY],
    ["the future counts as now", -HOUR, DAY],
    ["23 hours", 23 * HOUR, DAY],
  ])("group boundary at %s", async (_name, recent, older) => {
    for (const stored of [[older, recent], [recent, older]]) {
      const r = rig();
      await signedUp(r, "profile", profileOf({ seeking: "male" }));
      const now = r.server.now();
      // Keyed by age in microseconds, with ids given in stored order. For the 24-hour pair, the
      // first round stores the older member as u0012 and the recent one as u0013 and expects u0013
      // first; the second round swaps the ids. A negative age puts the last activity in the
      // future.
      const id = new Map(stored.map((ago) => [ago, addMember(r.server, { gender: "male", seeking: "male" }, { lastActive: now.addMicros(-ago) })]));
      expect(await order(r)).toEqual([id.get(recent), id.get(older)]);
    }
  });
});

describe("browse writes the caller's activity", () => {
  test("last_active becomes now and is saved, without telling listeners", async () => {
    const r = rig();
    await signedUp(r, "profile");
    r.clock.advance(5 * HOUR);
    // Signing up has already saved and notified, so both counts are taken here and only the
    // difference made by browse is judged.
    const saves = r.state.saves.length;
    const told = r.notified();
    await r.server.browse(NO_FILTER);
    expect(r.state.saves.length).toBe(saves + 1);
    expect(r.notified()).toBe(told);
    expect(r.state.doc().users["u0001"]["last_active"]).toBe(r.server.now().toIso());
  });
});
