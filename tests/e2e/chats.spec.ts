// Chat journeys: ending a chat, and a chat where both hold a valid check: messages and the
// seed's automatic replies, a money word stopped on the screen, a shared number.
import type { Page } from "@playwright/test";
import { sendInterestTo, singleCheck } from "./chatSteps";
import { expect, test } from "./fixtures";
import { LOCALE, newMember, type Lang } from "./steps";

/**
 * Both languages carry the same keys, so one test body can read either through `T[lang]`. The
 * reply texts are compared whole with what the bubbles show, so a change of wording in the seed's
 * replies has to be made here too.
 */
const T = {
  en: {
    interest: "Interest",
    chats: "Chats",
    reader: "EveningReader",
    waiting: "1 waiting",
    // A function because the count changes within one test: `newChats(2)` gives "2 unread". It is
    // compared with the tab's whole description, not a part of it.
    newChats: (n: number) => n + " unread",
    newChat: "New",
    spring: "SpringWalk",
    accept: "Accept",
    send: "Send",
    menu: "Menu",
    endChat: "End chat",
    endAsk: "End this chat? It cannot be reopened.",
    endedNote: "This chat has ended",
    ended: "Ended",
    chatting: "Chatting",
    hello: "Start with a light hello",
    message: "Message",
    reply1: "(In-house fake member, automatic reply) Nice to meet you. Let us talk slowly.",
    reply2: "(Automatic reply) I like quiet weekends too.",
    money: "Could you lend me some cash?",
    moneyStopped: "Messages about money, transfers, investing or bank accounts cannot be sent",
    warning: "This chat is less than 7 days old. There is no rush to share outside contacts.",
  },
  ko: {
    interest: "관심",
    chats: "대화",
    reader: "책읽는저녁",
    waiting: "답을 기다리는 관심 1개",
    // The number sits inside the Korean phrase, so each language builds its own string instead of
    // sharing a prefix.
    newChats: (n: number) => "안 읽은 대화 " + n + "개",
    newChat: "새 대화",
    spring: "봄날산책",
    accept: "수락",
    send: "보내기",
    menu: "메뉴",
    endChat: "대화 끝내기",
    endAsk: "대화를 끝낼까요? 다시 열 수 없어요.",
    endedNote: "대화가 끝났어요",
    ended: "끝남",
    chatting: "대화 중",
    hello: "먼저 가볍게 인사해 보세요",
    message: "메시지",
    reply1: "(사내판 가짜 회원 자동 답) 반가워요. 천천히 이야기 나눠요.",
    reply2: "(자동 답) 저도 조용한 주말을 좋아해요.",
    money: "코인 이야기 좀 해요",
    moneyStopped: "돈·송금·투자·계좌 이야기가 담긴 글은 보낼 수 없어요",
    warning: "대화를 시작한 지 7일이 안 됐어요. 바깥 연락처는 천천히 나눠도 돼요.",
  },
} as const;

/**
 * The search stays inside the navigation bar, and `exact` turns off Playwright's substring
 * matching. The locator is looked up afresh at each use, so it also works after a reload.
 */
const tab = (page: Page, name: string) => page.getByRole("navigation").getByRole("button", { name, exact: true });

/** The bubbles on screen, oldest first: own or not, and the text under it if any (not the time). */
async function bubbles(page: Page): Promise<[boolean, string][]> {
  // Reads the page once, without waiting, and gives an empty list when no bubble is there yet.
  // Callers that expect a new message therefore poll. The order is that of the DOM.
  return page.locator("[data-mine]").evaluateAll((els) =>
    els.map((el) => {
      // Each remaining child becomes one line, so a note under a message shows up in the
      // comparison: a number with a warning would read "010-1234-5678", a line break, then the
      // warning, and would not equal the bare number.
      const text = [...el.children]
        .filter((c) => c.tagName !== "TIME")
        .map((c) => (c as HTMLElement).innerText.trim())
        .join("\n");
      // Without the cast TypeScript would infer an array of mixed values, not a pair.
      return [el.getAttribute("data-mine") === "true", text] as [boolean, string];
    }),
  );
}

for (const lang of ["en", "ko"] as Lang[]) {
  test.describe(`chats (${lang})`, () => {
    // Set inside the describe block so that each language's locale applies to its own tests only.
    test.use({ locale: LOCALE[lang] });
    const t = T[lang];

    // The Chats count runs 0, 1 after the accept, 2 after the interest sent, 1 after one chat is
    // opened, and still 1 after the reload.
    test("the tabs' numbers and the list's mark follow interests and chats; opening clears them", async ({ page }) => {
      await newMember(page, lang);
      // The seeded member's first interest waits for an answer.
      await expect(tab(page, t.interest)).toHaveAccessibleDescription(t.waiting);
      await expect(tab(page, t.chats)).toHaveAccessibleDescription("");
      await tab(page, t.interest).click();
      await page.getByRole("article", { name: t.reader }).getByRole("button", { name: t.accept }).click();
      // Accepted: nothing waits on the Interest tab; the new chat counts until it is opened.
      await expect(tab(page, t.interest)).toHaveAccessibleDescription("");
      await expect(tab(page, t.chats)).toHaveAccessibleDescription(t.newChats(1));
      await sendInterestTo(page, lang, t.spring);
      await expect(tab(page, t.chats)).toHaveAccessibleDescription(t.newChats(2));
      await tab(page, t.chats).click();
      const card = page.getByRole("button", { name: t.reader });
      await expect(card).toHaveAccessibleDescription(t.newChat);
      // Opening the chat is what marks it read; the other conversation stays unread, so the tab
      // goes from 2 to 1, not to nothing.
      await card.click();
      await page.goBack();
      await expect(card).toHaveAttribute("data-unread", "false");
      await expect(tab(page, t.chats)).toHaveAccessibleDescription(t.newChats(1));
      // The badge is the same after a reload: the marks are kept with the rest of the state.
      await page.reload();
      await expect(tab(page, t.chats)).toHaveAccessibleDescription(t.newChats(1));
    });

    test("ending a chat asks first and leaves it ended", async ({ page }) => {
      await newMember(page, lang);
      await tab(page, t.interest).click();
      await page.getByRole("article", { name: t.reader }).getByRole("button", { name: t.accept }).click();
      await tab(page, t.chats).click();
      await page.getByRole("button", { name: t.reader }).click();
      await page.getByRole("button", { name: t.menu }).click();
      await page.getByRole("menuitem", { name: t.endChat }).click();
      const dialog = page.getByRole("dialog");
      await expect(dialog).toContainText(t.endAsk);
      // The menu item and the confirming button share one label, so the press is looked for inside
      // the dialog.
      await dialog.getByRole("button", { name: t.endChat }).click();
      await expect(page.getByText(t.endedNote)).toBeVisible();
      await page.getByRole("button", { name: t.menu }).click();
      await expect(page.getByRole("menuitem", { name: t.endChat })).toHaveCount(0);
      // The menu was opened only to look at its items; it is closed before leaving the chat.
      await page.keyboard.press("Escape");
      await page.goBack();
      await expect(page.getByRole("button", { name: t.reader })).toContainText(t.ended);
    });

    test("with both checks valid: messages and replies, a money word stopped, a shared number", async ({ page }) => {
      await newMember(page, lang);
      // Done before the chat is opened, since the messages below need the member's valid check.
      await singleCheck(page, lang);
      await sendInterestTo(page, lang, t.spring);
      await tab(page, t.chats).click();
      await expect(page.getByRole("button", { name: t.spring })).toContainText(t.chatting);
      await page.getByRole("button", { name: t.spring }).click();
      await expect(page.getByText(t.hello)).toBeVisible();

      const field = page.getByRole("textbox", { name: t.message });
      const send = page.getByRole("button", { name: t.send, exact: true });
      await field.fill("Hello!");
      await send.click();
      await expect(field).toHaveValue("");
      // The reply may come after the sent message, so the list is read again until both bubbles
      // are there in order.
      await expect
        .poll(() => bubbles(page))
        .toEqual([
          [true, "Hello!"],
          [false, t.reply1],
        ]);

      await field.fill(t.money);
      await send.click();
      await expect(page.getByText(t.moneyStopped)).toBeVisible();
      // A stopped message keeps its text in the field, whereas a sent one empties it.
      await expect(field).toHaveValue(t.money);
      expect(await bubbles(page)).toHaveLength(2);

      // `fill` replaces the stopped text still in the field.
      await field.fill("010-1234-5678");
      await send.click();
      // Two earlier bubbles plus the number and its reply make four; the stopped message must not
      // appear among them.
      await expect
        .poll(() => bubbles(page))
        .toEqual([
          [true, "Hello!"],
          [false, t.reply1],
          [true, "010-1234-5678"],
          [false, t.reply2],
        ]);
      // One's own number carries no warning; the seed's fixed replies hold no number.
      await expect(page.getByText(t.warning)).toHaveCount(0);
      // Being in the DOM is not enough: the newest reply must also be scrolled into view.
      await expect(page.getByRole("log").getByText(t.reply2)).toBeInViewport();
    });
  });
}
