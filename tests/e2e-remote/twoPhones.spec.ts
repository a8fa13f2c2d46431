// Two people on two phones meet through the server: sign-up, browse, an interest, the checks
// decided through the test hook, then a chat where each sees the other's messages arrive by
// themselves; one phone loses its network and comes back.
import { mkdirSync, writeFileSync } from "node:fs";
import { test, expect } from "@playwright/test";
import { home, openVerify, sendIssueNo, T as CHECK, toIssueNo } from "../e2e/checks";
import type { Lang } from "../e2e/steps";
import { arrival, delivered, openInBrowse, sendInterest, shot, signUp, T, tab } from "./meeting";
import { approveAll, phone, spread } from "./phones";

test.beforeEach(async ({ request }) => {
  expect((await request.post("/api/test/reset", { data: {} })).ok()).toBe(true);
});

for (const lang of ["en", "ko"] as Lang[]) {
  test(`two phones meet, chat live and ride out a network cut (${lang})`, async ({ browser, request, baseURL }) => {
    const t = T[lang];
    const c = CHECK[lang];
    const man = await phone(browser, baseURL!, "man", lang);
    const woman = await phone(browser, baseURL!, "woman", lang);

    await signUp(man, "010-2000-0001", t.names.man, false);
    await signUp(woman, "010-2000-0002", t.names.woman, true);
    await shot(man, "home");
    await shot(woman, "home");
    // The server has operators of its own: no in-house review screen in Settings.
    await man.page.getByRole("button", { name: t.settings, exact: true }).first().click();
    await expect(man.page.getByRole("heading", { name: t.settings })).toBeVisible();
    await expect(man.page.getByRole("button", { name: c.operatorRow })).toHaveCount(0);
    await shot(man, "settings");
    await man.page.getByRole("button", { name: c.back, exact: true }).click();

    // He finds her in browse; she accepts on her interest tab.
    await openInBrowse(man.page, lang, t.names.woman);
    await sendInterest(man.page, lang, "Hello");
    await tab(woman.page, t.interest).click();
    await woman.page.getByRole("article", { name: t.names.man }).getByRole("button", { name: t.accept }).click();

    // Each sends an issue number and waits at the chat's gate until the hook approves both.
    for (const p of [man, woman]) {
      await openVerify(p.page, c);
      await expect(p.page.getByText(t.reviewWithin)).toBeVisible();
      await shot(p, "verify");
      await toIssueNo(p.page, c);
      await sendIssueNo(p.page, c);
      await home(p.page, c);
    }
    for (const [p, other] of [
      [man, t.names.woman],
      [woman, t.names.man],
    ] as const) {
      await tab(p.page, t.chats).click();
      await p.page.getByRole("button", { name: other }).click();
      await expect(p.page.getByText(t.gate)).toBeVisible();
    }
    expect(await approveAll(request)).toBe(2);
    for (const p of [man, woman]) await expect(p.page.getByRole("textbox", { name: t.message })).toBeVisible();

    // Twenty messages, in turn; nobody touches the receiving screen.
    const times: number[] = [];
    for (let i = 1; i <= 20; i++) {
      const [from, to] = i % 2 ? [man, woman] : [woman, man];
      times.push(await delivered(from, to, `${from.name} ${i}`));
    }
    const { median, worst } = spread(times);
    mkdirSync("test-results", { recursive: true });
    writeFileSync(join("test-results", `two-phones-${lang}.json`), JSON.stringify({ times, median, worst }));
    console.log(
      `two phones (${lang}): a message showed on the other phone after ${median} ms median, ${worst} ms worst, of ${times.length}`,
    );
    await shot(man, "chat");
    await shot(woman, "chat");

    // Her network goes: the chat says it is reconnecting, a send says there is no connection
    // and keeps what she typed; back online, the same press goes through and he sees it.
    await woman.offline(true);
    await expect(woman.page.getByText(t.reconnecting)).toBeVisible({ timeout: 10_000 });
    const field = woman.page.getByRole("textbox", { name: t.message });
    await field.fill("back soon");
    await woman.page.getByRole("button", { name: t.send, exact: true }).click();
    await expect(woman.page.getByText(t.offline)).toBeVisible({ timeout: 10_000 });
    await expect(field).toHaveValue("back soon");
    await shot(woman, "offline");
    await woman.offline(false);
    await expect(woman.page.getByText(t.reconnecting)).toHaveCount(0, { timeout: 10_000 });
    const arrived = arrival(man.page, "back soon");
    await woman.page.getByRole("button", { name: t.send, exact: true }).click();
    await arrived;
    await expect(field).toHaveValue("");

    expect([...man.problems, ...woman.problems]).toEqual([]);

    // The app's worker, once active, leaves the service's addresses to the service.
    await man.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const tab2 = await man.context.newPage();
    const config = await tab2.goto("/api/config");
    expect(config?.headers()["content-type"]).toContain("application/json");
    expect(await config?.json()).toMatchObject({ stage: "test" });
    await man.context.close();
    await woman.context.close();
  });
}

function join(...parts: string[]): string {
  return parts.join("/");
}
