// A new build of the app arriving while the app is open: it waits, and the open page keeps its
// files, its pending work and its place; the new version serves the next start.
import { expect, test } from "./fixtures";
import { LOCALE, newMember } from "./steps";

test.use({ locale: LOCALE.en });

test("a new service worker waits instead of taking over the open page", async ({ page }) => {
  await page.goto("/");
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await newMember(page, "en", "Waiting");
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await page.getByRole("navigation").getByRole("button", { name: "Me", exact: true }).click();
  await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));

  // Another build's worker: for the browser a new script address is an update like new bytes.
  const after = await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.register("/sw.js?build=next", { scope: "/" });
    for (let i = 0; i < 100 && !reg.waiting; i++) await new Promise((r) => setTimeout(r, 100));
    await new Promise((r) => setTimeout(r, 500));
    return {
      waiting: reg.waiting?.scriptURL ?? null,
      controller: navigator.serviceWorker.controller?.scriptURL ?? null,
    };
  });
  expect(after.waiting).toMatch(/\/sw\.js\?build=next$/);
  expect(after.controller).toMatch(/\/sw\.js$/);
  expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
  await expect(page.getByText("Waiting", { exact: true }).first()).toBeVisible();
});
