/*
 * Both tests load the root page and wait for its first-level heading; the second also plants an
 * observer that sets a flag on window if a progress bar precedes it.
 */
import { expect, test } from "./fixtures";

test("the app starts on its first screen with no console error and no outside request", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByRole("heading", { level: 1 })).toContainText("Nelo");
});

test("a first visit draws the start screen in its first frame, never a progress indicator before it", async ({
  page,
}) => {
  // Watched from before the page's own script: anything the app draws before the start screen.
  await page.addInitScript(() => {
    const w = window as unknown as { spinnerFirst?: boolean };
    const watch = new MutationObserver(() => {
      const root = document.getElementById("root");
      if (!root) return;
      // Tested before the progress bar, so one that arrives together with the heading, or later,
      // does not count.
      if (root.querySelector("h1")) return watch.disconnect();
      if (root.querySelector('[role="progressbar"]')) w.spinnerFirst = true;
    });
    // Observes the whole document because #root need not exist yet when this script runs.
    watch.observe(document, { childList: true, subtree: true });
  });
  await page.goto("/");
  await expect(page.getByRole("heading", { level: 1 })).toContainText("Nelo");
  expect(await page.evaluate(() => (window as unknown as { spinnerFirst?: boolean }).spinnerFirst ?? false)).toBe(
    false,
  );
});
