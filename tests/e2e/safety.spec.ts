// Safety journeys: the tips page, blocking a member from a chat and unblocking them, and
// reporting a member, which blocks them and lists the report under "My reports".
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { LOCALE, newMember, type Lang } from "./steps";

/**
 * The words expected on screen. The two members go by different names in each language, and those
 * names are written into blockAsk, reporting and reportRow, so a renamed member has to be changed
 * in each of them.
 */
const T = {
  en: {
    browse: "Browse",
    interest: "Interest",
    chats: "Chats",
    me: "Me",
    back: "Back",
    safety: "Safety tips",
    tipTitles: [
      "Stop when money comes up",
      "No need to rush to another messenger",
      "Meet in a public place first",
      'A badge means "a document was seen"',
      "Share personal details slowly",
    ],
    close: "Close",
    accept: "Accept",
    reader: "EveningReader",
    spring: "SpringWalk",
    menu: "Menu",
    more: "More",
    block: "Block",
    blockAsk: "Block EveningReader? They will not be told.",
    blocked: "Blocked. You will not see each other.",
    blocks: "Blocked members",
    noBlocks: "No blocked members",
    unblock: "Unblock",
    report: "Report",
    reporting: "Reporting SpringWalk",
    chooseReason: "Please choose a reason",
    money: "Asks for money or pushes investment",
    oneLine: "One line",
    line: "Asked me to wire money",
    reported: "Reported and blocked.",
    reports: "My reports",
    reportRow: "SpringWalk · Asks for money or pushes investment",
    // A function, because the row carries the day of the run. Its tail must equal the text in
    // line, which the test types into the report.
    received: (date: string) => date + " · Received · Asked me to wire money",
  },
  ko: {
    browse: "둘러보기",
    interest: "관심",
    chats: "대화",
    me: "내 정보",
    back: "뒤로",
    safety: "안전 안내",
    tipTitles: [
      "돈 이야기가 나오면 멈추세요",
      "바깥 메신저로 서둘러 옮기지 않아도 돼요",
      "처음 만남은 사람이 많은 곳에서",
      "배지는 「서류를 보았다」는 뜻이에요",
      "개인 정보는 천천히",
    ],
    close: "닫기",
    accept: "수락",
    reader: "책읽는저녁",
    spring: "봄날산책",
    menu: "메뉴",
    more: "더 보기",
    block: "차단하기",
    blockAsk: "책읽는저녁 님을 차단할까요? 상대에게 알리지 않아요.",
    blocked: "차단했어요. 서로 보이지 않아요.",
    blocks: "차단한 회원",
    noBlocks: "차단한 회원이 없어요",
    unblock: "풀기",
    report: "신고하기",
    reporting: "봄날산책 님을 신고해요",
    chooseReason: "이유를 골라 주세요",
    money: "돈을 요구하거나 투자를 권해요",
    oneLine: "한 줄 설명",
    line: "계좌로 돈을 보내 달래요",
    reported: "신고했어요. 차단도 됐어요.",
    reports: "내 신고",
    reportRow: "봄날산책 · 돈을 요구하거나 투자를 권해요",
    received: (date: string) => date + " · 받음 · 계좌로 돈을 보내 달래요",
  },
} as const;

/**
 * Builds the date as the app shows it, from the local clock of the process that runs the tests.
 * getMonth counts from 0, hence the + 1, and padStart turns month 3 and day 7 into "03" and "07".
 */
const today = () => {
  const d = new Date();
  return d.getFullYear() + "." + String(d.getMonth() + 1).padStart(2, "0") + "." + String(d.getDate()).padStart(2, "0");
};

for (const lang of ["en", "ko"] as Lang[]) {
  test.describe(`safety (${lang})`, () => {
    test.use({ locale: LOCALE[lang] });
    const t = T[lang];
    // Clicks at once and returns the promise, so callers must await it. Staying inside the
    // navigation avoids buttons of the same name elsewhere on the page.
    const tab = (page: Page, name: string) =>
      page.getByRole("navigation").getByRole("button", { name, exact: true }).click();
    // Level 1 limits the search to the title of the page, which is how the tests tell which screen
    // they are on.
    const heading = (page: Page, name: string) => page.getByRole("heading", { name, exact: true, level: 1 });
    // Material UI's own class for the short message at the edge of the screen. The checks compare
    // its whole text, so they expect one message at a time.
    const snack = (page: Page) => page.locator(".MuiSnackbar-root");
    const cards = (page: Page) => page.getByRole("article");

    test("the safety tips open from the home screen and close again", async ({ page }) => {
      await newMember(page, lang);
      await page.getByRole("button", { name: t.safety }).click();
      await expect(heading(page, t.safety)).toBeVisible();
      // Each tip is looked up by its full title, so a reworded or dropped tip fails here, while an
      // added one goes unnoticed.
      for (const title of t.tipTitles)
        await expect(page.getByRole("heading", { name: title, exact: true })).toBeVisible();
      await page.getByRole("button", { name: t.close, exact: true }).click();
      await expect(heading(page, t.browse)).toBeVisible();
    });

    test("blocking from a chat ends it for good; unblocking brings the member back to browsing only", async ({
      page,
    }) => {
      await newMember(page, lang);
      await tab(page, t.interest);
      // Accepting the waiting interest is what opens the chat that the rest of this test blocks.
      await page.getByRole("button", { name: t.accept, exact: true }).click();
      await tab(page, t.chats);
      // A pattern without anchors finds the name anywhere in the row, so the row may carry other
      // text as well.
      await page.getByRole("button", { name: new RegExp(t.reader) }).click();
      await expect(heading(page, t.reader)).toBeVisible();

      await page.getByRole("button", { name: t.menu }).click();
      await page.getByRole("menuitem", { name: t.block, exact: true }).click();
      await expect(page.getByRole("dialog")).toContainText(t.blockAsk);
      // The menu item and the button that confirms share one label, so the second press is looked
      // up inside the dialog.
      await page.getByRole("dialog").getByRole("button", { name: t.block, exact: true }).click();
      await expect(snack(page)).toHaveText(t.blocked);
      // Blocking leaves the chat and lands on the list. Waiting for its title first gives the
      // absence check below a drawn page to look at.
      await expect(heading(page, t.chats)).toBeVisible();
      await expect(page.getByText(t.reader)).toHaveCount(0);
      await tab(page, t.browse);
      // Waiting for the four remaining cards shows that the list is drawn; on an empty page the
      // next check would pass without proving anything. The number depends on how many members the
      // app offers a new member.
      await expect(cards(page)).toHaveCount(4);
      await expect(page.getByRole("article", { name: t.reader })).toHaveCount(0);

      await tab(page, t.me);
      await page.getByRole("button", { name: t.blocks, exact: true }).click();
      await expect(page.getByText(t.reader, { exact: true })).toBeVisible();
      await expect(page.getByText(today(), { exact: true })).toBeVisible();
      // The button's name includes the member, as in "Unblock EveningReader", so the right row is
      // pressed even when several are listed.
      await page.getByRole("button", { name: t.unblock + " " + t.reader }).click();
      await expect(page.getByText(t.noBlocks)).toBeVisible();
      await page.getByRole("button", { name: t.back, exact: true }).click();

      await tab(page, t.browse);
      // The member is back among the cards, while the chat ended by the block must stay gone,
      // which the last check of this test looks for.
      await expect(page.getByRole("article", { name: t.reader })).toBeVisible();
      await tab(page, t.chats);
      await expect(page.getByText(t.reader)).toHaveCount(0);
    });

    test("a report needs a reason, then blocks, returns home and is listed", async ({ page }) => {
      await newMember(page, lang);
      await page.getByRole("article", { name: t.spring }).click();
      await expect(heading(page, t.spring)).toBeVisible();
      await page.getByRole("button", { name: t.more }).click();
      await page.getByRole("menuitem", { name: t.report, exact: true }).click();
      await expect(page.getByText(t.reporting, { exact: true })).toBeVisible();

      // The menu item that led here has the same label but another role. The locator is looked up
      // at each use, so it serves for the refused press and for the accepted one.
      const send = page.getByRole("button", { name: t.report, exact: true });
      await send.click();
      await expect(snack(page)).toHaveText(t.chooseReason);
      // The form is still open after the first press, so a report without a reason has not gone
      // through.
      await expect(heading(page, t.report)).toBeVisible();

      await page.getByRole("radio", { name: t.money }).click();
      await page.getByRole("textbox", { name: t.oneLine }).fill(t.line);
      await send.click();
      // The earlier message may still be showing; the check repeats until the text has changed to
      // the new one.
      await expect(snack(page)).toHaveText(t.reported);
      await expect(heading(page, t.browse)).toBeVisible();
      // Four again, because this test starts with its own new member and the report takes one card
      // away, just as a block does.
      await expect(cards(page)).toHaveCount(4);
      await expect(page.getByRole("article", { name: t.spring })).toHaveCount(0);

      await tab(page, t.me);
      await page.getByRole("button", { name: t.reports, exact: true }).click();
      await expect(page.getByText(t.reportRow, { exact: true })).toBeVisible();
      // The full row reads as today's date, then "Received", then the line typed above.
      await expect(page.getByText(t.received(today()), { exact: true })).toBeVisible();
      await page.getByRole("button", { name: t.back, exact: true }).click();
      // The block was made by the report itself; no block button was pressed in this test.
      await page.getByRole("button", { name: t.blocks, exact: true }).click();
      await expect(page.getByText(t.spring, { exact: true })).toBeVisible();
    });
  });
}
