/*
 * Checks how a member's read mark becomes the unread count and the opened flag of a conversation.
 * The cases send messages, move the mark with markRead and then look at both values through
 * readState. Marks belong to one member in one conversation and only move forward. The clock moves
 * only when a case advances it, so messages may share an instant. The last case cuts the marks out
 * of a stored document and opens it again in a second rig.
 */
import { expect } from "vitest";
import { MICROS_PER_HOUR as HOUR } from "../../src/core/clock";
import type { MarriageApi } from "../../src/backend/api";
import { rig } from "../../src/testing/service";
import { cases, contract, inHouse } from "./contract";
import type { Harness } from "./harness";
import { approveSingle, idOf, refusal, refusedUnchanged } from "./steps";
import { newSendId } from "../../src/backend/schema/kinds";

/** A checked member in an open conversation with 봄날산책, who replies by herself. */
async function chatting(h: Harness): Promise<{ api: MarriageApi; conv: string }> {
  const api = await h.fullMember();
  await approveSingle(h, api);
  // The interest alone opens the conversation, so its id can be read straight away. approveSingle
  // comes first, as the member has to be a checked one.
  await api.sendInterest(await idOf(api, "봄날산책"), "");
  const [c] = await api.conversations();
  return { api, conv: c.id };
}

/**
 * Reads the state both from the list and from the single conversation and fails if they differ.
 * The conversation must still be in the caller's list, or the lookup has nothing to compare.
 */
const readState = async (api: MarriageApi, conv: string) => {
  const listed = (await api.conversations()).find((c) => c.id === conv)!;
  const one = await api.conversation(conv);
  expect([one.unread, one.opened], "the conversation and the list agree").toEqual([listed.unread, listed.opened]);
  return { unread: listed.unread, opened: listed.opened };
};

contract("read marks", (h) => {
  cases([])("a new conversation is unopened; replies after the mark are unread; a mark never moves back", async () => {
    const { api, conv } = await chatting(h());
    // Nothing unread does not mean opened: the flag stays false until the first mark, even in an
    // empty conversation.
    expect(await readState(api, conv)).toEqual({ unread: 0, opened: false });
    // A null message id marks the conversation as opened when there is no message to point at yet.
    await api.markRead(conv, null);
    expect(await readState(api, conv)).toEqual({ unread: 0, opened: true });

    await h().advance(HOUR);
    await api.sendMessage(conv, "안녕하세요", newSendId());
    // The seeded reply comes in the same step; one's own message is never unread.
    expect(await readState(api, conv)).toEqual({ unread: 1, opened: true });
    const [mine, reply] = await api.messages(conv);
    expect(mine.from).toBe(api.me!.id);
    expect(mine.id).not.toBe(reply.id);
    // The clock stands still in these cases: both were sent at the hour after the start.
    expect([mine.at.toIso(), reply.at.toIso()]).toEqual([h().at(2026, 12, 16, 11, 30).toIso(), mine.at.toIso()]);
    expect((await api.conversation(conv)).lastAt?.toIso()).toBe(reply.at.toIso());

    // Both messages carry the same time, so a mark kept as a time would count the reply as read
    // too. The unread count of 1 shows that the position in the conversation decides.
    await api.markRead(conv, mine.id);
    expect((await readState(api, conv)).unread).toBe(1);
    await api.markRead(conv, reply.id);
    expect(await readState(api, conv)).toEqual({ unread: 0, opened: true });

    // Back to an earlier message, or to "opened": the mark stays where it is.
    const before = await h().digest();
    await api.markRead(conv, mine.id);
    await api.markRead(conv, null);
    expect(await h().digest()).toBe(before);

    await api.sendMessage(conv, "주말 잘 보내세요", newSendId());
    // One, not two: the earlier reply stays read because the attempts to move the mark back had no
    // effect.
    expect((await readState(api, conv)).unread).toBe(1);
    const all = await api.messages(conv);
    expect(new Set(all.map((m) => m.id)).size).toBe(all.length);
  });

  cases([])("marking refuses what is not the member's, changing nothing", async () => {
    const { api, conv } = await chatting(h());
    await api.sendInterest(await idOf(api, "오후의차"), "");
    const other = (await api.conversations()).find((c) => c.id !== conv)!.id;
    await api.sendMessage(conv, "안녕하세요", newSendId());
    const [mine] = await api.messages(conv);
    // A message id must belong to the conversation named beside it, so an existing message
    // elsewhere gets the same answer as an unknown one. A value that is not a string fails
    // earlier, with 400.
    const table: [string, () => Promise<unknown>, string][] = [
      ["an unknown conversation", () => api.markRead("c9999", null), "404 not_found"],
      ["a message of another conversation", () => api.markRead(other, mine.id), "404 not_found"],
      ["an unknown message", () => api.markRead(conv, "m9999"), "404 not_found"],
      ["a message id of another kind", () => api.markRead(conv, conv), "404 not_found"],
      ["a number for an id", () => api.markRead(conv, 7 as unknown as string), "400 bad_request"],
    ];
    for (const [name, op, expected] of table) expect(await refusedUnchanged(h(), op), name).toBe(expected);
    // The in-house target reuses the same member after deleting the account, while other targets
    // can add a second one. This has to come last, because deletion takes away the member the
    // table above relies on.
    const stranger = await (async () => {
      if (h().target === "fake") {
        await api.deleteAccount();
        return api;
      }
      return h().member();
    })();
    expect(await refusal(stranger.markRead(conv, null))).toBe("404 not_found");
  });

  cases(["twoMembers"])("each member has their own mark; the sender's own message is not unread to them", async () => {
    const man = await h().fullMember({ nickname: "남자" }, "010-1000-0001");
    const woman = await h().fullMember({ nickname: "여자", gender: "female", seeking: "male" }, "010-1000-0002");
    await approveSingle(h(), man);
    await approveSingle(h(), woman);
    await man.sendInterest(woman.me!.id, "");
    // Her first profile save already brought her an interest from a fictitious member, so the
    // right one is found by nickname.
    await woman.acceptInterest((await woman.receivedInterests()).find((i) => i.profile.nickname === "남자")!.id);
    const [conv] = await man.conversations();
    expect(await readState(woman, conv.id)).toEqual({ unread: 0, opened: false });
    await man.markRead(conv.id, null);
    await man.sendMessage(conv.id, "안녕하세요", newSendId());
    await man.sendMessage(conv.id, "반가워요", newSendId());
    expect(await readState(man, conv.id)).toEqual({ unread: 0, opened: true });
    // Messages count as unread before the first mark too. Marking the first of the two then leaves
    // 1 and sets opened.
    expect(await readState(woman, conv.id)).toEqual({ unread: 2, opened: false });
    const list = await woman.messages(conv.id);
    await woman.markRead(conv.id, list[0].id);
    expect(await readState(woman, conv.id)).toEqual({ unread: 1, opened: true });
    await woman.markRead(conv.id, list[1].id);
    expect(await readState(woman, conv.id)).toEqual({ unread: 0, opened: true });
    await woman.sendMessage(conv.id, "저도요", newSendId());
    expect(await readState(man, conv.id)).toEqual({ unread: 1, opened: true });
  });

  inHouse("its stored document")(
    "a document from before marks were kept reads as all read, and only then gains them",
    async () => {
      const { api, conv } = await chatting(h());
      await api.sendMessage(conv, "안녕하세요", newSendId());
      const made = { conv, text: h().rig().state.text! };
      // The same document as an earlier build wrote it: no "reads" key.
      const older = made.text.replace(/,"reads":\{.*\}\}$/, "}");
      expect(older).not.toBe(made.text);
      const again = rig({ text: older, start: h().rig().clock.now() });
      // Missing marks count as all read and opened, unlike a new conversation, which begins
      // unopened.
      expect(await readState(again.server, made.conv)).toEqual({ unread: 0, opened: true });
      await again.server.touch();
      // Neither reading nor touch may rewrite an older document; the text has to stay the same to
      // the byte.
      expect(again.state.text).toBe(older);
      again.clock.advance(HOUR);
      await again.server.sendMessage(made.conv, "다시 왔어요", newSendId());
      expect(await readState(again.server, made.conv)).toEqual({ unread: 1, opened: true });
      // The next message adds marks for both members of the conversation, not just for the sender.
      expect(again.state.text).toMatch(/,"reads":\{"c\d+":\{"u0001":"m\d+","u0002":"m\d+"\}\}\}$/);
    },
  );
});
