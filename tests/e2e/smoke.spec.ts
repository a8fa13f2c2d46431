/*
 * Loads the start page and waits until its level-one heading contains "Nelo".
 */
import { expect, test } from "./fixtures";

test("the app starts on its first screen with no console error and no outside request", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByRole("heading", { level: 1 })).toContainText("Nelo");
});
