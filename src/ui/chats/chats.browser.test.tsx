import { describe, expect, it, vi } from "vitest";
import { approveSingle, chatting, SPRING, TEA } from "../../testing/chat";
import { fullProfile } from "../../testing/fixtures";
import { addConv, DAY, HOUR } from "../../testing/serviceRows";
import { rig, signedUp, type Rig } from "../../testing/service";
import { mountApp } from "../../testing/app";
import { acting, button, field, hasButton, hasText, press, shownText, typeInto, until } from "../../testing/screen";
import { ChatScreen } from "./ChatScreen";
import { ChatsTab } from "./ChatsTab";

const loaded = () => until(() => !document.querySelector("[role=progressbar]"), "the screen to load");

async function show(r: Rig, conv: string, lang = "en") {
  await mountApp({ rig: r, lang, first: <ChatScreen conversationId={conv} /> });
  await loaded();
}

/** The member accepts seed 2's first interest: a conversation that waits for the member's check. */
async function waitingChat(): Promise<{ r: Rig; conv: string }> {
  const r = rig();
  await signedUp(r, "profile", fullProfile());
  await r.server.acceptInterest(r.server.tables.interests[0]["id"] as string);
  return { r, conv: r.server.tables.convs[0]["id"] as string };
}

const bubbles = () =>
  [...document.querySelectorAll<HTMLElement>("[data-mine]")].map((b) => [b.dataset.mine === "true", b.textContent]);

describe("the conversation's state", () => {
  it("waiting for the member's own check: the gate panel with both rows and Get checked", async () => {
    const { r, conv } = await waitingChat();
    await show(r, conv, "ko");
    expect(hasText("아직 대화를 주고받을 수 없어요")).toBe(true);
    expect(hasText("내 확인: 없음 또는 만료")).toBe(true);
    expect(hasText("상대 확인: 있음")).toBe(true);
    expect(hasButton("확인 받으러 가기")).toBe(true);
    expect(hasButton("보내기")).toBe(false);
  });

  it("own check valid, partner's expired: My check: Done and no Get checked", async () => {
    const r = rig();
    await signedUp(r, "profile", fullProfile());
    await approveSingle(r);
    await r.server.sendInterest(TEA, "");
    await show(r, r.server.tables.convs[0]["id"] as string);
    expect(hasText("My check: Done")).toBe(true);
    expect(hasText("Their check: Missing or expired")).toBe(true);
    expect(hasButton("Get checked")).toBe(false);
  });

  it("a check that ran out over a long history: the gate panel stays whole above the messages", async () => {
    const { r, conv } = await chatting();
    for (let i = 0; i < 40; i++) r.server.addMessageAs(conv, SPRING, "older message " + i);
    r.clock.advance(400 * DAY);
    await show(r, conv);
    const gate = document.querySelector<HTMLElement>("section[aria-label='You cannot chat yet']")!;
    expect(hasButton("Get checked")).toBe(true);
    expect(gate.clientHeight).toBeGreaterThanOrEqual(gate.scrollHeight);
  });

  it("open and empty: the light hello above the writing row, and every menu entry", async () => {
    const { r, conv } = await chatting();
    await show(r, conv);
    expect(hasText("Start with a light hello")).toBe(true);
    expect(hasText("If money comes up, pause and report it")).toBe(true);
    await press(button("Menu"));
    const entries = [...document.querySelectorAll("[role=menuitem]")].map((e) => e.textContent);
    expect(entries).toEqual(["View profile", "Show more", "Safety tips", "Report", "Block", "End chat"]);
  });

  it("End chat asks first, then shows the ended note with no writing row, no gate and no End chat", async () => {
    const { r, conv } = await chatting();
    await show(r, conv);
    await press(button("Menu"));
    await press(button("End chat"));
    await until(() => hasText("End this chat? It cannot be reopened."), "the question");
    const dialog = document.querySelector<HTMLElement>("[role=dialog]")!;
    await press([...dialog.querySelectorAll("button")].find((b) => b.textContent === "End chat")!);
    await until(() => hasText("This chat has ended"), "the ended note");
    expect(r.server.tables.convs[0]).toMatchObject({ ended: true, ended_reason: "ended" });
    expect(hasButton("Send")).toBe(false);
    expect(hasText("You cannot chat yet")).toBe(false);
    await press(button("Menu"));
    const entries = [...document.querySelectorAll("[role=menuitem]")].map((e) => e.textContent);
    expect(entries).toEqual(["View profile", "Safety tips", "Report", "Block"]);
  });
});

describe("sending", () => {
  it("sends, clears the field, shows the seed's reply and brings the newest message into view", async () => {
    const { r, conv } = await chatting();
    for (let i = 0; i < 30; i++) r.server.addMessageAs(conv, SPRING, "older message " + i);
    await show(r, conv);
    const log = document.querySelector<HTMLElement>("[role=log]")!;
    expect(log.scrollTop).toBe(0);

    await typeInto(field("Message"), "  Hello\nthere  ");
    await press(button("Send"));
    const reply = "(사내판 가짜 회원 자동 답) 반가워요. 천천히 이야기 나눠요.";
    await until(() => bubbles().at(-1)?.[1] === reply, "my message and the reply");
    expect(bubbles().slice(-2)).toEqual([
      [true, "Hello\nthere"],
      [false, reply],
    ]);
    expect(field("Message").value).toBe("");
    await until(() => log.scrollTop + log.clientHeight >= log.scrollHeight - 2, "the list to reach its end");
  });

  it("a long history draws only the messages near the view, oldest first, and a send still ends on the newest", async () => {
    const { r, conv } = await chatting();
    for (let i = 0; i < 300; i++) r.server.addMessageAs(conv, SPRING, `older message ${i}` + (i % 7 === 0 ? "\nwith a second line" : ""));
    await show(r, conv);
    const log = document.querySelector<HTMLElement>("[role=log]")!;
    const texts = () => bubbles().map(([, text]) => String(text));
    const first = texts();
    expect(first.length).toBeGreaterThan(0);
    expect(first.length).toBeLessThan(60);
    expect(first).toEqual(Array.from({ length: first.length }, (_, i) => `older message ${i}` + (i % 7 === 0 ? "\nwith a second line" : "")));

    // Scrolled half way by hand: the messages there, in order.
    log.scrollTop = log.scrollHeight / 2;
    await until(() => !texts().includes("older message 0"), "the middle of the history");
    const middle = texts().map((t) => Number(/\d+/.exec(t)![0]));
    expect(middle).toEqual(Array.from({ length: middle.length }, (_, i) => middle[0] + i));

    await typeInto(field("Message"), "Newest");
    await press(button("Send"));
    const reply = "(사내판 가짜 회원 자동 답) 반가워요. 천천히 이야기 나눠요.";
    await until(() => texts().at(-1) === reply, "the reply");
    expect(texts().at(-2)).toBe("Newest");
    expect(texts().length).toBeLessThan(60);
    // The newest bubble is in view once the rows near the end have their real heights.
    await until(() => log.scrollTop + log.clientHeight >= log.scrollHeight - 2, "the list to reach its end");
    const newest = [...document.querySelectorAll<HTMLElement>("[data-mine]")].at(-1)!.getBoundingClientRect();
    const box = log.getBoundingClientRect();
    expect(newest.top >= box.top && newest.bottom <= box.bottom).toBe(true);
  });

  it("a quick double press sends once", async () => {
    const { r, conv } = await chatting();
    await show(r, conv);
    await typeInto(field("Message"), "Hi");
    const send = button("Send");
    await act2(() => {
      send.click();
      send.click();
    });
    await until(() => bubbles().length === 2, "one message and its reply");
    await new Promise((res) => setTimeout(res, 50));
    expect(r.server.tables.msgs.filter((m) => m["from"] === "u0001").length).toBe(1);
  });

  it.each([
    ["a money word", "Could you send money tomorrow?", "Messages about money, transfers, investing or bank accounts cannot be sent"],
    ["a bank-style number", "110-123-456789", "Messages about money, transfers, investing or bank accounts cannot be sent"],
    ["money words split by zero-width characters", "송\u200B금 해 주세요, 코\u200C인 투\u2060자", "Messages about money, transfers, investing or bank accounts cannot be sent"],
    ["only blanks", "   \n ", null],
    ["only invisible characters", "\u200B\u2060 \u3164", null],
  ])("%s is stopped on the screen without calling the service", async (_name, text, message) => {
    const { r, conv } = await chatting();
    await show(r, conv);
    const spy = vi.spyOn(r.server, "sendMessage");
    await typeInto(field("Message"), text);
    await press(button("Send"));
    if (message) await until(() => hasText(message), "the screen's own message");
    expect(spy).not.toHaveBeenCalled();
    expect(field("Message").value).toBe(text);
    expect(bubbles()).toEqual([]);
  });

  it("the count shows near the limit; a message of the limit with emoji is sent, one more is not taken", async () => {
    const { r, conv } = await chatting();
    await show(r, conv);
    const under = () => document.getElementById(field("Message").getAttribute("aria-describedby") ?? "")?.textContent ?? "";
    await typeInto(field("Message"), "가".repeat(449));
    expect(under()).toBe("");
    const full = "😀".repeat(250) + "가👩‍👩‍👧".repeat(125);
    await typeInto(field("Message"), full);
    expect(under()).toBe("500/500");
    await typeInto(field("Message"), full + "!");
    expect(field("Message").value).toBe(full);
    await press(button("Send"));
    await until(() => bubbles().some(([mine, text]) => mine && text === full), "the message");
  });

  it("a send the service refuses keeps the text in the field", async () => {
    const { r, conv } = await chatting();
    await show(r, conv);
    // The member's check runs out while the screen is open; nothing has reloaded it yet.
    r.clock.advance(400 * DAY);
    await typeInto(field("Message"), "Still there?");
    await press(button("Send"));
    await until(() => hasText("You cannot chat yet"), "the refusal");
    expect(field("Message").value).toBe("Still there?");
  });
});

describe("bubbles", () => {
  it("a mobile number in the first week warns under the partner's bubble, never under one's own", async () => {
    const { r, conv } = await chatting();
    await r.server.sendMessage(conv, "Mine is 010-2222-3333");
    r.server.addMessageAs(conv, SPRING, "Call me on 010-1234-5678");
    r.clock.advance(7 * DAY);
    r.server.addMessageAs(conv, SPRING, "Or 010-9876-5432 later");
    await show(r, conv);
    const warning = "This chat is less than 7 days old. There is no rush to share outside contacts.";
    const rows = [...document.querySelectorAll<HTMLElement>("[data-mine]")].map((b) => [
      b.firstElementChild?.textContent,
      b.textContent?.includes(warning),
    ]);
    expect(rows).toEqual([
      ["Mine is 010-2222-3333", false],
      ["(사내판 가짜 회원 자동 답) 반가워요. 천천히 이야기 나눠요.", false],
      ["Call me on 010-1234-5678", true],
      ["Or 010-9876-5432 later", false],
    ]);
  });
});

describe("the chats tab", () => {
  it("lists each conversation with its state and its last message clipped to 30 characters", async () => {
    const { r, conv } = await chatting();
    await r.server.sendMessage(conv, "line one\nline two");
    r.server.addMessageAs(conv, SPRING, "가".repeat(31));
    // Newer than the last message: conversations sort by their last activity.
    r.clock.advance(HOUR);
    addConv(r.server, "u0001", TEA);
    addConv(r.server, "u0001", "u0006", { ended: true, ended_by: "u0001", ended_reason: "ended" });
    await mountApp({ rig: r, lang: "en", first: <ChatsTab /> });
    await loaded();
    const cards = [...document.querySelectorAll("li")].map((li) => li.textContent);
    expect(cards).toEqual([
      expect.stringMatching(/Waiting for checks$/),
      expect.stringMatching(/Ended$/),
      expect.stringContaining("Chatting" + "가".repeat(30) + "…"),
    ]);
    await press(button("봄날산책"));
    await until(() => hasText("(사내판 가짜 회원 자동 답) 반가워요. 천천히 이야기 나눠요."), "the chat screen");
  });

  it("an empty list says where chats come from", async () => {
    const r = rig();
    await signedUp(r, "profile", fullProfile());
    await mountApp({ rig: r, lang: "ko", first: <ChatsTab /> });
    await loaded();
    expect(shownText()).toContain("아직 대화가 없어요. 관심을 주고받으면 여기에 생겨요.");
  });

  it("a new message elsewhere reloads the list", async () => {
    const { r, conv } = await chatting();
    await mountApp({ rig: r, lang: "en", first: <ChatsTab /> });
    await loaded();
    await acting(() => r.server.sendMessage(conv, "fresh news"));
    await until(() => hasText("(사내판 가짜 회원 자동 답) 반가워요. 천천히 이야기…"), "the reply in the list");
  });
});

async function act2(fn: () => void) {
  await acting(async () => fn());
}
