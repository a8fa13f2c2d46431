/*
 * Runs the same checks of chat paging against whichever target the harness opened. Each case
 * builds its own member and conversation through chatting, sends messages, and then walks a table
 * of reads with the answer expected from each. One case compares pages with slices of the full
 * list; the other collects the refusals for places that don't belong to the conversation.
 */
import { expect } from "vitest";
import { newSendId, type MarriageApi, type Message } from "../../src/backend/api";
import { MESSAGE_PAGE } from "../../src/backend/shared/decisions";
import { cases, contract } from "./contract";
import type { Harness } from "./harness";
import { approveSingle, idOf, refusal } from "./steps";

/** A checked member in an open conversation with 봄날산책, who answers every message. */
async function chatting(h: Harness): Promise<{ api: MarriageApi; conv: string }> {
  const api = await h.fullMember();
  await approveSingle(h, api);
  // She accepts at once, so this send alone opens the conversation read on the next line.
  await api.sendInterest(await idOf(api, "봄날산책"), "");
  const [c] = await api.conversations();
  return { api, conv: c.id };
}

contract("message history", (h) => {
  cases([])("a chat reads on from a message and pages back from one, in sending order", async () => {
    const { api, conv } = await chatting(h());
    expect(await api.messagesBefore(conv, null), "an empty chat").toEqual([]);
    // A page of the member's own and her first few answers.
    for (let i = 1; i <= MESSAGE_PAGE; i++) await api.sendMessage(conv, `메시지 ${i}`, newSendId());
    const all = await api.messages(conv);
    const older = all.length - MESSAGE_PAGE;
    // With at least two messages beyond a page, the page back from the last one still starts after
    // the first message. With 3 answers, older is 3 and that page is indexes 2 up to the last but
    // one, exactly MESSAGE_PAGE messages.
    expect(older).toBeGreaterThan(1);
    const id = (i: number) => all.at(i)!.id;
    const table: [string, () => Promise<Message[]>, Message[]][] = [
      ["after the last", () => api.messagesAfter(conv, id(-1)), []],
      ["after an older one", () => api.messagesAfter(conv, id(-4)), all.slice(-3)],
      ["after the first", () => api.messagesAfter(conv, id(0)), all.slice(1)],
      ["the newest page", () => api.messagesBefore(conv, null), all.slice(older)],
      ["the page before it", () => api.messagesBefore(conv, id(older)), all.slice(0, older)],
      ["a page back from the last", () => api.messagesBefore(conv, id(-1)), all.slice(older - 1, -1)],
      ["before the first", () => api.messagesBefore(conv, id(0)), []],
    ];
    for (const [name, read, expected] of table) expect(await read(), name).toEqual(expected);
  });

  cases([])("a place that is not a message of the member's conversation is not found", async () => {
    const { api, conv } = await chatting(h());
    await api.sendInterest(await idOf(api, "오후의차"), "");
    // Needs the second interest to be accepted at once too; otherwise find gives undefined and the
    // case stops here.
    const other = (await api.conversations()).find((c) => c.id !== conv)!.id;
    await api.sendMessage(conv, "안녕하세요", newSendId());
    const [mine] = await api.messages(conv);
    // A real message asked for through the wrong conversation answers like an unknown one. The
    // casts get wrongly typed values past the compiler: null means the newest page for
    // messagesBefore but is a bad request for messagesAfter.
    const table: [string, () => Promise<unknown>, string][] = [
      ["after, in an unknown conversation", () => api.messagesAfter("c9999", mine.id), "404 not_found"],
      ["before, in an unknown conversation", () => api.messagesBefore("c9999", null), "404 not_found"],
      ["after a message of another conversation", () => api.messagesAfter(other, mine.id), "404 not_found"],
      ["before a message of another conversation", () => api.messagesBefore(other, mine.id), "404 not_found"],
      ["after an unknown message", () => api.messagesAfter(conv, "m9999"), "404 not_found"],
      ["before an id of another kind", () => api.messagesBefore(conv, conv), "404 not_found"],
      ["after nothing", () => api.messagesAfter(conv, null as unknown as string), "400 bad_request"],
      ["a number for a place", () => api.messagesBefore(conv, 7 as unknown as string), "400 bad_request"],
    ];
    for (const [name, read, expected] of table) expect(await refusal(read()), name).toBe(expected);
  });
});
