import { expect } from "vitest";
import { MICROS_PER_DAY } from "../../src/core/clock";
import type { MarriageApi } from "../../src/backend/api";
import { cases, contract } from "./contract";
import type { Harness } from "./harness";
import { approveSingle, idOf, refusal } from "./steps";

/** A checked member in an open conversation with 봄날산책, who replies by herself. */
async function chatting(h: Harness): Promise<{ api: MarriageApi; conv: string }> {
  const api = await h.fullMember();
  await approveSingle(h, api);
  await api.sendInterest(await idOf(api, "봄날산책"), "");
  const [c] = await api.conversations();
  return { api, conv: c.id };
}

contract("conversations", (h) => {
  cases([])("messages go both ways in order; a blank one is dropped without a word", async () => {
    const { api, conv } = await chatting(h());
    await api.sendMessage(conv, "  안녕하세요  ");
    await api.sendMessage(conv, "   ");
    const list = await api.messages(conv);
    expect(list.map((m) => [m.from === api.me!.id, m.text])).toEqual([
      [true, "안녕하세요"],
      [false, "(사내판 가짜 회원 자동 답) 반가워요. 천천히 이야기 나눠요."],
    ]);
    const [c] = await api.conversations();
    expect(c).toMatchObject({ open: true, myCheckValid: true, theirCheckValid: true, ended: false, lastText: list[1].text });
  });

  cases([])("a conversation stays locked until both hold a valid single check", async () => {
    const api = await h().fullMember();
    await api.sendInterest(await idOf(api, "봄날산책"), "");
    const [c] = await api.conversations();
    expect(c).toMatchObject({ open: false, myCheckValid: false, theirCheckValid: true });
    expect(await refusal(api.sendMessage(c.id, "안녕"))).toBe("403 chat_locked");
    expect(await refusal(api.setReveal(c.id, new Set(["family"])))).toBe("403 chat_locked");
    await approveSingle(h(), api);
    expect((await api.conversation(c.id)).open).toBe(true);
    // 오후의차's check is over a year old: her chat never opens.
    await api.sendInterest(await idOf(api, "오후의차"), "");
    const tea = (await api.conversations()).find((x) => x.other.nickname === "오후의차")!;
    expect(tea).toMatchObject({ open: false, theirCheckValid: false });
  });

  cases([])("message refusals and the contact warning of the first week", async () => {
    const { api, conv } = await chatting(h());
    expect(await refusal(api.sendMessage(conv, "가".repeat(501)))).toBe("400 too_long");
    expect(await refusal(api.sendMessage(conv, "비트코인 하세요?"))).toBe("400 money_word");
    await api.sendMessage(conv, "카톡 아이디 알려주세요");
    await h().advance(7 * MICROS_PER_DAY);
    await api.sendMessage(conv, "010-9876-5432 로 연락 주세요");
    const mine = (await api.messages(conv)).filter((m) => m.from === api.me!.id);
    expect(mine.map((m) => m.contactWarning)).toEqual([true, false]);
  });

  cases([])("ending is for good, and ending again changes nothing", async () => {
    const { api, conv } = await chatting(h());
    await api.endConversation(conv);
    await api.endConversation(conv);
    expect(await api.conversation(conv)).toMatchObject({ ended: true, open: false });
    expect(await refusal(api.sendMessage(conv, "안녕"))).toBe("403 chat_ended");
    expect(await refusal(api.setReveal(conv, new Set()))).toBe("403 chat_ended");
  });

  cases([])("a mutual field shows only while both sides have opened it", async () => {
    const { api, conv } = await chatting(h());
    await api.setReveal(conv, new Set(["family", "height", "nickname"]));
    // Only fields at mutual are kept; height is at chat.
    expect([...(await api.conversation(conv)).myReveals]).toEqual(["family"]);
    const spring = (await api.conversation(conv)).other;
    expect(spring.fields.family).toBeUndefined();
  });

  cases([])("unknown and malformed conversation ids are not found", async () => {
    const { api } = await chatting(h());
    for (const id of ["c9999", "u0001", "", "c1"]) {
      expect(await refusal(api.conversation(id)), id).toBe("404 not_found");
      expect(await refusal(api.messages(id)), id).toBe("404 not_found");
      expect(await refusal(api.endConversation(id)), id).toBe("404 not_found");
      expect(await refusal(api.sendMessage(id, "안녕하세요")), id).toBe("404 not_found");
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
    await woman.acceptInterest((await woman.receivedInterests()).find((i) => i.profile.nickname === "남자")!.id);
    const [conv] = await man.conversations();
    await man.sendMessage(conv.id, "안녕하세요");
    const table: [string, () => Promise<unknown>][] = [
      ["conversation", () => stranger.conversation(conv.id)],
      ["messages", () => stranger.messages(conv.id)],
      ["sendMessage", () => stranger.sendMessage(conv.id, "끼어들기")],
      ["endConversation", () => stranger.endConversation(conv.id)],
      ["setReveal", () => stranger.setReveal(conv.id, new Set(["family"]))],
    ];
    for (const [name, op] of table) expect(await refusal(op()), name).toBe("404 not_found");
    expect((await woman.messages(conv.id)).map((m) => m.text)).toEqual(["안녕하세요"]);
    expect((await woman.conversation(conv.id)).ended).toBe(false);
  });

  cases(["twoMembers"])("the blocked member ending the chat does not undo the blocker's hiding of it", async () => {
    const man = await h().fullMember({ nickname: "남자" }, "010-1000-0001");
    const woman = await h().fullMember({ nickname: "여자", gender: "female", seeking: "male" }, "010-1000-0002");
    await man.sendInterest(woman.me!.id, "");
    await woman.acceptInterest((await woman.receivedInterests()).find((i) => i.profile.nickname === "남자")!.id);
    const [conv] = await woman.conversations();
    await woman.block(man.me!.id);
    expect(await woman.conversations()).toEqual([]);
    await man.endConversation(conv.id);
    expect(await woman.conversations()).toEqual([]);
    expect((await man.conversation(conv.id)).ended).toBe(true);
  });
});
