// The start with the server stopped: the app, kept by its service worker, opens and says in the
// member's language that there is no connection; "Try again" starts it once the server is back.
import { test, expect } from "@playwright/test";
import { LANGS, offlinePhone, shot, T, testServer, TOLD_WITHIN, type TestServer } from "./offline";

let server: TestServer;
test.beforeAll(async () => {
  server = await testServer();
});
test.afterAll(() => server.end());

for (const lang of LANGS) {
  test(`a start with the server stopped says so and starts on "Try again" (${lang})`, async ({ browser }) => {
    const t = T[lang];
    const p = await offlinePhone(browser, server, lang);
    await p.page.goto("/");
    await expect(p.page.getByRole("button", { name: t.getStarted })).toBeVisible();
    // The worker takes the page from the next load on.
    await p.page.evaluate(() => navigator.serviceWorker.ready);
    await p.page.reload();
    await expect.poll(() => p.page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    const retry = p.page.getByRole("button", { name: t.retry });
    await server.down([p], async () => {
      await p.page.reload();
      await expect(p.page.getByRole("alert").getByText(t.offline)).toBeVisible({ timeout: TOLD_WITHIN });
      await expect(p.page.getByText("RemoteFailure")).toHaveCount(0);
      await shot(p, "start");
      // Asked again while still stopped, it says so again and the button comes back.
      await retry.click();
      await expect(p.page.getByText(t.offline)).toBeVisible({ timeout: TOLD_WITHIN });
      await expect(retry).toBeEnabled();
    });
    await retry.click();
    await expect(p.page.getByRole("button", { name: t.getStarted })).toBeVisible({ timeout: TOLD_WITHIN });
    expect(p.problems).toEqual([]);
    await p.context.close();
  });
}
