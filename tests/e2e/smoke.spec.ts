import { expect, test } from "@playwright/test";
test("app page loads", async ({ page }) => {
  await page.goto("/");
  await expect(page.locator("#root")).toContainText("Nelo");
});
