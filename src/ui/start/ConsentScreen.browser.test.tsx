/*
 * Walks the consent page in a real browser: its button is disabled until the box is ticked, and
 * pressing it then puts the issue-number page in its place.
 */
import { expect, it } from "vitest";
import { page } from "vitest/browser";
import { mountApp, settle, type Mounted } from "../../testing/app";
import { ConsentScreen } from "./ConsentScreen";
import { acting } from "../../testing/screen";

let app: Mounted | null = null;
it("moves on to the issue number only once the box is ticked, in place of the consent page", async () => {
  app = await mountApp({ lang: "ko" });
  let closed = false;
  await acting(async () => {
    // Not awaited here, because the promise resolves only when the page leaves the stack; that
    // moment is what sets closed.
    void app!.nav.push(<ConsentScreen />).then(() => (closed = true));
  });
  const next = page.getByRole("button", { name: "다음" });
  await expect.element(next).toBeDisabled();
  await page.getByRole("checkbox", { name: "위 내용에 동의해요" }).click();
  await next.click();
  await settle();
  expect(closed).toBe(true);
  // Still one page above the first: a push instead of a replace would give 2.
  expect(app.nav.depth).toBe(1);
  await expect.element(page.getByRole("heading", { name: "발행번호 넣기", level: 1 })).toBeVisible();
});
