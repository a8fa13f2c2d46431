// How often a change survives the app being closed right after it is shown as done: a nickname
// saved ("Saved" on screen), or a language chosen (the screen in the other language), then 0, 50,
// 100 or 200 ms before a reload or before the browser process is killed.
// Two builds are measured side by side, trial by trial, so both meet the same machine load
// (scripts/serveTwoBuilds.mjs serves both from E2E_PORT). Not part of `npm test`; run with
// `MEASURE_BEFORE=<dir> npm run measure:close` (MEASURE_TRIES, MEASURE_KILL_TRIES pick the tries).
// Prints one row per case and writes them to test-results/close-survival-<close>.json.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "@playwright/test";
import { expect, test } from "@playwright/test";
import { join as joinUp, passPhone, saveFirstProfile } from "../e2e/steps";

const DELAYS = [0, 50, 100, 200] as const;
const TRIES = Number(process.env.MEASURE_TRIES ?? 50);
const KILL_TRIES = Number(process.env.MEASURE_KILL_TRIES ?? 25);
const executable = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
const PORT = Number(process.env.E2E_PORT ?? 4317);
const BUILDS = { before: process.env.MEASURE_BEFORE ?? "", after: process.env.E2E_OUT ?? "dist" } as const;
type Build = keyof typeof BUILDS;
/** MEASURE_ONLY=after measures the new build alone, in half the time. */
const MEASURED: readonly Build[] = process.env.MEASURE_ONLY === "after" ? ["after"] : ["before", "after"];
const ORIGIN: Record<Build, string> = { before: `http://127.0.0.1:${PORT}`, after: `http://localhost:${PORT}` };

const me = (page: Page) => page.getByRole("navigation").getByRole("button", { name: "Me", exact: true }).click();

async function signUp(page: Page, origin: string, nickname: string): Promise<void> {
  await page.goto(origin);
  await joinUp(page, "en");
  await passPhone(page, "en");
  await saveFirstProfile(page, "en", nickname);
}

/** On the Me tab: which of the names is shown. */
async function shownNickname(page: Page, names: string[]): Promise<string | null> {
  // The Browse heading shows that the app has finished starting and still has its account. The
  // long limit leaves room for a cold start after a kill.
  await expect(page.getByRole("heading", { name: "Browse", exact: true, level: 1 })).toBeVisible({ timeout: 30_000 });
  await me(page);
  // isVisible answers at once without waiting, so the loop does the waiting: 50 rounds with 100 ms
  // between them, about 5 seconds in all. A name that shows up late is still found.
  for (let i = 0; i < 50; i++) {
    for (const n of names) if (await page.getByText(n, { exact: true }).first().isVisible()) return n;
    await page.waitForTimeout(100);
  }
  // Null means that neither name appeared. The callers then count the change as not kept and go on
  // expecting the name they knew before.
  return null;
}

/**
 * Opens the profile editor, types the nickname, and presses Save; resolves once "Saved" is on
 * screen. With `reloadAfter`, the page reloads itself that many milliseconds after it showed
 * (0: in the very task it showed), and this resolves once the press is made.
 */
async function saveNickname(page: Page, name: string, reloadAfter: number | null): Promise<void> {
  await me(page);
  await page.getByRole("button", { name: "Edit profile" }).click();
  await page.getByRole("textbox", { name: "Nickname" }).fill(name);
  // The first profile's own "Saved" has gone, so only this save's counts.
  await expect(page.getByText("Saved", { exact: true })).toHaveCount(0, { timeout: 10_000 });
  await page
    .evaluate((after) => {
      const save = [...document.querySelectorAll("button")].find((b) => b.textContent?.trim() === "Save");
      if (!save) throw new Error("no Save button");
      const shown = () =>
        [...document.querySelectorAll(".MuiSnackbar-root")].some((e) => e.textContent?.trim() === "Saved");
      const done = new Promise<void>((resolve) => {
        const watch = new MutationObserver(() => {
          if (!shown()) return;
          watch.disconnect();
          if (after === 0) location.reload();
          else if (after !== null) setTimeout(() => location.reload(), after);
          resolve();
        });
        watch.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
      });
      save.click();
      return after === null ? done : undefined;
    }, reloadAfter)
    // A reload in the same task ends the page under the call.
    .catch((e: unknown) => {
      if (!String(e).includes("Execution context was destroyed")) throw e;
    });
}

type Close = "reload" | "kill" | "kill-language";
/** `asked`: the browser asked "leave site?"; `lostAll`: the next start came up with no account. */
type Row = { build: Build; close: Close; delayMs: number; tries: number; kept: number; asked: number; lostAll: number };

/**
 * Rows reach the disk before they are printed. The close kind is part of the file name, so the
 * three tests don't overwrite each other's results.
 */
function report(close: Close, rows: Row[]): void {
  mkdirSync("test-results", { recursive: true });
  writeFileSync(`test-results/close-survival-${close}.json`, JSON.stringify({ builds: BUILDS, rows }, null, 2));
  for (const r of rows) {
    console.log(
      `${r.build} ${r.close} ${r.delayMs} ms: ${r.kept}/${r.tries} kept (asked "leave site?" ${r.asked}, no account after ${r.lostAll})`,
    );
  }
}

/** One trial per build in turn, for every delay; `trial` says whether the change was kept. */
type Outcome = { kept: boolean; asked?: boolean; lostAll?: boolean };

async function alternate(close: Close, tries: number, trial: (build: Build, delay: number) => Promise<Outcome>) {
  const rows: Row[] = [];
  for (const delayMs of DELAYS) {
    const row = (build: Build): Row => ({ build, close, delayMs, tries, kept: 0, asked: 0, lostAll: 0 });
    const both = { before: row("before"), after: row("after") };
    for (let i = 0; i < tries; i++) {
      for (const build of MEASURED) {
        const r = await trial(build, delayMs);
        both[build].kept += r.kept ? 1 : 0;
        both[build].asked += r.asked ? 1 : 0;
        both[build].lostAll += r.lostAll ? 1 : 0;
      }
    }
    rows.push(...MEASURED.map((b) => both[b]));
  }
  report(close, rows);
}

test("a nickname saved just before a reload", async ({ browser }) => {
  // Zero turns the test's time limit off, since the run time grows with the number of tries.
  test.setTimeout(0);
  const pages = {} as Record<Build, { page: Page; current: string; asked: boolean }>;
  for (const build of ["before", "after"] as const) {
    const page = await (await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "en-US" })).newPage();
    // The dialog handler and the trials share this one object. Trials must change its fields and
    // not replace it, or the handler would go on writing to the old one.
    const slot = { page, current: "N0", asked: false };
    page.on("dialog", (d) => {
      // The member insists on leaving.
      slot.asked = true;
      void d.accept();
    });
    await signUp(page, ORIGIN[build], "N0");
    pages[build] = slot;
  }
  let n = 0;
  await alternate("reload", TRIES, async (build, delay) => {
    const slot = pages[build];
    // A name is never used twice, so an old save can't pass for the new one. The counter runs
    // across both builds: the first trial saves N1 on before, the next N2 on after.
    const name = `N${++n}`;
    slot.asked = false;
    // The wait starts before the save because with a delay of 0 the reload may be over by the time
    // saveNickname returns, and its load event would be missed.
    const loaded = slot.page.waitForEvent("load", { timeout: 10_000 });
    await saveNickname(slot.page, name, delay);
    await loaded;
    const shown = await shownNickname(slot.page, [slot.current, name]);
    // After a lost save the old name is still the current one. Say N4 is current and N6 is lost:
    // N4 is shown, kept is false, and the next trial looks for N4 or its own new name.
    if (shown !== null) slot.current = shown;
    return { kept: shown === name, asked: slot.asked };
  });
});

/** A browser on a profile of its own that can be killed like a closed phone app and started again. */
class KilledBrowser {
  private readonly profile = mkdtempSync(join(tmpdir(), "nelo-kill-"));
  private proc: ChildProcess | null = null;
  page: Page | null = null;

  constructor(readonly origin: string) {}

  async launch(): Promise<Page> {
    // Port 0: the browser picks a free one and names it in its profile, so browsers launched by
    // tests side by side never reach each other.
    const portFile = join(this.profile, "DevToolsActivePort");
    rmSync(portFile, { force: true });
    const args = [
      "--headless=new",
      "--no-sandbox",
      "--remote-debugging-port=0",
      `--user-data-dir=${this.profile}`,
      "--window-size=390,844",
      "about:blank",
    ];
    this.proc = spawn(executable, args, { stdio: "ignore" });
    for (let i = 0; ; i++) {
      try {
        const port = Number(readFileSync(portFile, "utf8").split("\n")[0]);
        const browser: Browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
        const context = browser.contexts()[0];
        const page = context.pages()[0] ?? (await context.newPage());
        await page.goto(this.origin);
        this.page = page;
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
    // The listener is attached before the signal is sent, so the exit can't slip past it.
    const gone = new Promise((r) => p.once("exit", r));
    p.kill("SIGKILL");
    // The process must be gone before the next launch, which opens the same profile directory.
    await gone;
  }
}

/**
 * Gives each build its own browser process and profile, already signed up. The members are made
 * one after the other, before any trial starts.
 */
async function killedPair(nickname: string): Promise<Record<Build, KilledBrowser>> {
  const pair = { before: new KilledBrowser(ORIGIN.before), after: new KilledBrowser(ORIGIN.after) };
  for (const b of Object.values(pair)) {
    const page = await b.launch();
    await joinUp(page, "en");
    await passPhone(page, "en");
    await saveFirstProfile(page, "en", nickname);
    // Long enough for the browser to put the new account on disk.
    await page.waitForTimeout(3000);
  }
  return pair;
}

test("a nickname saved just before the browser is killed", async () => {
  test.setTimeout(0);
  const pair = await killedPair("K0");
  const current: Record<Build, string> = { before: "K0", after: "K0" };
  let n = 0;
  await alternate("kill", KILL_TRIES, async (build, delay) => {
    const b = pair[build];
    const name = `K${++n}`;
    await saveNickname(b.page!, name, null);
    if (delay > 0) await new Promise((r) => setTimeout(r, delay));
    await b.kill();
    const shown = await shownNickname(await b.launch(), [current[build], name]);
    if (shown !== null) current[build] = shown;
    return { kept: shown === name };
  });
  for (const b of Object.values(pair)) await b.kill();
});

test("a language chosen just before the browser is killed", async () => {
  test.setTimeout(0);
  const pair = await killedPair("L0");
  const shown: Record<Build, "en" | "ko"> = { before: "en", after: "en" };
  await alternate("kill-language", KILL_TRIES, async (build, delay) => {
    const b = pair[build];
    const page = b.page!;
    const settings = shown[build] === "en" ? "Settings" : "설정";
    await page.getByRole("button", { name: settings, exact: true }).first().click();
    await expect(page.getByRole("heading", { name: settings, exact: true, level: 1 })).toBeVisible();
    await page.evaluate(
      (name) => {
        const chip = [...document.querySelectorAll<HTMLElement>('[role="group"] [role="button"]')].find(
          (c) => c.textContent?.trim() === name,
        );
        if (!chip) throw new Error("no chip " + name);
        chip.click();
      },
      shown[build] === "en" ? "한국어" : "English",
    );
    // Shown: the settings page's heading in the other language.
    const other = shown[build] === "en" ? "설정" : "Settings";
    await expect(page.getByRole("heading", { name: other, exact: true, level: 1 })).toBeVisible();
    if (delay > 0) await new Promise((r) => setTimeout(r, delay));
    await b.kill();
    const again = await b.launch();
    const heading = again.getByRole("heading", { name: /^(Browse|둘러보기|Nelo Two of Us|Nelo 두 사람)$/, level: 1 });
    await expect(heading).toBeVisible({ timeout: 30_000 });
    const text = (await heading.textContent()) ?? "";
    const now = text === "Browse" || text === "Nelo Two of Us" ? "en" : "ko";
    const lostAll = text.startsWith("Nelo");
    if (lostAll) {
      await joinUp(again, now);
      await passPhone(again, now);
      await saveFirstProfile(again, now, "L0");
      await again.waitForTimeout(3000);
    }
    const kept = now !== shown[build];
    shown[build] = now;
    return { kept, lostAll };
  });
  for (const b of Object.values(pair)) await b.kill();
});
