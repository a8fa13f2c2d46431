// The installed app without a network: once loaded, its service worker serves the app and every
// packaged file, and a reload with the network cut starts it again on the member's own data.
// The page also runs under its Content Security Policy without a single violation.
import { readdirSync } from "node:fs";
import { join as joinPath, relative } from "node:path";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { join, LOCALE, passPhone, saveFirstProfile, storedFiles } from "./steps";

const T = { browse: "둘러보기", me: "내 정보", nickname: "오프라인" };

const outDir = process.env.E2E_OUT ?? "dist";

/**
 * Every file of the build as a site path, leaving out the service worker's own scripts and the
 * compressed copies the server sends under their originals' names.
 */
function builtFiles(): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const full = joinPath(dir, e.name);
      if (e.isDirectory()) walk(full);
      else out.push("/" + relative(outDir, full).split("\\").join("/"));
    }
  };
  walk(outDir);
  return out.filter((f) => f !== "/sw.js" && !/^\/workbox-[\w-]+\.js$/.test(f) && !/\.(br|gz)$/.test(f)).sort();
}

const tab = (page: Page, name: string) =>
  page.getByRole("navigation").getByRole("button", { name, exact: true }).click();

/** The member cards on the browse tab, in their order. */
const cards = (page: Page) =>
  page.getByRole("article").evaluateAll((els) => els.map((e) => e.getAttribute("aria-label")));

test.use({ locale: LOCALE.ko });

test.beforeEach(async ({ page }) => {
  // A violation is reported even where the browser logs nothing; keep every one.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener("securitypolicyviolation", (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
});

const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);

test("with the network cut, a reload starts the app on the member's data, and every packaged file still loads", async ({
  page,
  context,
}) => {
  await page.goto("/");
  // Once the worker is active it has stored the whole app; it takes over from the next load.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await join(page, "ko");
  await passPhone(page, "ko");
  await saveFirstProfile(page, "ko", T.nickname);
  // The last save is on the disk: the sealed state is there and no write is in progress.
  await expect
    .poll(async () => {
      const files = await storedFiles(page);
      return files.includes("nelo/fake_server/state.vault") && !files.some((f) => f.endsWith(".tmp"));
    })
    .toBe(true);
  // Read once the list has drawn the rows beyond its first paint too: the same twice in a row.
  let before: (string | null)[] = [];
  await expect
    .poll(
      async () => {
        const now = await cards(page);
        const same = now.length > 0 && JSON.stringify(now) === JSON.stringify(before);
        before = now;
        return same;
      },
      { intervals: [300] },
    )
    .toBe(true);

  await context.setOffline(true);
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);
  await page.reload();

  await expect(page.getByRole("heading", { name: T.browse, level: 1 })).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null), "served by the worker").toBe(true);
  await expect.poll(() => cards(page)).toEqual(before);
  await tab(page, T.me);
  await expect(page.getByRole("heading", { name: T.nickname, exact: true })).toBeVisible();

  const failed = await page.evaluate(async (paths) => {
    const out: string[] = [];
    for (const p of paths) {
      const res = await fetch(p).catch(() => null);
      if (!res?.ok) out.push(p);
    }
    return out;
  }, builtFiles());
  expect(failed, "packaged files the worker could not serve offline").toEqual([]);
  expect(await violations(page)).toEqual([]);
});

test("the built page carries a policy that allows only its own origin and no inline script, and runs under it", async ({
  page,
}) => {
  const html = await (await page.request.get("/")).text();
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html);
  expect(meta, "the policy in index.html").not.toBeNull();
  const policy = new Map(
    meta![1].split(";").map((d) => {
      const [name, ...values] = d.trim().split(/\s+/);
      return [name, values] as const;
    }),
  );
  expect(policy.get("default-src")).toEqual(["'self'"]);
  expect(policy.get("script-src")).toEqual(["'self'"]);
  for (const name of ["connect-src", "font-src", "manifest-src", "worker-src"])
    expect(policy.get(name), name).toEqual(["'self'"]);
  for (const values of policy.values()) {
    expect(values.filter((v) => /^https?:|^\*$|^'unsafe-eval'$/.test(v))).toEqual([]);
  }
  // Every script comes from a file of our own.
  const scripts = [...html.matchAll(/<script\b([^>]*)>/g)].map((m) => m[1]);
  expect(scripts.length).toBeGreaterThan(0);
  for (const attrs of scripts) expect(attrs).toMatch(/\bsrc="\/[^/]/);

  await page.goto("/");
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveCount(1);
  await join(page, "ko");
  await passPhone(page, "ko");
  await saveFirstProfile(page, "ko", T.nickname);
  await tab(page, T.me);
  await expect(page.getByRole("heading", { name: T.nickname, exact: true })).toBeVisible();
  expect(await violations(page)).toEqual([]);
});
