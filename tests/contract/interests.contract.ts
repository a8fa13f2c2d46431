import { expect } from "vitest";
import { MICROS_PER_DAY } from "../../src/core/clock";
import { cases, contract } from "./contract";
import { idOf, nicknames, refusal } from "./steps";

contract("interests", (h) => {
  cases([])("an interest to one who accepts at once opens a conversation; to another it waits", async () => {
    const api = await h().fullMember();
    const spring = await idOf(api, "봄날산책");
    const sea = await idOf(api, "바다소리");
    expect(await api.interestsLeftToday()).toBe(10);
    await api.sendInterest(spring, "  안녕하세요  ");
    await api.sendInterest(sea, "반가워요");
    expect(await api.interestsLeftToday()).toBe(8);
    const sent = await api.sentInterests();
    expect(sent.map((i) => [i.profile.nickname, i.status, i.note])).toEqual([["바다소리", "sent", "반가워요"]]);
    expect(nicknames((await api.conversations()).map((c) => c.other))).toEqual(["봄날산책"]);
  });

  cases([])("refusals: self, unknown, blocked, too long, money, twice", async () => {
    const api = await h().fullMember();
    const sea = await idOf(api, "바다소리");
    const tea = await idOf(api, "오후의차");
    await api.sendInterest(sea, "");
    await api.block(tea);
    const table: [string, string, string][] = [
      [api.me!.id, "", "404 not_found"],
      ["u9999", "", "404 not_found"],
      [tea, "", "403 blocked"],
      [sea, "", "409 already_sent"],
      [await idOf(api, "텃밭가꾸기"), "가".repeat(101), "400 too_long"],
      [await idOf(api, "텃밭가꾸기"), "코인 투자 같이 해요", "400 money_word"],
    ];
    for (const [to, note, expected] of table) expect(await refusal(api.sendInterest(to, note)), `${to} ${note.slice(0, 5)}`).toBe(expected);
    expect(await api.interestsLeftToday()).toBe(9);
  });

  cases([])("the received interest can be accepted once, or declined", async () => {
    const api = await h().fullMember();
    const [first] = await api.receivedInterests();
    for (const id of ["i9999", "u0001", "", "i1"]) {
      expect(await refusal(api.acceptInterest(id)), id).toBe("404 not_found");
      expect(await refusal(api.declineInterest(id)), id).toBe("404 not_found");
    }
    await api.acceptInterest(first.id);
    expect(await api.receivedInterests()).toEqual([]);
    expect(await refusal(api.acceptInterest(first.id))).toBe("403 forbidden");
    expect(await refusal(api.declineInterest(first.id))).toBe("403 forbidden");
    expect((await api.conversations()).map((c) => c.other.id)).toEqual([first.profile.id]);
  });

  cases([])("an unanswered interest reads as expired after seven days, and a new one may be sent", async () => {
    const api = await h().fullMember();
    const sea = await idOf(api, "바다소리");
    await api.sendInterest(sea, "");
    await h().advance(7 * MICROS_PER_DAY);
    expect((await api.sentInterests()).map((i) => i.status)).toEqual(["expired"]);
    await api.sendInterest(sea, "다시");
    expect((await api.sentInterests()).map((i) => i.status)).toEqual(["sent", "expired"]);
  });

  cases([])("a received interest seven days old can no longer be accepted", async () => {
    const api = await h().fullMember();
    const [first] = await api.receivedInterests();
    await h().advance(7 * MICROS_PER_DAY);
    expect(await refusal(api.acceptInterest(first.id))).toBe("403 forbidden");
    expect(await api.receivedInterests()).toEqual([]);
    expect(await api.conversations()).toEqual([]);
  });

  cases([])("the daily count starts again at the service's midnight", async () => {
    const api = await h().fullMember();
    await api.sendInterest(await idOf(api, "바다소리"), "");
    await h().setClock(h().at(2026, 12, 16, 23, 59));
    expect(await api.interestsLeftToday()).toBe(9);
    await h().setClock(h().at(2026, 12, 17, 0, 0));
    expect(await api.interestsLeftToday()).toBe(10);
  });

  cases(["twoMembers"])("crossing interests: the second send accepts the first", async () => {
    const man = await h().fullMember({ nickname: "남자" }, "010-1000-0001");
    const woman = await h().fullMember({ nickname: "여자", gender: "female", seeking: "male" }, "010-1000-0002");
    await man.sendInterest(woman.me!.id, "");
    expect(await refusal(man.sendInterest(woman.me!.id, ""))).toBe("409 already_sent");
    await woman.sendInterest(man.me!.id, "");
    expect((await man.conversations()).map((c) => c.other.nickname)).toEqual(["여자"]);
    expect((await woman.conversations()).map((c) => c.other.nickname)).toEqual(["남자"]);
  });

  cases(["twoMembers"])("only the receiver answers an interest; a stranger's id is refused", async () => {
    const man = await h().fullMember({ nickname: "남자" }, "010-1000-0001");
    const woman = await h().fullMember({ nickname: "여자", gender: "female", seeking: "male" }, "010-1000-0002");
    const stranger = await h().fullMember({ nickname: "낯선이" }, "010-1000-0003");
    await man.sendInterest(woman.me!.id, "");
    const [interest] = await woman.receivedInterests();
    for (const api of [man, stranger]) {
      expect(await refusal(api.acceptInterest(interest.id))).toBe("403 forbidden");
      expect(await refusal(api.declineInterest(interest.id))).toBe("403 forbidden");
    }
    expect(nicknames((await stranger.sentInterests()).map((i) => i.profile))).toEqual([]);
    await woman.declineInterest(interest.id);
    expect((await man.sentInterests()).map((i) => i.status)).toEqual(["declined"]);
  });

  cases(["twoMembers"])("ten a day from one member", async () => {
    const man = await h().fullMember({ nickname: "남자" }, "010-1000-0000");
    const women = [];
    for (let i = 1; i <= 7; i++) women.push(await h().fullMember({ nickname: `여${i}`, gender: "female", seeking: "male" }, `010-1000-${String(i).padStart(4, "0")}`));
    const last = women.pop()!;
    for (const w of women) await man.sendInterest(w.me!.id, "");
    // 책읽는저녁 wrote first, so a send to her is an acceptance and is not counted.
    for (const n of ["바다소리", "봄날산책", "텃밭가꾸기", "오후의차"]) await man.sendInterest(await idOf(man, n), "");
    expect(await man.interestsLeftToday()).toBe(0);
    expect(await refusal(man.sendInterest(last.me!.id, ""))).toBe("429 daily_interest_limit");
    await man.sendInterest(await idOf(man, "책읽는저녁"), "");
  });
});
