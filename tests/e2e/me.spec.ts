// Me tab journeys: who the member is and the state of the not-married check, with the days-left
// note near its end (the browser clock moved forward), every row, and deleting the account here.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { home, openQueue, openVerify, T as C, tickAll, tickReview, toIssueNo } from "./checks";
import { LOCALE, newMember, storedFiles, type Lang } from "./steps";

/**
 * Runs three journeys once per language, taking the expected screen texts from T and the longer
 * walks through the app from the helper modules. Each journey begins by joining a member of its
 * own, so none depends on another. The date journey fixes the browser clock first, has a check
 * approved through getChecked, then moves the clock towards the end date and reopens the tab at
 * each stop. The deletion journey compares the stored files before and after, because the screen
 * alone cannot show that data is gone.
 */
const T = {
  en: {
    me: "Me",
    browse: "Browse",
    who: "Man · Seoul",
    noCheck: "No not-married check yet — needed to open chats",
    validUntil: "Not-married check valid until 2028.01.15",
    // A function, because the number of days changes; endsAny matches the note with whatever
    // number, so a test can assert that no such note is shown.
    endsIn: (days: number) => "Your check ends in " + days + " days. Please get checked again with a new certificate.",
    endsAny: /^Your check ends in/,
    rows: [
      ["Get checked (documents)", "Get checked"],
      ["Preview my card", "Tester"],
      ["Edit profile", "Profile"],
      ["Who sees each item", "Who sees each item"],
      ["Blocked members", "Blocked members"],
      ["My reports", "My reports"],
      ["Safety tips", "Safety tips"],
      ["Settings", "Settings"],
      ["Delete account", "Delete account"],
    ],
    back: "Back",
    deleteRow: "Delete account",
    deleteAll: "Delete everything",
    deleted: "Everything was deleted",
    getStarted: "Get started",
  },
  ko: {
    me: "내 정보",
    browse: "둘러보기",
    who: "남성 · 서울",
    noCheck: "혼인 중 아님 확인이 없어요 — 대화를 열려면 필요해요",
    validUntil: "혼인 중 아님 확인: 2028.01.15까지 유효",
    endsIn: (days: number) => "확인이 " + days + "일 뒤 끝나요. 새 증명서로 다시 확인받아 주세요.",
    endsAny: /^확인이 \d+일 뒤 끝나요/,
    rows: [
      ["확인 받기(서류)", "확인 받기"],
      ["내 카드 미리 보기", "Tester"],
      ["프로필 고치기", "프로필"],
      ["항목별 공개 단계", "항목별 공개 단계"],
      ["차단한 회원", "차단한 회원"],
      ["내 신고", "내 신고"],
      ["안전 안내", "안전 안내"],
      ["설정", "설정"],
      ["계정 지우기", "계정 지우기"],
    ],
    back: "뒤로",
    deleteRow: "계정 지우기",
    deleteAll: "모두 지우기",
    deleted: "모두 지웠어요",
    getStarted: "시작하기",
  },
} as const;

/**
 * Scoped to the navigation bar and exact, so "Me" matches neither a longer name containing it nor
 * a button in the page body.
 */
const tab = (page: Page, name: string) =>
  page.getByRole("navigation").getByRole("button", { name, exact: true }).click();
const heading = (page: Page, name: string) => page.getByRole("heading", { name, exact: true, level: 1 });
/**
 * Fixes the instant whatever zone the test runner is in: 10:00 here is 01:00 UTC on the same day.
 */
const seoul = (text: string) => new Date(text + "+09:00");

/** The member sends an issue number and the operator simulation approves it. */
async function getChecked(page: Page, lang: Lang): Promise<void> {
  const c = C[lang];
  await openVerify(page, c);
  await toIssueNo(page, c);
  // The last four digits, 3456, are how the entry is found again in the queue below.
  await page.getByRole("textbox", { name: c.issueField }).pressSequentially("1234567890123456");
  await tickAll(page, c.ticks);
  await page.getByRole("button", { name: c.send, exact: true }).click();
  await openQueue(page, c);
  await page.getByText(c.ending("3456")).click();
  await tickReview(page);
  await page.getByRole("button", { name: c.approve, exact: true }).click();
  // The emptied queue shows that the approval went through; leaving earlier could overtake it.
  await expect(page.getByText(c.empty)).toBeVisible();
  await home(page, c);
}

for (const lang of ["en", "ko"] as Lang[]) {
  test.describe(`Me tab (${lang})`, () => {
    test.use({ locale: LOCALE[lang], timezoneId: "Asia/Seoul" });
    const t = T[lang];

    test("the check's end date, and the days-left note from 30 days before it", async ({ page }) => {
      // Set before the member's page is opened, so the approval below is dated 2027-01-15 and the
      // check ends a year later.
      await page.clock.install({ time: seoul("2027-01-15T10:00:00") });
      await newMember(page, lang);
      await tab(page, t.me);
      await expect(page.getByRole("heading", { name: "Tester", exact: true })).toBeVisible();
      await expect(page.getByText(t.who, { exact: true })).toBeVisible();
      await expect(page.getByText(t.noCheck)).toBeVisible();

      await getChecked(page, lang);
      await tab(page, t.me);
      await expect(page.getByText(t.validUntil, { exact: true })).toBeVisible();
      await expect(page.getByText(t.endsAny)).toHaveCount(0);

      // Leaves the tab and returns so that it is shown under the moved clock. Waiting for the end
      // date also keeps a following check for no note from passing on a page not drawn yet.
      const reopen = async () => {
        await tab(page, t.browse);
        await tab(page, t.me);
        await expect(page.getByText(t.validUntil, { exact: true })).toBeVisible();
      };
      // 31 days before 15 January, one day too early for the note.
      await page.clock.setSystemTime(seoul("2027-12-15T10:00:00"));
      await reopen();
      await expect(page.getByText(t.endsAny)).toHaveCount(0);
      // 15 days to the end of December plus 15 in January make 30, the first day with the note.
      await page.clock.setSystemTime(seoul("2027-12-16T10:00:00"));
      await reopen();
      await expect(page.getByText(t.endsIn(30), { exact: true })).toBeVisible();
      // On the last day itself the count is 0 and the check still holds.
      await page.clock.setSystemTime(seoul("2028-01-15T09:00:00"));
      await reopen();
      await expect(page.getByText(t.endsIn(0), { exact: true })).toBeVisible();

      // About an hour later on the same date it has lapsed, so the end is a time of day, not
      // midnight. The reopen helper does not fit here, as it expects the valid-until line.
      await page.clock.setSystemTime(seoul("2028-01-15T10:01:00"));
      await tab(page, t.browse);
      await tab(page, t.me);
      await expect(page.getByText(t.noCheck)).toBeVisible();
    });

    test("every row opens its page", async ({ page }) => {
      await newMember(page, lang);
      await tab(page, t.me);
      for (const [row, title] of t.rows) {
        // The top bar has its own Safety tips and Settings buttons; these are the tab's rows.
        await page.getByRole("list").getByRole("button", { name: row, exact: true }).click();
        await expect(heading(page, title)).toBeVisible();
        await page.getByRole("button", { name: t.back, exact: true }).click();
        await expect(heading(page, t.me)).toBeVisible();
      }
    });

    test("deleting the account from the Me tab ends on the start screen, and a reload keeps it there", async ({
      page,
    }) => {
      await newMember(page, lang);
      // Proves there was something to delete; without it the empty list at the end would mean
      // nothing.
      await expect
        .poll(async () => (await storedFiles(page)).some((f) => f.startsWith("nelo/fake_server/")))
        .toBe(true);
      await tab(page, t.me);
      await page.getByRole("list").getByRole("button", { name: t.deleteRow, exact: true }).click();
      await page.getByRole("button", { name: t.deleteAll, exact: true }).click();
      // The page's button and the dialog's confirmation share one name, so this press is scoped to
      // the dialog.
      await page.getByRole("dialog").getByRole("button", { name: t.deleteAll, exact: true }).click();
      await expect(page.getByRole("button", { name: t.getStarted })).toBeVisible();
      await expect(page.locator(".MuiSnackbar-root")).toHaveText(t.deleted);
      await expect.poll(() => storedFiles(page)).toEqual([]);
      await page.reload();
      await expect(page.getByRole("button", { name: t.getStarted })).toBeVisible();
      // Read once, without polling: starting again must not have written anything back.
      expect(await storedFiles(page)).toEqual([]);
    });
  });
}
