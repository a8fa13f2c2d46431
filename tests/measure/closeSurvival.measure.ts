// How often a change survives the app being closed right after it: a nickname saved, or a
// language chosen, 0, 50, 100 or 200 ms before a reload or before the browser process is killed.
// Not part of `npm test`; run with `npm run measure:close` (MEASURE_TRIES, MEASURE_KILL_TRIES and
// E2E_OUT pick the tries and the build). Prints one row per case and writes them to
// test-results/close-survival-<close>.json.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, mkdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "@playwright/test";
import { expect, test } from "@playwright/test";
import { join as joinUp, newMember, passPhone, saveFirstProfile } from "../e2e/steps";

const DELAYS = [0, 50, 100, 200] as const;
const TRIES = Number(process.env.MEASURE_TRIES ?? 50);
const KILL_TRIES = Number(process.env.MEASURE_KILL_TRIES ?? 25);
const executable = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

const me = (page: Page) => page.getByRole("navigation").getByRole("button", { name: "Me", exact: true }).click();

/** On the Me tab: the nickname shown, one of the names tried so far or the first one. */
async function shownNickname(page: Page, names: string[]): Promise<string | null> {
  await expect(page.getByRole("heading", { name: "Browse", exact: true, level: 1 })).toBeVisible({ timeout: 15_000 });
  await me(page);
  for (let i = 0; i < 50; i++) {
    for (const n of names) if (await page.getByText(n, { exact: true }).first().isVisible()) return n;
    await page.waitForTimeout(100);
  }
  return null;
}

/** Opens the profile editor, types the nickname, and presses Save; reloads after `reloadAfter`. */
async function saveNickname(page: Page, name: string, reloadAfter: number | null): Promise<void> {
  await page.getByRole("button", { name: "Edit profile" }).click();
  await page.getByRole("textbox", { name: "Nickname" }).fill(name);
  await page
    .evaluate((after) => {
      const save = [...document.querySelectorAll("button")].find((b) => b.textContent?.trim() === "Save");
      if (!save) throw new Error("no Save button");
      save.click();
      if (after === null) return;
      if (after === 0) location.reload();
      else setTimeout(() => location.reload(), after);
    }, reloadAfter)
    // A reload in the same task ends the page under the call.
    .catch((e: unknown) => {
      if (!String(e).includes("Execution context was destroyed")) throw e;
    });
}

type Row = { close: "reload" | "kill" | "kill-language"; delayMs: number; tries: number; kept: number; asked: number };

function report(close: Row["close"], rows: Row[]): void {
  mkdirSync("test-results", { recursive: true });
  writeFileSync(`test-results/close-survival-${close}.json`, JSON.stringify({ build: process.env.E2E_OUT ?? "dist", rows }, null, 2));
  for (const r of rows) console.log(`${r.close} ${r.delayMs} ms: ${r.kept}/${r.tries} kept (asked "leave site?" ${r.asked} times)`);
}

test("a nickname saved just before a reload", async ({ page }) => {
  test.setTimeout(0);
  const rows: Row[] = [];
  let asked = 0;
  page.on("dialog", (d) => {
    // The member insists on leaving.
    asked += 1;
    void d.accept();
  });
  await newMember(page, "en", "N0");
  let current = "N0";
  let n = 0;
  for (const delay of DELAYS) {
    let kept = 0;
    asked = 0;
    for (let i = 0; i < TRIES; i++) {
      const name = `N${++n}`;
      await me(page);
      const loaded = page.waitForEvent("load", { timeout: 10_000 });
      await saveNickname(page, name, delay);
      await loaded;
      const shown = await shownNickname(page, [current, name]);
      if (shown === name) kept += 1;
      if (shown !== null) current = shown;
    }
    rows.push({ close: "reload", delayMs: delay, tries: TRIES, kept, asked });
  }
  report("reload", rows);
});

/** A browser on a profile of its own that can be killed like a closed phone app and started again. */
class KilledBrowser {
  private readonly profile = mkdtempSync(join(tmpdir(), "nelo-kill-"));
  private port = 9300 + Math.floor(Math.random() * 500);
  private proc: ChildProcess | null = null;
  readonly base = `http://127.0.0.1:${process.env.E2E_PORT ?? 4317}`;

  async launch(): Promise<Page> {
    this.port += 1;
    const args = ["--headless=new", "--no-sandbox", `--remote-debugging-port=${this.port}`, `--user-data-dir=${this.profile}`, "--window-size=390,844", "about:blank"];
    this.proc = spawn(executable, args, { stdio: "ignore" });
    for (let i = 0; ; i++) {
      try {
        const browser: Browser = await chromium.connectOverCDP(`http://127.0.0.1:${this.port}`);
        const context = browser.contexts()[0];
        const page = context.pages()[0] ?? (await context.newPage());
        await page.goto(this.base);
        return page;
      } catch (e) {
        if (i > 50) throw e;
        await new Promise((r) => setTimeout(r, 100));
      }
    }
  }

  async kill(): Promise<void> {
    const p = this.proc;
    if (!p) return;
    const gone = new Promise((r) => p.once("exit", r));
    p.kill("SIGKILL");
    await gone;
  }
}

test("a nickname saved just before the browser is killed", async () => {
  test.setTimeout(0);
  const rows: Row[] = [];
  const b = new KilledBrowser();
  let page = await b.launch();
  await joinUp(page, "en");
  await passPhone(page, "en");
  await saveFirstProfile(page, "en", "K0");
  await page.waitForTimeout(500);
  let current = "K0";
  let n = 0;
  for (const delay of DELAYS) {
    let kept = 0;
    for (let i = 0; i < KILL_TRIES; i++) {
      const name = `K${++n}`;
      await me(page);
      await saveNickname(page, name, null);
      await new Promise((r) => setTimeout(r, delay));
      await b.kill();
      page = await b.launch();
      const shown = await shownNickname(page, [current, name]);
      if (shown === name) kept += 1;
      if (shown !== null) current = shown;
    }
    rows.push({ close: "kill", delayMs: delay, tries: KILL_TRIES, kept, asked: 0 });
  }
  await b.kill();
  report("kill", rows);
});

test("a language chosen just before the browser is killed", async () => {
  test.setTimeout(0);
  const rows: Row[] = [];
  const b = new KilledBrowser();
  let page = await b.launch();
  await joinUp(page, "en");
  await passPhone(page, "en");
  await saveFirstProfile(page, "en", "L0");
  let shown: "en" | "ko" = "en";
  for (const delay of DELAYS) {
    let kept = 0;
    for (let i = 0; i < KILL_TRIES; i++) {
      const settings = shown === "en" ? "Settings" : "설정";
      await page.getByRole("button", { name: settings, exact: true }).first().click();
      await expect(page.getByRole("heading", { name: settings, exact: true, level: 1 })).toBeVisible();
      const pick = shown === "en" ? "한국어" : "English";
      await page.evaluate((name) => {
        const chip = [...document.querySelectorAll<HTMLElement>('[role="group"] [role="button"]')].find((c) => c.textContent?.trim() === name);
        if (!chip) throw new Error("no chip " + name);
        chip.click();
      }, pick);
      await new Promise((r) => setTimeout(r, delay));
      await b.kill();
      page = await b.launch();
      const browse = page.getByRole("heading", { name: /^(Browse|둘러보기)$/, level: 1 });
      await expect(browse).toBeVisible({ timeout: 15_000 });
      const now = (await browse.textContent()) === "Browse" ? "en" : "ko";
      if (now !== shown) kept += 1;
      shown = now;
    }
    rows.push({ close: "kill-language", delayMs: delay, tries: KILL_TRIES, kept, asked: 0 });
  }
  await b.kill();
  report("kill-language", rows);
});
