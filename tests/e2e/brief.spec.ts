// Brief messages on a small phone (320 x 568) never cover what the member is working with:
// here the chat's message box, grown to four lines, and its Send button.
import type { Locator, Page } from "@playwright/test";
import { textsFor } from "../../src/l10n";
import { sendInterestTo, singleCheck } from "./chatSteps";
import { expect, test } from "./fixtures";
import { LOCALE, newMember, type Lang } from "./steps";

const SPRING = { en: "SpringWalk", ko: "봄날산책" } as const;
/**
 * One text does two jobs: its three line breaks give the field four lines to hold, and its last
 * line asks for money, so pressing Send brings up the refusal notice.
 */
const MONEY = {
  en: "Thanks for the chat.\nOne more thing.\nA small favour:\ncould you lend me some cash?",
  ko: "대화 고마워요.\n하나만요.\n부탁이 있는데\n송금 좀 해 줄 수 있어요?",
} as const;

async function box(l: Locator) {
  const b = await l.boundingBox();
  if (!b) throw new Error("not on screen");
  return b;
}
/**
 * Looks at vertical places only, and touching edges count as apart: a notice at y 400 with height
 * 48 ends at 448, so a field starting at 448 passes and one at 447 does not.
 */
async function apart(a: Locator, b: Locator): Promise<boolean> {
  const [x, y] = [await box(a), await box(b)];
  return x.y + x.height <= y.y || y.y + y.height <= x.y;
}
const snack = (page: Page) => page.locator(".MuiSnackbar-root");

for (const lang of ["en", "ko"] as Lang[]) {
  test.describe(`brief messages (${lang})`, () => {
    test.use({ locale: LOCALE[lang], viewport: { width: 320, height: 568 } });

    test("a refused message's notice sits above the grown message box", async ({ page }) => {
      const l = textsFor(lang);
      await newMember(page, lang);
      await singleCheck(page, lang);

      await sendInterestTo(page, lang, SPRING[lang]);
      await page.getByRole("navigation").getByRole("button", { name: l.home.tabChats, exact: true }).click();
      await page.getByRole("button", { name: SPRING[lang] }).click();

      const field = page.getByRole("textbox", { name: l.chats.message });
      const send = page.getByRole("button", { name: l.chats.send, exact: true });
      // Measured while the field is still empty, because the growth is judged against it: an empty
      // height of 24 would ask for more than 48.
      const before = await box(field);
      await field.fill(MONEY[lang]);
      expect((await box(field)).height).toBeGreaterThan(before.height * 2); // the box grew
      await send.click();
      await expect(snack(page)).toHaveText(l.chats.moneyStopped);
      // The notice may still be moving when its text is found, so its place is polled; the Send
      // check below reads once and relies on this wait.
      await expect.poll(() => apart(snack(page), field)).toBe(true);
      expect(await apart(snack(page), send)).toBe(true);
    });
  });
}
