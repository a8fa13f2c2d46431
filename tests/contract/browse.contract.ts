import { expect } from "vitest";
import { MICROS_PER_DAY } from "../../src/core/clock";
import { NO_FILTER, offersPaging, type BrowseFilter, type BrowsePage } from "../../src/backend/api";
import { cases, contract } from "./contract";
import { approveSingle, idOf, nicknames, refusal } from "./steps";

const WOMEN = ["봄날산책", "책읽는저녁", "바다소리", "오후의차", "텃밭가꾸기"];
const filter = (f: Partial<BrowseFilter>): BrowseFilter => ({ ...NO_FILTER, ...f });

contract("browse", (h) => {
  cases([])("lists every candidate of the other side once, and filters on what cards show", async () => {
    const api = await h().fullMember();
    expect(nicknames(await api.browse(NO_FILTER)).sort()).toEqual([...WOMEN].sort());
    const table: [Partial<BrowseFilter>, string[]][] = [
      [{ sido: "seoul" }, ["봄날산책"]],
      // Born 1993 and 1996: age 33 and 30 in 2026, band 30.
      [{ ageFrom: 30, ageTo: 30 }, ["봄날산책", "오후의차"]],
      [{ ageFrom: 35 }, ["바다소리", "책읽는저녁", "텃밭가꾸기"]],
      // Only a marital history shown on the card is filtered on: 오후의차 is "never" at chat level.
      [{ marital: "never" }, ["봄날산책"]],
      [{ marital: "divorced" }, ["바다소리"]],
      [{ marital: "bereaved" }, []],
    ];
    for (const [f, expected] of table) expect(nicknames(await api.browse(filter(f))).sort(), JSON.stringify(f)).toEqual(expected.sort());
  });

  cases([])("the order holds all day and every card is the stranger's view", async () => {
    const api = await h().fullMember();
    const first = await api.browse(NO_FILTER);
    await h().advance(3_600_000_000);
    expect(nicknames(await api.browse(NO_FILTER))).toEqual(nicknames(first));
    const spring = first.find((v) => v.nickname === "봄날산책")!;
    expect(spring.fields).toEqual({ marital: { value: "never" } });
    expect(spring.badges.map((b) => b.kind)).toEqual(["phone", "single", "education"]);
    expect(spring.fake).toBe(true);
  });

  cases([])("a block in either direction hides the member from the list and their profile", async () => {
    const api = await h().fullMember();
    const sea = await idOf(api, "바다소리");
    await api.block(sea);
    expect(nicknames(await api.browse(NO_FILTER))).not.toContain("바다소리");
    expect(await refusal(api.profile(sea))).toBe("404 not_found");
    await api.unblock(sea);
    expect((await api.profile(sea)).nickname).toBe("바다소리");
  });

  cases([])("a profile opens its chat-level fields once the chat is open", async () => {
    const api = await h().fullMember();
    const spring = await idOf(api, "봄날산책");
    expect(Object.keys((await api.profile(spring)).fields)).toEqual(["marital"]);
    await approveSingle(h(), api);
    await api.sendInterest(spring, "");
    const view = await api.profile(spring);
    expect(Object.keys(view.fields)).toEqual(["marital", "education", "job", "height"]);
    // Family is at mutual: it shows only while both sides have opened it.
    expect(view.mutualFields).toEqual(["family"]);
  });

  cases([])("profiles of unknown or malformed ids are not found", async () => {
    const api = await h().fullMember();
    for (const id of ["u9999", "x0002", "", "u02", "../u0002"]) expect(await refusal(api.profile(id)), id).toBe("404 not_found");
  });

  cases(["twoMembers"])("members see each other; nobody sees another member's fictitious members", async () => {
    const man = await h().fullMember({ nickname: "남자" }, "010-1000-0001");
    const woman = await h().fullMember({ nickname: "여자", gender: "female", seeking: "male" }, "010-1000-0002");
    expect(nicknames(await man.browse(NO_FILTER))).toContain("여자");
    expect(nicknames(await man.browse(NO_FILTER))).toHaveLength(6);
    const herDawn = await idOf(woman, "새벽달리기");
    const other = await h().fullMember({ nickname: "다른남자", gender: "female", seeking: "male" }, "010-1000-0003");
    expect(await refusal(other.profile(herDawn))).toBe("404 not_found");
    expect(await refusal(other.sendInterest(herDawn, ""))).toBe("404 not_found");
  });

  cases(["remote"])("pages of 20 walk the day's order once round; a foreign cursor restarts", async () => {
    const member = await h().fullMember({ nickname: "보는사람" }, "010-2000-0000");
    if (!offersPaging(member)) throw new Error("this service does not page");
    const viewer = member;
    for (let i = 1; i <= 25; i++) await h().fullMember({ nickname: `회원${i}`, gender: "female", seeking: "male" }, `010-2000-${String(i).padStart(4, "0")}`);
    const seen: string[] = [];
    let cursor: string | null = null;
    let pages = 0;
    do {
      const page: BrowsePage = await viewer.browsePage(NO_FILTER, cursor);
      expect(page.restarted).toBe(false);
      expect(page.items.length).toBeLessThanOrEqual(20);
      seen.push(...nicknames(page.items));
      cursor = page.next;
      pages++;
    } while (cursor !== null);
    expect(pages).toBe(2);
    expect(seen).toEqual(nicknames(await viewer.browse(NO_FILTER)));
    expect(new Set(seen).size).toBe(30);
    const first = await viewer.browsePage(NO_FILTER, null);
    const other = await viewer.browsePage(filter({ sido: "seoul" }), first.next);
    expect(other.restarted).toBe(true);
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
});
