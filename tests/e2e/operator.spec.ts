// The operator reveals a submitted issue number (each reveal is logged) and rejects it with a
// reason; the member reads that reason on the verify screen.
import { expect, test } from "./fixtures";
import { card, decideAndCheckFiles, openQueue, openVerify, T, tickAll, toIssueNo } from "./checks";
import { LOCALE, newMember, type Lang } from "./steps";

/**
 * Holds just the words this journey adds to the shared T table. Both languages need the same keys,
 * since the test reads them through one r.
 */
const R = {
  en: {
    reason: "Not a general certificate",
    empty: "No documents waiting for review",
    single: "Not currently married",
  },
  ko: { reason: "일반 증명서가 아니에요", empty: "검토를 기다리는 서류가 없어요", single: "현재 혼인 중 아님" },
} as const;

for (const lang of ["en", "ko"] as Lang[]) {
  test.describe(`operator (${lang})`, () => {
    // The browser's locale picks the language of the screens, so it has to agree with the t and r
    // read below.
    test.use({ locale: LOCALE[lang] });
    const t = T[lang];
    const r = R[lang];

    test("an empty queue, then a revealed number rejected with a reason the member sees", async ({ page }) => {
      await newMember(page, lang, "Rejected");
      await openQueue(page, t);
      await expect(page.getByText(r.empty)).toBeVisible();

      await openVerify(page, t);
      await toIssueNo(page, t);
      // The last four digits, 6543, are what the card and the queue row show through t.ending. A
      // different number here means changing those checks and the full number expected after the
      // reveal.
      await page.getByRole("textbox", { name: t.issueField }).pressSequentially("9999888877776543");
      await tickAll(page, t.ticks);
      await page.getByRole("button", { name: t.send, exact: true }).click();
      await expect(card(page, r.single)).toContainText(t.ending("6543"));

      await openQueue(page, t);
      const row = page.getByRole("button", { name: t.ending("6543") });
      await expect(row).toContainText("Rejected");
      await row.click();
      await page.getByRole("button", { name: t.showNumber }).click();
      await expect(page.getByText(t.shown("9999888877776543"), { exact: true })).toBeVisible();
      // The number stays on screen while the button that showed it goes away, so one visit gives
      // one reveal.
      await expect(page.getByRole("button", { name: t.showNumber })).toHaveCount(0);

      // A locator is looked up again at each use, so this one serves for the disabled check and
      // for the click after a reason is chosen.
      const reject = page.getByRole("button", { name: t.reject, exact: true });
      await expect(reject).toBeDisabled();
      await page.getByRole("radio", { name: r.reason }).click();
      // The click is passed as a function, so nothing is pressed until the helper calls it.
      await decideAndCheckFiles(page, t, () => reject.click(), 0, false);
      await expect(page.getByText(r.empty)).toBeVisible();

      await openVerify(page, t);
      // The card joins the outcome and the chosen reason, as in "Not accepted · Not a general
      // certificate".
      await expect(card(page, r.single)).toContainText((lang === "en" ? "Not accepted · " : "반려 · ") + r.reason);
      // A rejection leaves the way open to send again.
      await expect(page.getByRole("button", { name: t.enterIssueNo })).toBeEnabled();
    });
  });
}
