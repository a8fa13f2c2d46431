/*
 * Checks which members a viewer is shown, in what order and with which fields. The shared cases
 * work through h() and mostly identify members by nickname, since ids differ between services.
 * Order, paging and filters are checked against the service's clock: the list is shuffled once per
 * local day and grouped by last activity. Cases for states that sign-up cannot produce write rows
 * straight into a rig's tables and then browse as u0001, the rig's own member.
 */
import { expect } from "vitest";
import { MICROS_PER_DAY, Time } from "../../src/core/clock";
import { NO_FILTER, offersPaging, type BrowseFilter, type BrowsePage } from "../../src/backend/api";
import { profileOf } from "../../src/testing/fixtures";
import { rig, signedUp, type Rig } from "../../src/testing/service";
import { addMember, block, DAY, HOUR } from "../../src/testing/serviceRows";
import { cases, contract, inHouse } from "./contract";
import { approveSingle, idOf, nicknames, refusal } from "./steps";

/**
 * The five fictitious women a new member seeking women is given. The filter table below is worked
 * out from their profiles.
 */
const WOMEN = ["봄날산책", "책읽는저녁", "바다소리", "오후의차", "텃밭가꾸기"];
/**
 * Conditions not named keep their NO_FILTER value, so a table row states only what it narrows.
 */
const filter = (f: Partial<BrowseFilter>): BrowseFilter => ({ ...NO_FILTER, ...f });

contract("browse", (h) => {
  cases([])("lists every candidate of the other side once, and filters on what cards show", async () => {
    const api = await h().fullMember();
    // Both sides are sorted because the order is not at issue here. WOMEN is copied first, as sort
    // works in place and would reorder the shared list.
    expect(nicknames(await api.browse(NO_FILTER)).sort()).toEqual([...WOMEN].sort());
    // Conditions combine: from 35 up there are three women, and adding busan leaves one. A range
    // turned round, from 40 to 35, gives an empty list and no error.
    const table: [Partial<BrowseFilter>, string[]][] = [
      [{ sido: "seoul" }, ["봄날산책"]],
      // Born 1993 and 1996: age 33 and 30 in 2026, band 30.
      [{ ageFrom: 30, ageTo: 30 }, ["봄날산책", "오후의차"]],
      [{ ageFrom: 35 }, ["바다소리", "책읽는저녁", "텃밭가꾸기"]],
      [{ ageTo: 30 }, ["봄날산책", "오후의차"]],
      [{ ageFrom: 40, ageTo: 35 }, []],
      [{ sido: "busan" }, ["바다소리"]],
      [{ ageFrom: 35, ageTo: 35, sido: "busan" }, ["바다소리"]],
      // Only a marital history shown on the card is filtered on: 오후의차 is "never" at chat level.
      [{ marital: "never" }, ["봄날산책"]],
      [{ marital: "divorced" }, ["바다소리"]],
      [{ marital: "bereaved" }, []],
    ];
    for (const [f, expected] of table)
      expect(nicknames(await api.browse(filter(f))).sort(), JSON.stringify(f)).toEqual(expected.sort());
  });

  cases([])("a woman seeking a man sees the five fictitious men, never herself", async () => {
    const api = await h().fullMember({ nickname: "그녀", gender: "female", seeking: "male" });
    expect(nicknames(await api.browse(NO_FILTER)).sort()).toEqual(
      ["새벽달리기", "목공하는사람", "강가자전거", "사진찍는날", "조용한서재"].sort(),
    );
  });

  cases([])("the order holds through the day; the next day lists the same members", async () => {
    const api = await h().fullMember();
    const first = nicknames(await api.browse(NO_FILTER));
    // The clock counts in microseconds, so this is one hour and the same local day.
    await h().advance(3_600_000_000);
    expect(nicknames(await api.browse(NO_FILTER))).toEqual(first);
    await h().setClock(h().at(2026, 12, 17, 10, 30));
    const next = nicknames(await api.browse(NO_FILTER));
    // Across days only the membership is compared, since a short list may fall into the same order
    // twice.
    expect([...next].sort()).toEqual([...first].sort());
    expect(nicknames(await api.browse(NO_FILTER))).toEqual(next);
  });

  inHouse("eight members written into the tables, all in one activity group")(
    "the order stays the same from the first to the last instant of the local day",
    async () => {
      const r = rig();
      await signedUp(r, "profile", profileOf({ seeking: "male" }));
      for (let i = 0; i < 8; i++) addMember(r.server, { gender: "male", seeking: "male" });
      // Ids are kept in the order returned. The ids helper at the end sorts and would hide what is
      // tested here.
      const order = async () => (await r.server.browse(NO_FILTER)).map((v) => v.id);
      const first = await order();
      // The UTC date changes in between in any zone east or west.
      for (const at of [
        Time.local(2026, 12, 16),
        Time.local(2026, 12, 16, 8, 59),
        Time.local(2026, 12, 16, 23, 59, 59, 999),
      ]) {
        // Moves the clock back to midnight as well as forward to the last millisecond, so the
        // order must follow from the date and not from earlier calls.
        r.clock.set(at);
        expect(await order()).toEqual(first);
      }
      r.clock.set(Time.local(2026, 12, 17));
      // One millisecond after the last instant tried, a new day begins. With eight members in one
      // group there are 40,320 possible orders.
      expect(await order()).not.toEqual(first);
    },
  );

  cases([])("every card is the stranger's view, also of someone I chat with", async () => {
    const api = await h().fullMember();
    const first = await api.browse(NO_FILTER);
    const spring = first.find((v) => v.nickname === "봄날산책")!;
    // Compared whole, so an extra field on the card would fail as surely as a missing one.
    expect(spring.fields).toEqual({ marital: { value: "never" } });
    expect(spring.badges.map((b) => b.kind)).toEqual(["phone", "single", "education"]);
    expect(spring.fake).toBe(true);
    await approveSingle(h(), api);
    const [reader] = await api.receivedInterests();
    await api.acceptInterest(reader.id);
    // Accepting the interest opens a chat, and the full profile now adds the fields at chat level.
    // The card of the same member stays empty, because browse applies the stranger's view whatever
    // the relation.
    expect(Object.keys((await api.profile(reader.profile.id)).fields)).toEqual(["marital", "job"]);
    expect((await api.browse(NO_FILTER)).find((v) => v.id === reader.profile.id)!.fields).toEqual({});
  });

  cases([])("a block in either direction hides the member from the list and their profile", async () => {
    const api = await h().fullMember();
    const sea = await idOf(api, "바다소리");
    await api.block(sea);
    expect(nicknames(await api.browse(NO_FILTER))).not.toContain("바다소리");
    // The blocked member gets the same answer as an id that does not exist.
    expect(await refusal(api.profile(sea))).toBe("404 not_found");
    await api.unblock(sea);
    expect((await api.profile(sea)).nickname).toBe("바다소리");
  });

  cases([])("a profile opens its chat-level fields once the chat is open", async () => {
    const api = await h().fullMember();
    const spring = await idOf(api, "봄날산책");
    expect(Object.keys((await api.profile(spring)).fields)).toEqual(["marital"]);
    await approveSingle(h(), api);
    // Sending the interest is enough here: the fictitious member needs no separate step to accept
    // before the view below opens.
    await api.sendInterest(spring, "");
    const view = await api.profile(spring);
    expect(Object.keys(view.fields)).toEqual(["marital", "education", "job", "height"]);
    // Family is at mutual: it shows only while both sides have opened it.
    expect(view.mutualFields).toEqual(["family"]);
  });

  cases([])("profiles of unknown or malformed ids are not found", async () => {
    const api = await h().fullMember();
    // One id is well formed but unused, the rest are malformed, and the reply does not tell the
    // two apart.
    for (const id of ["u9999", "x0002", "", "u02", "../u0002"])
      expect(await refusal(api.profile(id)), id).toBe("404 not_found");
  });

  cases(["twoMembers"])("members see each other; nobody sees another member's fictitious members", async () => {
    const man = await h().fullMember({ nickname: "남자" }, "010-1000-0001");
    const woman = await h().fullMember({ nickname: "여자", gender: "female", seeking: "male" }, "010-1000-0002");
    expect(nicknames(await man.browse(NO_FILTER))).toContain("여자");
    // Five fictitious women and the one real member make six.
    expect(nicknames(await man.browse(NO_FILTER))).toHaveLength(6);
    // Taken from her own list, as each member is given a separate set of fictitious members.
    const herDawn = await idOf(woman, "새벽달리기");
    // Has the same gender and seeks the same as her, so the refusals below come from whose
    // fictitious member it is and not from a mismatch in the search.
    const other = await h().fullMember({ nickname: "다른남자", gender: "female", seeking: "male" }, "010-1000-0003");
    expect(await refusal(other.profile(herDawn))).toBe("404 not_found");
    expect(await refusal(other.sendInterest(herDawn, ""))).toBe("404 not_found");
  });

  cases(["remote"])("pages of 20 walk the day's order once round; a foreign cursor restarts", async () => {
    const member = await h().fullMember({ nickname: "보는사람" }, "010-2000-0000");
    // Paging is an optional part of the service. This check also narrows the type, so that
    // browsePage can be called.
    if (!offersPaging(member)) throw new Error("this service does not page");
    const viewer = member;
    // These 25 and the five fictitious women make 30 cards, which fill one page of 20 and one of
    // 10. The viewer's number ends in 0000, so none of the numbers clash.
    for (let i = 1; i <= 25; i++)
      await h().fullMember(
        { nickname: `회원${i}`, gender: "female", seeking: "male" },
        `010-2000-${String(i).padStart(4, "0")}`,
      );
    const seen: string[] = [];
    let cursor: string | null = null;
    let pages = 0;
    // A null cursor asks for the first page and, when returned, marks the end. The test therefore
    // has to come after the first fetch.
    do {
      const page: BrowsePage = await viewer.browsePage(NO_FILTER, cursor);
      expect(page.restarted).toBe(false);
      expect(page.items.length).toBeLessThanOrEqual(20);
      seen.push(...nicknames(page.items));
      cursor = page.next;
      pages++;
    } while (cursor !== null);
    expect(pages).toBe(2);
    // Joined together, the pages must equal the unpaged list in order as well as in content.
    expect(seen).toEqual(nicknames(await viewer.browse(NO_FILTER)));
    expect(new Set(seen).size).toBe(30);
    const first = await viewer.browsePage(NO_FILTER, null);
    // A cursor belongs to the filter it was made for. With another filter the listing starts over
    // and says so.
    const other = await viewer.browsePage(filter({ sido: "seoul" }), first.next);
    expect(other.restarted).toBe(true);
    // A cursor that has been altered is treated the same way and raises no error.
    expect((await viewer.browsePage(NO_FILTER, first.next + "x")).restarted).toBe(true);
    // Another day: another order, and yesterday's cursor restarts.
    await h().advance(MICROS_PER_DAY);
    expect((await viewer.browsePage(NO_FILTER, first.next)).restarted).toBe(true);
    expect(nicknames(await viewer.browse(NO_FILTER))).not.toEqual(seen);
  });

  cases([])("browsing needs a full member", async () => {
    const api = await h().member();
    expect(await refusal(api.browse(NO_FILTER))).toBe("401 not_signed_in");
  });

  inHouse("members in states the contract cannot make, written into FakeServer's tables")(
    "listed: the other side with a checked phone and a profile, nobody blocked either way",
    async () => {
      const r = rig();
      await signedUp(r, "profile");
      const s = r.server;
      // Each of the next rows departs in one respect from the plain member added last, so each
      // exclusion has a single cause.
      const seekingWomen = addMember(s, { seeking: "female" });
      const noPhone = addMember(s, {}, { phone: false });
      const noProfile = addMember(s, {}, { hasProfile: false });
      const iBlocked = addMember(s);
      const blockedMe = addMember(s);
      const man = addMember(s, { gender: "male", seeking: "female" });
      const ok = addMember(s);
      // One block in each direction: the viewer's own, and one against the viewer.
      block(s, "u0001", iBlocked);
      block(s, blockedMe, "u0001");
      const listed = await ids(r);
      // The ids are sorted, so the five seeded women come first and the member added last, with
      // the highest number, closes the list.
      expect(listed).toEqual(["u0002", "u0003", "u0004", "u0005", "u0006", ok]);
      for (const id of [seekingWomen, noPhone, noProfile, iBlocked, blockedMe, man]) expect(listed).not.toContain(id);
    },
  );

  inHouse("changes a stored level in place")(
    "a divorced member at chat level is listed for a marital filter once she shows it on her card",
    async () => {
      const r = rig();
      await signedUp(r, "profile");
      // Marital status starts at chat level, so a stranger's card does not show that she is
      // divorced and the filter must not give it away.
      const levels = { marital: "chat", education: "chat", job: "chat", height: "chat", family: "mutual" } as const;
      const her = addMember(r.server, { marital: "divorced", levels });
      expect(await ids(r, { marital: "divorced" })).toEqual(["u0004"]);
      // Changes the level in the live row, without saving or going through an operation. The next
      // browse must read the current value.
      const p = r.server.tables.users.get(her)!["profile"] as { levels: Record<string, string> };
      p.levels.marital = "card";
      expect(await ids(r, { marital: "divorced" })).toEqual(["u0004", her]);
    },
  );

  // Each pair: one member just inside the more recent group, one on the boundary. Trying both
  // stored orders shows they are in different groups: two in one group would be shuffled alike.
  inHouse("activity times written into the tables; the server orders by its own circle")(
    "the daily order groups members by last activity",
    async () => {
      // The numbers are how long ago each member was last active, in microseconds. At exactly DAY
      // a member is already in the older group, and one microsecond less keeps them in the recent
      // one.
      const table: [string, number, number][] = [
        ["24 hours", DAY - 1, DAY],
        ["3 days", 3 * DAY - 1, 3 * DAY],
        ["7 days", 7 * DAY - 1, 7 * DAY],
        ["30 days", 30 * DAY - 1, 30 * DAY],
        ["the future counts as now", -HOUR, DAY],
        ["23 hours", 23 * HOUR, DAY],
      ];
      for (const [name, recent, older] of table) {
        for (const stored of [
          [older, recent],
          [recent, older],
        ]) {
          const r = rig();
          await signedUp(r, "profile", profileOf({ seeking: "male" }));
          const now = r.server.now();
          // Members are added in the stored order and looked up by their time. A negative value
          // lands in the future: -HOUR becomes one hour from now.
          const id = new Map(
            stored.map((ago) => [
              ago,
              addMember(r.server, { gender: "male", seeking: "male" }, { lastActive: now.addMicros(-ago) }),
            ]),
          );
          // The more recent member must come first whichever of the two was stored first.
          expect(
            (await r.server.browse(NO_FILTER)).map((v) => v.id),
            name,
          ).toEqual([id.get(recent), id.get(older)]);
        }
      }
    },
  );

  inHouse("reads the stored document")(
    "browse writes the caller's activity and saves it without telling listeners",
    async () => {
      const r = rig();
      await signedUp(r, "profile");
      // Time has to pass first; otherwise the activity written by browse would equal the one from
      // sign-up and prove nothing.
      r.clock.advance(5 * HOUR);
      const saves = r.state.saves.length;
      const told = r.notified();
      await r.server.browse(NO_FILTER);
      expect(r.state.saves.length).toBe(saves + 1);
      // Were browse to notify, a listener that reloads the list on each notice would set itself
      // off again.
      expect(r.notified()).toBe(told);
      expect(r.state.doc().users["u0001"]["last_active"]).toBe(r.server.now().toIso());
    },
  );
});

/**
 * Declared after the contract call that uses it, which works because the case bodies run only once
 * the whole module has loaded. The result is sorted, so it serves checks of membership and not of
 * order.
 */
const ids = async (r: Rig, f: Partial<BrowseFilter> = {}) => (await r.server.browse(filter(f))).map((v) => v.id).sort();
