import { expect, test } from "./fixtures";

test("the app loads with no console error and no outside request", async ({ page }) => {
  await page.goto("/");
  await expect(page.locator("#root")).toContainText("Nelo");
});
