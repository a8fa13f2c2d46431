// Interest journeys: answering the seeded first interest, sending to a seed who accepts at once
// and to one who never answers (waiting, then closed a week later), and passing on one.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { LOCALE, newMember, type Lang } from "./steps";

/**
 * Both languages carry the same keys, so the tests can read either through one variable. These
 * strings are matched against the screen, so a change of wording in the app has to be repeated
 * here. `left` includes the number 10 and fits only a member who still has ten interests to send.
 */
const T = {
  en: {
    interest: "Interest",
    chats: "Chats",
    browse: "Browse",
    reader: "EveningReader",
    spring: "SpringWalk",
    sea: "SeaSound",
    note: "“Your intro felt warm. I would like to say hello.”",
    accept: "Accept",
    accepted: "Accepted. Continue in the Chats tab.",
    waitingChecks: "Waiting for checks",
    gate: "You cannot chat yet",
    mine: "My check: Missing or expired",
    theirs: "Their check: Done",
    getChecked: "Get checked",
    sendInterest: "Send interest",
    hello: "A short hello",
    left: "You can send 10 more today",
    send: "Send",
    sentSnack: "Interest sent. A chat room appears if they accept.",
    interestSent: "Interest sent",
    sent: "Sent",
    received: "Received",
    waiting: "Waiting",
    closed: "Closed",
    pass: "Pass",
    passAsk: 'Pass on this? They will only see "Closed".',
    noneReceived: "No interest received yet",
  },
  ko: {
    interest: "관심",
    chats: "대화",
    browse: "둘러보기",
    reader: "책읽는저녁",
    spring: "봄날산책",
    sea: "바다소리",
    note: "“소개 글이 따뜻해 보여서 인사 드려요.”",
    accept: "수락",
    accepted: "수락했어요. 대화 탭에서 이어 가요.",
    waitingChecks: "확인 기다림",
    gate: "아직 대화를 주고받을 수 없어요",
    mine: "내 확인: 없음 또는 만료",
    theirs: "상대 확인: 있음",
    getChecked: "확인 받으러 가기",
    sendInterest: "관심 보내기",
    hello: "한 줄 인사",
    left: "오늘 10번 더 보낼 수 있어요",
    send: "보내기",
    sentSnack: "관심을 보냈어요. 상대가 수락하면 대화방이 생겨요.",
    interestSent: "관심을 보냈어요",
    sent: "보낸 관심",
    received: "받은 관심",
    waiting: "기다리는 중",
    closed: "정리됨",
    pass: "정리",
    passAsk: "이 관심을 정리할까요? 상대에게는 「정리됨」으로만 보여요.",
    noneReceived: "받은 관심이 아직 없어요",
  },
} as const;

/**
 * The union of the two language records, so a helper accepts whichever one the current run picked.
 */
type Texts = (typeof T)[Lang];

/**
 * Name matching in Playwright is by default a case-insensitive substring match, so "Interest"
 * would also match "Send interest". The exact name and the navigation scope together leave just
 * the tab.
 */
const tab = (page: Page, name: string) => page.getByRole("navigation").getByRole("button", { name, exact: true });

/** Browse, open a member's page, send an interest with a hello. */
async function sendTo(page: Page, t: Texts, nickname: string): Promise<void> {
  // Starts from a screen that shows the tabs and ends on the member's own page, which is why
  // callers go back before they choose another tab.
  await tab(page, t.browse).click();
  await page.getByRole("article", { name: nickname }).click();
  await page.getByRole("button", { name: t.sendInterest }).click();
  // Checked before sending, while the number is still 10. Each test here sends once from a new
  // member; a second call for the same member should not count on this text.
  await expect(page.getByRole("dialog")).toContainText(t.left);
  await page.getByRole("textbox", { name: t.hello }).fill("Hello!");
  // Without `exact`, "Send" would match longer labels such as "Send interest" too.
  await page.getByRole("dialog").getByRole("button", { name: t.send, exact: true }).click();
  await expect(page.getByText(t.sentSnack)).toBeVisible();
  // The button is looked up by its new label, so this proves both that the label changed and that
  // a second interest cannot be sent from here.
  await expect(page.getByRole("button", { name: t.interestSent })).toBeDisabled();
}

for (const lang of ["en", "ko"] as Lang[]) {
  test.describe(`interests (${lang})`, () => {
    test.use({ locale: LOCALE[lang] });
    const t = T[lang];

    test("accepting the seeded first interest gives a chat that waits for checks", async ({ page }) => {
      await newMember(page, lang);
      await tab(page, t.interest).click();
      // A locator is looked up afresh at each use. The same `tile` can therefore show the note now
      // and prove, with a count of zero, that the card has gone after accepting.
      const tile = page.getByRole("article", { name: t.reader });
      await expect(tile).toContainText(t.note);
      await tile.getByRole("button", { name: t.accept }).click();
      await expect(page.getByText(t.accepted)).toBeVisible();
      await expect(tile).toHaveCount(0);

      await tab(page, t.chats).click();
      await expect(page.getByRole("button", { name: t.reader })).toContainText(t.waitingChecks);
      await page.getByRole("button", { name: t.reader }).click();
      const gate = page.getByRole("region", { name: t.gate });
      // The two lines differ on purpose: the new member has no valid check while the seed has one,
      // so the chat waits on the member's side.
      await expect(gate).toContainText(t.mine);
      await expect(gate).toContainText(t.theirs);
      await expect(gate.getByRole("button", { name: t.getChecked })).toBeVisible();
    });

    test("a seed who accepts at once: the chat is there straight away", async ({ page }) => {
      await newMember(page, lang);
      await sendTo(page, t, t.spring);
      await page.goBack();
      await tab(page, t.chats).click();
      await expect(page.getByRole("button", { name: t.spring })).toContainText(t.waitingChecks);
    });

    test("a seed who does not answer: Waiting, and Closed once a week has passed", async ({ page }) => {
      // The clock is replaced before the member is created, so that the pages opened from then on
      // run on the time the test controls.
      await page.clock.install();
      await newMember(page, lang);
      await sendTo(page, t, t.sea);
      await page.goBack();
      await tab(page, t.interest).click();
      await page.getByRole("button", { name: t.sent, exact: true }).click();
      const tile = page.getByRole("article", { name: t.sea });
      await expect(tile).toContainText(t.waiting);

      // Seven days are 604,800,000 ms; the extra 1,000 ms puts the clock one second past the week
      // instead of exactly on its edge.
      await page.clock.fastForward(7 * 24 * 3600 * 1000 + 1000);
      // Opening the list again loads it afresh.
      await page.getByRole("button", { name: t.received, exact: true }).click();
      await page.getByRole("button", { name: t.sent, exact: true }).click();
      await expect(tile).toContainText(t.closed);
    });

    test("passing on an interest asks first and then clears it", async ({ page }) => {
      await newMember(page, lang);
      await tab(page, t.interest).click();
      await page.getByRole("article", { name: t.reader }).getByRole("button", { name: t.pass }).click();
      const dialog = page.getByRole("dialog");
      await expect(dialog).toContainText(t.passAsk);
      // The tile's button and the dialog's button have the same label, so the confirming click is
      // limited to the dialog.
      await dialog.getByRole("button", { name: t.pass }).click();
      await expect(page.getByText(t.noneReceived)).toBeVisible();
    });
  });
}
