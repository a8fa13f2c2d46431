// With the server stopped, every tab of the home screen says so within seconds instead of
// spinning, in the member's language; once the server is back, "Try again" loads the tab.
import { test, expect } from "@playwright/test";
import { downText, LANGS, offlinePhone, shot, signUp, T, testServer, TOLD_WITHIN, type TestServer } from "./offline";

let server: TestServer;
test.beforeAll(async () => {
  server = await testServer();
});
test.afterAll(() => server.end());

for (const lang of LANGS) {
  test(`each home tab tells a stopped server, and loads again once it is back (${lang})`, async ({ browser }) => {
    const t = T[lang];
    const p = await offlinePhone(browser, server, lang);
    await signUp(p, lang === "en" ? "010-3000-0001" : "010-3000-0002");
    const nav = p.page.getByRole("navigation");
    await server.down([p], async () => {
      for (const [i, tab] of t.tabs.entries()) {
        await nav.getByRole("button", { name: tab, exact: true }).click();
        await expect(p.page.getByText(downText(lang))).toBeVisible({ timeout: TOLD_WITHIN });
        await expect(p.page.getByRole("progressbar")).toHaveCount(0);
        await shot(p, `home-${i}`);
      }
    });
    // Back on the browse tab: the same press loads it, unless the change stream, back too,
    // has already had it reload.
    await p.page
      .getByRole("button", { name: t.retry })
      .click({ timeout: 2000 })
      .catch(() => undefined);
    await expect(p.page.getByRole("article").first()).toBeVisible({ timeout: TOLD_WITHIN });
    await expect(p.page.getByText(downText(lang))).toHaveCount(0);
    // The server's browse order is one mixed order a day, so the tab says that of it.
    await expect(p.page.getByText(t.howOrdered)).toBeVisible();
    await shot(p, "browse");
    // The members the test server made up for this one say so, card and page, and nothing
    // calls them or their checks in-house.
    const card = p.page.getByRole("article").first();
    await expect(card.getByText(t.madeUpMember)).toBeVisible();
    await expect(p.page.getByText(t.inHouse)).toHaveCount(0);
    const nickname = (await card.getAttribute("aria-label")) ?? "";
    await card.click();
    const page = p.page
      .locator("section")
      .filter({ has: p.page.getByRole("heading", { level: 2, name: nickname }) })
      .last();
    await expect(page.getByText(t.madeUpMember)).toBeVisible({ timeout: TOLD_WITHIN });
    await expect(page.getByText(t.madeUpChecks)).toBeVisible();
    await expect(p.page.getByText(t.inHouse)).toHaveCount(0);
    await shot(p, "made-up-member");
    // Deleting the account also removes those members, and the list says so in the server's words.
    await p.page.goBack();
    await p.page.getByRole("button", { name: t.settings, exact: true }).first().click();
    await p.page.getByRole("button", { name: t.deleteRow, exact: true }).click();
    await expect(p.page.getByText(t.madeUpDeleted)).toBeVisible();
    await expect(p.page.getByText(t.inHouse)).toHaveCount(0);
    await shot(p, "delete-account");
    expect(p.problems).toEqual([]);
    await p.context.close();
  });
}
