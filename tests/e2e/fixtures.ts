// Every journey imports `test` from here: it fails on a console error, an uncaught page error
// or any request that leaves the app's own origin.
import { test as base, expect } from "@playwright/test";

export const test = base.extend<{ guard: void }>({
  guard: [
    async ({ page, baseURL }, use) => {
      const origin = new URL(baseURL ?? "http://127.0.0.1").origin;
      const problems: string[] = [];
      page.on("console", (m) => {
        if (m.type() === "error") problems.push(`console error: ${m.text()}`);
      });
      page.on("pageerror", (e) => problems.push(`page error: ${e.message}`));
      page.on("request", (r) => {
        const u = r.url();
        if (u.startsWith("data:") || u.startsWith("blob:")) return;
        if (new URL(u).origin !== origin) problems.push(`outside request: ${u}`);
      });
      await use();
      expect(problems, "console errors and outside requests").toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
