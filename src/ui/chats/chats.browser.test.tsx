/*
 * Drives the chat screen and the chat list in a browser against a test service whose tables and
 * clock the tests reach directly. A test first prepares a conversation there, then mounts a screen
 * on the same rig, waits for the loading sign to go, acts, and compares what is drawn with what
 * the service holds. Locator expectations and polls retry, while helpers such as `bubbles` and
 * `written` read the page once, so a retrying wait has to come before them. Opening a chat also
 * causes a late reload, which tests that move the clock or count calls let pass first.
 */
import { describe, expect, it, vi } from "vitest";
import { approveSingle, chatting, SPRING, TEA } from "../../testing/chat";
import { fullProfile } from "../../testing/fixtures";
import { addConv, DAY, HOUR } from "../../testing/serviceRows";
import { rig, signedUp, type Rig } from "../../testing/service";
import { mountApp } from "../../testing/app";
import { page } from "vitest/browser";
import { acting, press, pressTwice, settle, shown, typeInto, until } from "../../testing/screen";
import { Time } from "../../core/clock";
import { ChatScreen } from "./ChatScreen";
import { ChatsTab } from "./ChatsTab";
import { MESSAGE_PAGE, newSendId, RemoteFailure, type Message } from "../../backend/api";

/**
 * Hidden progress bars count too, so a loading sign kept out of the accessibility tree still holds
 * the test back. Checks that something is absent depend on this wait: they would pass at once on a
 * screen that has drawn nothing yet.
 */
const loaded = () => expect.element(page.getByRole("progressbar", { includeHidden: true })).not.toBeInTheDocument();
const message = shown.field("Message");
/** The text in the writing row now. */
const written = () => (message.element() as HTMLTextAreaElement).value;
const REPLY = "(사내판 가짜 회원 자동 답) 반가워요. 천천히 이야기 나눠요.";

/**
 * The chat is mounted as the first screen, so whatever the test put into the service beforehand is
 * part of the first load. The field and button names used by most helpers are English, hence the
 * default language.
 */
async function show(r: Rig, conv: string, lang = "en") {
  await mountApp({ rig: r, lang, first: <ChatScreen conversationId={conv} /> });
  await loaded();
}

/** Opening a chat marks it read, and the mark reloads the screen once, after its first showing. */
async function markTaken(r: Rig, conv: string): Promise<void> {
  // Polls the service rather than the screen, because the mark itself shows nothing. It tries up
  // to 300 times, 10 ms apart, so about three seconds, and then goes on without an error of its
  // own.
  for (let i = 0; i < 300 && !(await r.server.conversation(conv))?.opened; i++)
    await new Promise((ok) => setTimeout(ok, 10));
  // The mark being stored is not the end of it: the reload it causes still has to finish, or it
  // would run into the caller's next step.
  await settle();
}

/** The member accepts seed 2's first interest: a conversation that waits for the member's check. */
async function waitingChat(): Promise<{ r: Rig; conv: string }> {
  const r = rig();
  await signedUp(r, "profile", fullProfile());
  // The ids are taken from the first row of each table, so this relies on the wanted interest
  // being first and on the new conversation being the first one there.
  await r.server.acceptInterest(r.server.tables.interests[0]["id"] as string);
  return { r, conv: r.server.tables.convs[0]["id"] as string };
}

/**
 * Matches both sides' bubbles, since the attribute is present whether its value is "true" or not.
 * It finds what is in the page at this moment without waiting, and in a long history that is just
 * the part drawn near the view.
 */
const bubbleEls = () => page.getByCSS("[data-mine]").elements() as HTMLElement[];
/** Each bubble as whose it is and what it says, its state included but not the time under it. */
const bubbles = () =>
  bubbleEls().map((b) => [
    b.dataset.mine === "true",
    [...b.children]
      .filter((c) => c.tagName !== "TIME")
      .map((c) => c.textContent)
      .join(""),
  ]);

/** Opens the conversation's menu and gives its entries as they come with it. */
async function menuEntries(): Promise<(string | null)[]> {
  // `elements()` does not retry, so the menu must be visible before its entries are read. The menu
  // is left open afterwards.
  await press(shown.button("Menu"));
  await expect.element(shown.role("menu")).toBeVisible();
  return shown
    .role("menuitem")
    .elements()
    .map((e) => e.textContent);
}

describe("the conversation's state", () => {
  it("waiting for the member's own check: the gate panel with both rows and Get checked", async () => {
    const { r, conv } = await waitingChat();
    await show(r, conv, "ko");
    await expect.element(shown.text("아직 대화를 주고받을 수 없어요")).toBeVisible();
    await expect.element(shown.text("내 확인: 없음 또는 만료")).toBeVisible();
    await expect.element(shown.text("상대 확인: 있음")).toBeVisible();
    await expect.element(shown.button("확인 받으러 가기")).toBeVisible();
    // Checked after the panel has been seen, so the missing button means a closed chat and not a
    // screen still being built.
    await expect.element(shown.button("보내기")).not.toBeInTheDocument();
  });

  it("own check valid, partner's expired: My check: Done and no Get checked", async () => {
    const r = rig();
    await signedUp(r, "profile", fullProfile());
    await approveSingle(r);
    await r.server.sendInterest(TEA, "");
    await show(r, r.server.tables.convs[0]["id"] as string);
    await expect.element(shown.text("My check: Done")).toBeVisible();
    await expect.element(shown.text("Their check: Missing or expired")).toBeVisible();
    await expect.element(shown.button("Get checked")).not.toBeInTheDocument();
  });

  it("a check that ran out over a long history: the gate panel stays whole above the messages", async () => {
    const { r, conv } = await chatting();
    for (let i = 0; i < 40; i++) r.server.addMessageAs(conv, SPRING, "older message " + i);
    // 400 days takes the clock past the end of the member's check, while the conversation and its
    // 40 messages stay as they were.
    r.clock.advance(400 * DAY);
    await show(r, conv);
    const gate = shown.role("region", { name: "You cannot chat yet", exact: true });
    await expect.element(gate.getByRole("button", { name: "Get checked", exact: true })).toBeVisible();
    // Geometry, read at once: no locator measures it.
    const box = gate.element() as HTMLElement;
    // A box squeezed by the long list under it would have content taller than itself, so
    // `scrollHeight` would exceed `clientHeight`. A panel of 180 pixels holding 240 pixels of
    // content would fail here, though its button could still count as visible.
    expect(box.clientHeight).toBeGreaterThanOrEqual(box.scrollHeight);
  });

  it("open and empty: the light hello above the writing row, and every menu entry", async () => {
    const { r, conv } = await chatting();
    await show(r, conv);
    await expect.element(shown.text("Start with a light hello")).toBeVisible();
    await expect.element(shown.text("If money comes up, pause and report it")).toBeVisible();
    expect(await menuEntries()).toEqual(["View profile", "Show more", "Safety tips", "Report", "Block", "End chat"]);
  });

  it("End chat asks first, then shows the ended note with no writing row, no gate and no End chat", async () => {
    const { r, conv } = await chatting();
    await show(r, conv);
    await press(shown.button("Menu"));
    await press(shown.button("End chat"));
    await expect.element(shown.text("End this chat? It cannot be reopened.")).toBeVisible();
    // The menu entry and the confirming button have the same name, so the search is kept inside
    // the dialog.
    await press(page.getByRole("dialog").getByRole("button", { name: "End chat", exact: true }));
    await expect.element(shown.text("This chat has ended")).toBeVisible();
    expect(r.server.tables.convs[0]).toMatchObject({ ended: true, ended_reason: "ended" });
    await expect.element(shown.button("Send")).not.toBeInTheDocument();
    await expect.element(shown.text("You cannot chat yet")).not.toBeInTheDocument();
    // The same menu as in an open chat, less "Show more" and "End chat". The comparison is exact,
    // so order counts and an extra entry fails it.
    expect(await menuEntries()).toEqual(["View profile", "Safety tips", "Report", "Block"]);
  });
});

describe("sending", () => {
  it("sends, clears the field, shows the seed's reply and brings the newest message into view", async () => {
    const { r, conv } = await chatting();
    for (let i = 0; i < 30; i++) r.server.addMessageAs(conv, SPRING, "older message " + i);
    await show(r, conv);
    // Scroll positions are read from the element: no locator reads them.
    const log = shown.role("log").element() as HTMLElement;
    // The list starts at the top of the loaded messages. This makes the last check of the test
    // meaningful: reaching the end must then come from the send and not from where the list
    // opened.
    expect(log.scrollTop).toBe(0);

    // The blanks around the text are dropped on sending and the line break inside is kept: "
    // Hello\nthere  " becomes "Hello\nthere".
    await typeInto(message, "  Hello\nthere  ");
    await press(shown.button("Send"));
    await expect.poll(() => bubbles().at(-1)?.[1], { message: "my message and the reply" }).toBe(REPLY);
    // Instant: the two bubbles as the reply lands.
    expect(bubbles().slice(-2)).toEqual([
      [true, "Hello\nthere"],
      [false, REPLY],
    ]);
    await expect.element(message).toHaveValue("");
    await expect
      .poll(() => log.scrollTop + log.clientHeight >= log.scrollHeight - 2, { message: "the list to reach its end" })
      .toBe(true);
  });

  it("a long history opens on its newest page, pages back on request, draws only what is near the view, and a send still ends on the newest", async () => {
    const { r, conv } = await chatting();
    // Messages 0, 7, 14 and so on have two lines, so row heights differ and a list that assumed
    // one fixed height would lose its place.
    const older = (i: number) => `older message ${i}` + (i % 7 === 0 ? "\nwith a second line" : "");
    for (let i = 0; i < 300; i++) r.server.addMessageAs(conv, SPRING, older(i));
    await show(r, conv);
    const log = shown.role("log").element() as HTMLElement;
    const texts = () => bubbles().map(([, text]) => String(text));
    const from = (n: number, length: number) => Array.from({ length }, (_, i) => older(n + i));
    const first = texts();
    expect(first.length).toBeGreaterThan(0);
    expect(first.length).toBeLessThan(60);
    // The first message drawn is the first of the newest page, and the rest follow without a gap.
    // Fewer than 60 bubbles for 300 messages shows that rows far from the view are left out of the
    // page.
    expect(first).toEqual(from(300 - MESSAGE_PAGE, first.length));

    // The page before comes in above, the view staying where it was; at the top, its first.
    await press(shown.button("Earlier messages"));
    // The list was at 0. Rows put in above push the same messages down, so a position above 0
    // means the view was moved along with them.
    await expect.poll(() => log.scrollTop > 0, { message: "the page before above the view" }).toBe(true);
    // Instant: the view stayed on the messages it showed, away from the new top.
    expect(texts()).toContain(older(300 - MESSAGE_PAGE));
    expect(texts()).not.toContain(older(300 - 2 * MESSAGE_PAGE));
    log.scrollTop = 0;
    await expect.poll(() => texts()[0], { message: "the page before" }).toBe(older(300 - 2 * MESSAGE_PAGE));
    expect(texts()).toEqual(from(300 - 2 * MESSAGE_PAGE, texts().length));

    // Scrolled half way by hand: the messages there, in order.
    log.scrollTop = log.scrollHeight / 2;
    await expect
      .poll(() => texts().includes(older(300 - 2 * MESSAGE_PAGE)), { message: "the middle of the history" })
      .toBe(false);
    // Instant: the messages drawn as the first one leaves.
    const middle = texts().map((t) => Number(/\d+/.exec(t)![0]));
    // The number is taken out of each text, so "older message 147\nwith a second line" gives 147.
    // Drawn rows must count up by one from the first, which shows a skipped, repeated or misplaced
    // row wherever the half-way point happens to fall.
    expect(middle).toEqual(Array.from({ length: middle.length }, (_, i) => middle[0] + i));

    await typeInto(message, "Newest");
    await press(shown.button("Send"));
    await expect.poll(() => texts().at(-1), { message: "the reply" }).toBe(REPLY);
    // Instant: what is drawn as the reply lands.
    expect(texts().at(-2)).toBe("Newest");
    expect(texts().length).toBeLessThan(60);
    // The newest bubble is in view once the rows near the end have their real heights.
    await expect
      .poll(() => log.scrollTop + log.clientHeight >= log.scrollHeight - 2, { message: "the list to reach its end" })
      .toBe(true);
    const newest = bubbleEls().at(-1)!.getBoundingClientRect();
    const box = log.getBoundingClientRect();
    // Being at the end of the scroll range is not enough by itself: the last bubble's own box must
    // lie wholly within the list's box.
    expect(newest.top >= box.top && newest.bottom <= box.bottom).toBe(true);
  });

  it("a quick double press sends once", async () => {
    const { r, conv } = await chatting();
    await show(r, conv);
    await typeInto(message, "Hi");
    await pressTwice(shown.button("Send"));
    await expect.poll(() => bubbles().length, { message: "one message and its reply" }).toBe(2);
    // A second send would reach the service a little after the first, so the count is taken after
    // a short pause.
    await new Promise((res) => setTimeout(res, 50));
    // Instant: still one a moment later.
    expect(r.server.tables.msgs.filter((m) => m["from"] === "u0001").length).toBe(1);
  });

  // The third value is the warning expected, or null where nothing is said. In the zero-width case
  // the word "송금" is broken by U+200B, so a plain search for it would miss; the check has to look
  // past such characters. The last case adds U+3164, which shows as a blank although it is classed
  // as a letter.
  it.each([
    [
      "a money word",
      "Could you send money tomorrow?",
      "Messages about money, transfers, investing or bank accounts cannot be sent",
    ],
    [
      "a bank-style number",
      "110-123-456789",
      "Messages about money, transfers, investing or bank accounts cannot be sent",
    ],
    [
      "money words split by zero-width characters",
      "송\u200B금 해 주세요, 코\u200C인 투\u2060자",
      "Messages about money, transfers, investing or bank accounts cannot be sent",
    ],
    ["only blanks", "   \n ", null],
    ["only invisible characters", "\u200B\u2060 \u3164", null],
  ])("%s is stopped on the screen without calling the service", async (_name, text, says) => {
    const { r, conv } = await chatting();
    await show(r, conv);
    // The spy counts calls and still passes them on, so a message that slipped through would also
    // appear as a bubble below.
    const spy = vi.spyOn(r.server, "sendMessage");
    await typeInto(message, text);
    await press(shown.button("Send"));
    if (says) await expect.element(shown.text(says)).toBeVisible();
    expect(spy).not.toHaveBeenCalled();
    // Instant: the text and the empty list must still hold, not come back later.
    expect(written()).toBe(text);
    expect(bubbles()).toEqual([]);
  });

  it("the count shows near the limit; a message of the limit with emoji is sent, one more is not taken", async () => {
    const { r, conv } = await chatting();
    await show(r, conv);
    await typeInto(message, "가".repeat(449));
    await expect.element(message).toHaveAccessibleDescription("");
    // Length is counted in characters as a reader sees them. 250 faces and 125 pairs of a syllable
    // and a family make 250 + 2 × 125 = 500. In UTF-16 units the same text is 250 × 2 + 125 × (1 +
    // 8) = 1625, so a limit on `length` would refuse it long before.
    const full = "😀".repeat(250) + "가👩‍👩‍👧".repeat(125);
    await typeInto(message, full);
    await expect.element(message).toHaveAccessibleDescription("500/500");
    await typeInto(message, full + "!");
    // Instant: the one more character is never taken, not dropped later.
    expect(written()).toBe(full);
    await press(shown.button("Send"));
    await expect
      .poll(() => bubbles().some(([mine, text]) => mine && text === full), { message: "the message" })
      .toBe(true);
  });

  it("a send the service refuses keeps the text in the field", async () => {
    const { r, conv } = await chatting();
    await show(r, conv);
    // Without this wait the reload could come after the clock has moved and show the closed chat
    // before anything is sent.
    await markTaken(r, conv);
    // The member's check runs out while the screen is open; nothing has reloaded it yet.
    r.clock.advance(400 * DAY);
    await typeInto(message, "Still there?");
    await press(shown.button("Send"));
    await expect.element(shown.text("You cannot chat yet")).toBeVisible();
    // Instant: the text must still be there, not come back later.
    expect(written()).toBe("Still there?");
  });
});

describe("a message on its way", () => {
  /** From now on each write of the service waits until `settle` lands it, or fails it as a full disk would. */
  function slowDisk(r: Rig) {
    // Stands between the service's text in memory and what counts as written. `disk` keeps the
    // last text that landed: landing with true takes the current text over, with false puts the
    // older one back and rejects. `settle` holds the callback of the latest write alone, so a test
    // lands one write before it starts another.
    const state = r.state;
    let disk = state.text;
    let settle: (ok: boolean) => void = () => undefined;
    state.landing = () =>
      new Promise<void>((resolve, reject) => {
        settle = (ok) => {
          if (ok) disk = state.text;
          else state.text = disk;
          if (ok) resolve();
          else reject(new Error("not written"));
        };
      });
    return { settle: (ok: boolean) => acting(async () => settle(ok)) };
  }
  const mineInService = (r: Rig) => r.server.tables.msgs.filter((m) => m["from"] === "u0001").map((m) => m["text"]);
  const onItsWay = () => page.getByCSS("[data-send]");

  it("shows at once as sending, with the field cleared, and as sent once the service has it", async () => {
    const { r, conv } = await chatting();
    await show(r, conv);
    const disk = slowDisk(r);
    await typeInto(message, "See you soon");
    await press(shown.button("Send"));
    await expect.element(shown.text("Sending…")).toBeVisible();
    await expect.element(message).toHaveValue("");
    // `bubbles` joins the parts of a bubble without a separator, so the state follows the text
    // directly.
    expect(bubbles()).toEqual([[true, "See you soonSending…"]]);
    await disk.settle(true);
    await expect
      .poll(() => bubbles(), { message: "the message and the reply" })
      .toEqual([
        [true, "See you soon"],
        [false, REPLY],
      ]);
    expect(onItsWay().elements()).toHaveLength(0);
  });

  it("one that could not be kept goes back to the field with the reason, and is sent once from there", async () => {
    const { r, conv } = await chatting();
    await show(r, conv);
    const disk = slowDisk(r);
    await typeInto(message, "See you soon");
    await press(shown.button("Send"));
    await disk.settle(false);
    await expect
      .element(shown.text("This change could not be kept on this phone, so it was not made. Please try again."))
      .toBeVisible();
    await expect.element(message).toHaveValue("See you soon");
    // After the failure neither side may keep a trace: no bubble on the screen and no row in the
    // service.
    expect([bubbles(), mineInService(r)]).toEqual([[], []]);
    await press(shown.button("Send"));
    await disk.settle(true);
    await expect.poll(() => bubbles().length, { message: "the message and the reply" }).toBe(2);
    expect([bubbles()[0], mineInService(r)]).toEqual([[true, "See you soon"], ["See you soon"]]);
  });

  it("one whose answer was lost, sent again from the field unchanged, keeps its id and is stored once", async () => {
    const { r, conv } = await chatting();
    await show(r, conv);
    // Taken before the spy is set, so the inner call reaches the service without being counted,
    // and bound because it is called on its own.
    const real = r.server.sendMessage.bind(r.server);
    // The first call stores the message and then fails, as when an answer is lost on the way back.
    // The second call goes through to the service as usual.
    const spy = vi.spyOn(r.server, "sendMessage").mockImplementationOnce(async (...args) => {
      await real(...args);
      throw new RemoteFailure("timeout");
    });
    await typeInto(message, "See you soon");
    await press(shown.button("Send"));
    await expect.element(message).toHaveValue("See you soon");
    await press(shown.button("Send"));
    await expect.poll(() => spy.mock.calls.length).toBe(2);
    await expect.element(message).toHaveValue("");
    await expect.poll(() => onItsWay().elements(), { message: "nothing left on its way" }).toHaveLength(0);
    expect([bubbles(), mineInService(r)]).toEqual([
      [
        [true, "See you soon"],
        [false, REPLY],
      ],
      ["See you soon"],
    ]);
    // Equal arguments include the send id, by which the repeated call can be told from a new
    // message with the same text.
    expect(spy.mock.calls[1]).toEqual(spy.mock.calls[0]);
  });

  it("one not sent while the next is being written says so, and Send again sends it once", async () => {
    const { r, conv } = await chatting();
    await show(r, conv);
    const disk = slowDisk(r);
    await typeInto(message, "See you soon");
    await press(shown.button("Send"));
    // With other text already in the field, the failed message cannot go back there. It stays as a
    // bubble with its own button, and the new text is left alone.
    await typeInto(message, "And then");
    await disk.settle(false);
    await expect.element(shown.text("Not sent")).toBeVisible();
    expect([written(), mineInService(r)]).toEqual(["And then", []]);
    await press(shown.button("Send again"));
    await expect.element(shown.text("Sending…")).toBeVisible();
    await disk.settle(true);
    await expect.poll(() => bubbles().length, { message: "the message and the reply" }).toBe(2);
    expect([bubbles()[0], mineInService(r), written()]).toEqual([[true, "See you soon"], ["See you soon"], "And then"]);
  });
});

describe("bubbles", () => {
  it("a mobile number in the first week warns under the partner's bubble, never under one's own", async () => {
    const { r, conv } = await chatting();
    await r.server.sendMessage(conv, "Mine is 010-2222-3333", newSendId());
    r.server.addMessageAs(conv, SPRING, "Call me on 010-1234-5678");
    // The warning goes by when the message was written, not by when it is read: the screen opens
    // after the seven days, yet the earlier number is still warned about. The one sent at seven
    // days is no longer under the limit.
    r.clock.advance(7 * DAY);
    r.server.addMessageAs(conv, SPRING, "Or 010-9876-5432 later");
    await show(r, conv);
    const warning = "This chat is less than 7 days old. There is no rush to share outside contacts.";
    const rows = bubbleEls().map((b) => [b.firstElementChild?.textContent, b.textContent?.includes(warning)]);
    expect(rows).toEqual([
      ["Mine is 010-2222-3333", false],
      [REPLY, false],
      ["Call me on 010-1234-5678", true],
      ["Or 010-9876-5432 later", false],
    ]);
  });
});

describe("the chats tab", () => {
  it("lists each conversation with its state and its last message clipped to 30 characters", async () => {
    const { r, conv } = await chatting();
    await r.server.sendMessage(conv, "line one\nline two", newSendId());
    r.server.addMessageAs(conv, SPRING, "가".repeat(31));
    // Newer than the last message: conversations sort by their last activity.
    r.clock.advance(HOUR);
    addConv(r.server, "u0001", TEA);
    addConv(r.server, "u0001", "u0006", { ended: true, ended_by: "u0001", ended_reason: "ended" });
    await mountApp({ rig: r, lang: "en", first: <ChatsTab /> });
    await loaded();
    const cards = shown
      .role("listitem")
      .elements()
      .map((li) => li.textContent);
    // The two without messages were never opened; the chat's reply came after the member's mark.
    expect(cards).toEqual([
      expect.stringMatching(/Waiting for checksNew$/),
      expect.stringMatching(/EndedNew$/),
      expect.stringContaining("Chatting" + "가".repeat(30) + "…"),
    ]);
    // The list shows just the last message, here the long one, so the reply can be seen only once
    // the chat itself is open.
    await press(shown.button("봄날산책"));
    await expect.element(shown.text(REPLY)).toBeVisible();
  });

  it("an empty list says where chats come from", async () => {
    const r = rig();
    await signedUp(r, "profile", fullProfile());
    await mountApp({ rig: r, lang: "ko", first: <ChatsTab /> });
    await loaded();
    await expect.element(shown.text("아직 대화가 없어요. 관심을 주고받으면 여기에 생겨요.")).toBeVisible();
  });

  it("a new message elsewhere reloads the list", async () => {
    const { r, conv } = await chatting();
    await mountApp({ rig: r, lang: "en", first: <ChatsTab /> });
    await loaded();
    await acting(() => r.server.sendMessage(conv, "fresh news", newSendId()));
    // The reply lands after "fresh news" and so becomes the last message. Its first 30 characters,
    // blanks and brackets included, end with "이야기", and the ellipsis follows.
    await expect.element(shown.text("(사내판 가짜 회원 자동 답) 반가워요. 천천히 이야기…")).toBeVisible();
  });

  it("a chat reloads only for a change to it, and then fetches only the messages after its last", async () => {
    const { r, conv } = await chatting();
    addConv(r.server, "u0001", TEA);
    const other = r.server.tables.convs[1].id;
    r.server.addMessageAs(conv, SPRING, "Earlier");
    await show(r, conv);
    // The reload after opening would otherwise be counted by the spies set next.
    await markTaken(r, conv);
    const asked = {
      conversation: vi.spyOn(r.server, "conversation"),
      messages: vi.spyOn(r.server, "messages"),
      after: vi.spyOn(r.server, "messagesAfter"),
    };
    await acting(() => r.server.markRead(other, null));
    // Whether the service accepts this does not matter here, so a refusal is swallowed; the point
    // is that the open chat stays idle.
    await acting(() => r.server.declineInterest(r.server.tables.interests[0]["id"] as string).catch(() => {}));
    expect(asked.conversation).not.toHaveBeenCalled();
    await acting(() => r.server.sendMessage(conv, "Hello", newSendId()));
    await expect.poll(() => bubbles().at(-1)?.[1]).toBe(REPLY);
    expect(asked.conversation).toHaveBeenCalled();
    expect(asked.messages).not.toHaveBeenCalled();
    // The spy's results are promises, so they are awaited before being joined. The joined list
    // must hold the two new messages once each: "Earlier" would show a fetch from too far back,
    // and a double would show an overlap.
    const got = await Promise.all(asked.after.mock.results.map((x) => x.value as Promise<Message[]>));
    expect(got.flat().map((m) => m.text)).toEqual(["Hello", REPLY]);
  });
});

describe("times and read marks", () => {
  it("the list shows the last message's time and what is unread; opening the chat reads it", async () => {
    const { r, conv } = await chatting();
    // The chat is still empty, so the mark is made with null in place of a message id, and the two
    // messages that follow count as unread.
    await r.server.markRead(conv, null);
    r.clock.set(Time.local(2027, 1, 4, 14, 5));
    r.server.addMessageAs(conv, SPRING, "first");
    r.server.addMessageAs(conv, SPRING, "second");
    r.clock.set(Time.local(2027, 1, 4, 18, 0));
    // One opened, with two unread today; one new, never opened, whose last word was days ago.
    addConv(r.server, "u0001", TEA);
    const other = r.server.tables.convs[1].id;
    r.server.readMarks()[other] = {};
    await mountApp({ rig: r, lang: "en", first: <ChatsTab /> });
    await loaded();
    const card = shown.button("봄날산책").element() as HTMLElement;
    // Three texts run together here: the time "2:05 PM", the count "2" and the words "2 unread".
    expect(card.textContent).toMatch(/2:05 PM22 unread$/);
    expect(card.dataset.unread).toBe("true");
    await expect.element(shown.button("봄날산책")).toHaveAccessibleDescription("2 unread");
    const fresh = shown.button("오후의차").element() as HTMLElement;
    expect(fresh.textContent).toMatch(/New$/);
    await expect.element(shown.button("오후의차")).toHaveAccessibleDescription("New");
    await press(card);
    await expect.element(shown.text("second")).toBeVisible();
    await until(() => r.server.tables.reads?.[conv]?.["u0001"] === r.server.tables.msgs.at(-1)!.id, "the mark");
    const read = (await r.server.conversations()).find((c) => c.id === conv)!;
    expect([read.unread, read.opened]).toEqual([0, true]);
  });

  it.each([
    ["en", ["Sun 3 January 2027", "11:50 PM", "Mon 4 January 2027", "12:10 AM", "8:00 AM"]],
    ["ko", ["2027년 1월 3일 (일)", "오후 11:50", "2027년 1월 4일 (월)", "오전 12:10", "오전 8:00"]],
  ])("the chat shows each message's time and a line where a new day starts (%s)", async (lang, lines) => {
    const { r, conv } = await chatting();
    // Emptied in place, so the service goes on using the same array and the three messages below
    // are the whole history.
    r.server.tables.msgs.length = 0;
    for (const [d, h, m, text] of [
      [3, 23, 50, "late"],
      [4, 0, 10, "early"],
      [4, 8, 0, "morning"],
    ] as const) {
      r.clock.set(Time.local(2027, 1, d, h, m));
      r.server.addMessageAs(conv, SPRING, text);
    }
    await show(r, conv, lang);
    await expect.element(shown.text("morning")).toBeVisible();
    const log = shown.role("log").element() as HTMLElement;
    // One query for both kinds gives them in page order. "late" and "early" are 20 minutes apart
    // but on different dates, so a new day line comes between them; "morning" shares its date with
    // "early" and adds a time alone.
    const seen = [...log.querySelectorAll("[data-testid=day-line], time")].map((e) => e.textContent);
    expect(seen).toEqual(lines);
  });
});
