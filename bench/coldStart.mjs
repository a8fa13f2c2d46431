// Cold start of the built app: a fresh browser profile, from navigation to the first screen
// with a control on it, served by vite preview. Median of several runs.
import { chromium } from "playwright";

export async function coldStart(baseURL, executablePath, runs = 7) {
  const browser = await chromium.launch({ executablePath });
  const times = [];
  try {
    for (let i = 0; i < runs; i++) {
      const ctx = await browser.newContext({ viewport: { width: 412, height: 915 }, serviceWorkers: "block" });
      const page = await ctx.newPage();
      await page.goto(baseURL, { waitUntil: "commit" });
      await page.locator("#root button").first().waitFor({ state: "visible", timeout: 30_000 });
      times.push(await page.evaluate(() => performance.now()));
      await ctx.close();
    }
  } finally {
    await browser.close();
  }
  times.sort((a, b) => a - b);
  return times[times.length >> 1];
}
