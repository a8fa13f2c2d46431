// Two people on two phones meet through the server: sign-up, browse, an interest, the checks
// decided through the test hook, then a chat where each sees the other's messages arrive by
// themselves; one phone loses its network and comes back.
import { mkdirSync, writeFileSync } from "node:fs";
import { test, expect } from "@playwright/test";
import { openVerify, T as CHECK } from "../e2e/checks";
import type { Lang } from "../e2e/steps";
import {
  arrival,
  checkPhone,
  checksThenGates,
  delivered,
  openInBrowse,
  sendInterest,
  shot,
  signUp,
  T,
  tab,
} from "./meeting";
import { phone, spread } from "./phones";
import { approveEach, operator, suspendReported } from "./operator";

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
    await checksThenGates(man, woman, "verify");
    // An operator at a desk signs in with password and code and approves both with the checklist;
    // both chats open by themselves.
    const op = await operator(browser, request, baseURL!, lang);
    await approveEach(op, 2);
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

    expect([...man.problems, ...woman.problems, ...op.problems]).toEqual([]);

    // His check says who looked at it and who decided it, by reviewer number.
    await openVerify(man.page, c);
    await expect(man.page.getByText(t.trail)).toBeVisible();
    await shot(man, "trail");

    // She reports him from the chat; the admin suspends him from the reports, and when he comes
    // back to the app his phone check is refused with why and how to object.
    await woman.page.getByRole("button", { name: t.menu }).click();
    await woman.page.getByRole("menuitem", { name: t.report, exact: true }).click();
    await woman.page.getByRole("radio", { name: t.money }).click();
    await woman.page.getByRole("button", { name: t.report, exact: true }).click();
    await expect(woman.page.getByText(t.reported)).toBeVisible();
    await suspendReported(op, t.names.man);
    await man.page.goto("/");
    await checkPhone(man.page, lang, "010-2000-0001");
    await expect(man.page.getByText(t.suspended)).toBeVisible();
    await shot(man, "suspended");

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
