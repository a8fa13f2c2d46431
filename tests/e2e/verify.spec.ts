// A member sends a certificate's issue number; the operator reveals and approves it, and the
// check shows as valid for one year on the Me tab and the verify screen.
import { expect, test } from "./fixtures";
import {
  card,
  decideAndCheckFiles,
  home,
  openQueue,
  openVerify,
  T,
  tickAll,
  tickReview,
  toIssueNo,
  today,
} from "./checks";
import { LOCALE, newMember, type Lang } from "./steps";

// The texts in `t` and the browser locale are both picked by `lang`, so a run in one language
// looks for that language's labels.
for (const lang of ["en", "ko"] as Lang[]) {
  test.describe(`issue number (${lang})`, () => {
    test.use({ locale: LOCALE[lang] });
    const t = T[lang];

    test("sent with or without separators, revealed, approved, valid for a year", async ({ page }) => {
      await newMember(page, lang, "Checker");
      await openVerify(page, t);
      await toIssueNo(page, t);
      const field = page.getByRole("textbox", { name: t.issueField });
      // Typed key by key, with a space, a hyphen and another space between the groups, so the
      // field's own formatting runs on each key; the result must be hyphens throughout.
      await field.pressSequentially("1234 5678-9012 3456");
      await expect(field).toHaveValue("1234-5678-9012-3456");
      // Emptied first, so the second round starts from nothing and shows that 16 bare digits end
      // in the same grouped value.
      await field.fill("");
      await field.pressSequentially("1234567890123456");
      await expect(field).toHaveValue("1234-5678-9012-3456");
      const send = page.getByRole("button", { name: t.send, exact: true });
      // A complete number is not enough to send: the button stays disabled until the boxes are
      // ticked.
      await expect(send).toBeDisabled();
      await tickAll(page, t.ticks);
      await send.click();
      await expect(page.getByText(t.sent)).toBeVisible();

      // Back on the verify screen: waiting, first in line, and no second submission.
      const single = card(page, lang === "en" ? "Not currently married" : "현재 혼인 중 아님");
      // The card shows the place in the queue and the number's last four digits, 3456, not the
      // whole number.
      await expect(single).toContainText(t.waiting(1) + " · " + t.ending("3456"));
      await expect(page.getByRole("button", { name: t.enterIssueNo })).toBeDisabled();
      await expect(single.getByRole("button")).toHaveCount(0);

      await openQueue(page, t);
      await page.getByText(t.ending("3456")).click();
      await expect(page.getByText(t.ending("3456"), { exact: true })).toBeVisible();
      await page.getByRole("button", { name: t.showNumber }).click();
      // The operator sees the digits without separators, although the field displayed them with
      // hyphens.
      await expect(page.getByText(t.shown("1234567890123456"), { exact: true })).toBeVisible();
      const approve = page.getByRole("button", { name: t.approve, exact: true });
      // Revealing the number does not unlock approval; the review boxes have to be ticked as well.
      await expect(approve).toBeDisabled();
      await tickReview(page);
      await decideAndCheckFiles(page, t, () => approve.click(), 0, false);
      await expect(page.getByText(t.empty)).toBeVisible();

      // One expected date serves both the Me tab and the verify screen, so the two must agree.
      const until = await today(page, 1);
      await home(page, t);
      await page.getByRole("button", { name: t.me, exact: true }).click();
      await expect(page.getByText(t.validUntil(until))).toBeVisible();
      await openVerify(page, t);
      // `single` was made before the visits to other screens; a locator looks its element up anew
      // at each use, so it still fits here.
      await expect(single).toContainText(t.checkedUntil(until));
      // With the check decided, a new number may be entered again, unlike while the first one was
      // waiting.
      await expect(page.getByRole("button", { name: t.enterIssueNo })).toBeEnabled();
    });
  });
}
