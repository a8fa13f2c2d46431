// Cold starts of the built app, served by vite preview, in the system Chromium. Every figure is a
// median of several runs with its spread (lowest and highest run).
import { chromium } from "playwright";

const DIR = ["nelo", "fake_server"];

/** Median with the lowest and the highest value of the runs. */
export function spread(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  const median = s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
  return { median, min: s[0], max: s[s.length - 1], runs: s.length };
}

// Before the page's own script: long tasks, and the time the first browse card's heading (the
// usable home screen) reached a painted frame.
const PROBE = () => {
  const w = /** @type {any} */ (window);
  w.__bench = { tasks: [], usableAt: null };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__bench.tasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: "longtask", buffered: true });
  } catch {
    // no long-task timing in this browser
  }
  const seen = () => document.querySelector("#root article h2") !== null;
  const watch = new MutationObserver(() => {
    if (w.__bench.usableAt !== null || !seen()) return;
    w.__bench.usableAt = -1;
    watch.disconnect();
    requestAnimationFrame(() => (w.__bench.usableAt = performance.now()));
  });
  watch.observe(document, { childList: true, subtree: true });
};

// The honest floor: a page of the same origin that only opens, unseals and parses the state.
// The key database is opened at whatever version it has, as the app opens it. A failure is
// reported instead of leaving the bench waiting.
const BLANK = `<!doctype html><meta charset="utf-8"><title>floor</title><script type="module">
try {
const dir = await (await (await navigator.storage.getDirectory()).getDirectoryHandle("${DIR[0]}")).getDirectoryHandle("${DIR[1]}");
const sealed = new Uint8Array(await (await (await dir.getFileHandle("state.vault")).getFile()).arrayBuffer());
const key = await new Promise((resolve, reject) => {
  const r = indexedDB.open("nelo-vault");
  r.onerror = () => reject(r.error);
  r.onsuccess = () => {
    const g = r.result.transaction("keys").objectStore("keys").get("sealing");
    g.onsuccess = () => resolve(g.result);
    g.onerror = () => reject(g.error);
  };
});
const plain = await crypto.subtle.decrypt(
  { name: "AES-GCM", iv: sealed.slice(0, 12), additionalData: new TextEncoder().encode("nelo.state.v1") },
  key,
  sealed.subarray(12),
);
const doc = JSON.parse(new TextDecoder().decode(plain));
window.__floor = { at: performance.now(), users: Object.keys(doc.users ?? {}).length };
} catch (e) {
  window.__floor = { error: String(e) };
}
</script>`;

/**
 * Waits until the app's storage has nothing in flight: no ".tmp" twin and the same listing (names,
 * sizes, times) for `quietPolls` polls in a row. The app runs no timers, so once its start writes
 * are done nothing writes until the next action.
 */
async function storageQuiet(page, quietPolls = 8) {
  await page.waitForFunction(
    async ([names, need]) => {
      const w = /** @type {any} */ (window);
      let sig;
      try {
        let dir = await navigator.storage.getDirectory();
        for (const n of names) dir = await dir.getDirectoryHandle(n);
        const parts = [];
        for await (const [name, handle] of dir.entries()) {
          if (name.endsWith(".tmp")) return ((w.__quiet = 0), false);
          if (handle.kind === "file") {
            const f = await handle.getFile();
            parts.push(`${name}:${f.size}:${f.lastModified}`);
          } else parts.push(name);
        }
        if (!parts.some((p) => p.startsWith("state.vault:"))) return ((w.__quiet = 0), false);
        sig = parts.sort().join("|");
      } catch {
        // a rename under way
        return ((w.__quiet = 0), false);
      }
      w.__quiet = sig === w.__quietSig ? (w.__quiet ?? 0) + 1 : 0;
      w.__quietSig = sig;
      return w.__quiet >= need;
    },
    [DIR, quietPolls],
    { timeout: 120_000, polling: 60 },
  );
}

async function usable(page) {
  await page.waitForFunction(() => /** @type {any} */ (window).__bench?.usableAt > 0, null, {
    timeout: 120_000,
    polling: 20,
  });
  return page.evaluate(() => {
    const b = /** @type {any} */ (window).__bench;
    const tasks = b.tasks.filter((t) => t.start < b.usableAt);
    return { at: b.usableAt, longest: Math.max(0, ...tasks.map((t) => t.duration)) };
  });
}

async function throttled(ctx, page, rate) {
  if (rate === 1) return;
  const cdp = await ctx.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

/** A page of the app on the home screen over `stateText`, put in place as a plain file and sealed by the first start. */
async function onState(ctx, baseURL, stateText) {
  const page = await ctx.newPage();
  await page.goto(baseURL);
  await page.locator("#root button").first().waitFor({ state: "visible", timeout: 30_000 });
  await storageQuiet(page).catch(() => {});
  await page.evaluate(
    async ([names, text]) => {
      const root = await navigator.storage.getDirectory();
      await root.removeEntry(names[0], { recursive: true }).catch(() => {});
      const dir = await (
        await root.getDirectoryHandle(names[0], { create: true })
      ).getDirectoryHandle(names[1], { create: true });
      const w = await (await dir.getFileHandle("state.json", { create: true })).createWritable();
      await w.write(text);
      await w.close();
    },
    [DIR, stateText],
  );
  await page.reload();
  await usable(page);
  await storageQuiet(page);
  return page;
}

/**
 * Presses the button and resolves with the milliseconds until its result holds in a painted
 * frame: for "save" the "Saved" message, for "send" one's own bubble with `text` and no sending
 * or failed state on it. Both are done in the page, so the time is the page's own.
 */
function timedPress(page, kind, text) {
  return page.evaluate(
    ([k, t]) =>
      new Promise((resolve, reject) => {
        const shown = () => {
          if (k === "save") {
            return [...document.querySelectorAll(".MuiSnackbar-root")].some((e) => e.textContent.trim() === "Saved");
          }
          const log = document.querySelector("[role=log]");
          return (
            !!log &&
            [...log.querySelectorAll("[data-mine=true]")].some(
              (b) => b.textContent.includes(t) && !b.hasAttribute("data-send"),
            )
          );
        };
        const button =
          k === "save"
            ? [...document.querySelectorAll("button")].find((b) => b.textContent.trim() === "Save")
            : [...document.querySelectorAll("#root button.MuiButton-contained")].pop();
        if (!button) return reject(new Error("no button to press"));
        if (shown()) return reject(new Error("the result was on screen before the press"));
        const t0 = performance.now();
        const watch = new MutationObserver(check);
        const timer = setTimeout(() => (watch.disconnect(), reject(new Error("no result shown"))), 60_000);
        function check() {
          if (!shown()) return;
          watch.disconnect();
          globalThis.clearTimeout(timer);
          requestAnimationFrame(() => resolve(performance.now() - t0));
        }
        watch.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
        button.click();
        check();
      }),
    [kind, text],
  );
}

/**
 * On the large state: the time from a press to its result shown, for saving the profile (the
 * "Saved" message) and for sending a chat message (its bubble shown as sent). Each run starts
 * once the previous run's writes have landed; the first of each is left out (it compiles).
 */
export async function pressToResult(baseURL, executablePath, stateText, { runs = 7, cpuRate = 1 } = {}) {
  const browser = await chromium.launch({ executablePath });
  const save = [];
  const send = [];
  try {
    const ctx = await browser.newContext({
      viewport: { width: 412, height: 915 },
      serviceWorkers: "block",
      locale: "en-US",
    });
    await ctx.addInitScript(PROBE);
    const page = await onState(ctx, baseURL, stateText);
    await throttled(ctx, page, cpuRate);
    const nav = (name) => page.getByRole("navigation").getByRole("button", { name, exact: true }).click();

    for (let i = 0; i < runs + 1; i++) {
      await nav("Me");
      await page.getByRole("button", { name: "Edit profile" }).click();
      const about = page.getByRole("textbox", { name: "About me" });
      await about.waitFor({ state: "visible", timeout: 60_000 });
      await about.fill(`주말엔 산책해요 ${i}`);
      await storageQuiet(page, 4);
      // The last save's "Saved" has gone, so only this one's counts.
      await page.getByText("Saved", { exact: true }).waitFor({ state: "detached", timeout: 30_000 });
      const ms = await timedPress(page, "save", "");
      if (i > 0) save.push(ms);
      await page.getByRole("button", { name: "Edit profile" }).waitFor({ state: "visible", timeout: 60_000 });
    }

    await nav("Chats");
    await page.locator("#root ul li button").first().click();
    const field = page.getByRole("textbox", { name: "Message" });
    await field.waitFor({ state: "visible", timeout: 60_000 });
    for (let i = 0; i < runs + 1; i++) {
      const text = `이번 주말에 시간 괜찮으세요? ${i}`;
      await field.fill(text);
      await storageQuiet(page, 4);
      const ms = await timedPress(page, "send", text);
      if (i > 0) send.push(ms);
    }
    await storageQuiet(page);
    await ctx.close();
  } finally {
    await browser.close();
  }
  return { save: spread(save), send: spread(send) };
}

// Before the page's own script: the time the start screen's first button reached a painted frame.
const FIRST_PROBE = () => {
  const w = /** @type {any} */ (window);
  w.__first = null;
  const watch = new MutationObserver(() => {
    if (w.__first !== null || document.querySelector("#root button") === null) return;
    w.__first = -1;
    watch.disconnect();
    requestAnimationFrame(() => (w.__first = performance.now()));
  });
  watch.observe(document, { childList: true, subtree: true });
};

/**
 * The first visit's floor: the app's own page with the same scripts (fetched, compiled and run)
 * but no place to draw in, so the app starts nothing, then one element painted.
 */
export function firstVisitFloor(indexHtml) {
  const paint = `<script type="module">
const p = document.createElement("p");
p.textContent = "Nelo";
document.body.append(p);
requestAnimationFrame(() => (window.__first = performance.now()));
</script>`;
  return indexHtml
    .replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, "")
    .replace(/<div id="root"><\/div>/, "")
    .replace("</body>", `${paint}</body>`);
}

/**
 * First visits: a fresh browser profile each run (no stored state, the start screen), each against
 * the floor page of `firstVisitFloor`, in fresh profiles too, taken in turns.
 */
export async function coldStart(baseURL, executablePath, indexHtml, { runs = 7, cpuRate = 1 } = {}) {
  const browser = await chromium.launch({ executablePath });
  const app = [];
  const floor = [];
  const floorURL = new URL("__bench_first_floor", baseURL).href;
  const body = firstVisitFloor(indexHtml);
  const visit = async (url) => {
    const ctx = await browser.newContext({ viewport: { width: 412, height: 915 }, serviceWorkers: "block" });
    try {
      await ctx.addInitScript(FIRST_PROBE);
      await ctx.route(floorURL, (route) => route.fulfill({ status: 200, contentType: "text/html", body }));
      const page = await ctx.newPage();
      await throttled(ctx, page, cpuRate);
      await page.goto(url, { waitUntil: "commit" });
      await page.waitForFunction(() => /** @type {any} */ (window).__first > 0, null, {
        timeout: 30_000,
        polling: 20,
      });
      return await page.evaluate(() => /** @type {any} */ (window).__first);
    } finally {
      await ctx.close();
    }
  };
  try {
    for (let i = 0; i < runs; i++) {
      app.push(await visit(baseURL));
      floor.push(await visit(floorURL));
    }
  } finally {
    await browser.close();
  }
  return { app: spread(app), floor: spread(floor), ratios: spread(app.map((a, i) => a / floor[i])) };
}

/**
 * Cold starts on a stored state (a signed-in member with a profile, so the home screen), each
 * against the blank page that opens, unseals and parses the same sealed state, taken in turns.
 * Every run starts only once the previous page's writes have landed, so no read races a write.
 * Then, on the same state, the longest task of sending one chat message.
 */
export async function coldStartWithState(
  baseURL,
  executablePath,
  stateText,
  { runs = 7, sends = 7, cpuRate = 1 } = {},
) {
  const browser = await chromium.launch({ executablePath });
  const app = [];
  const floor = [];
  const longest = [];
  const send = [];
  try {
    const ctx = await browser.newContext({ viewport: { width: 412, height: 915 }, serviceWorkers: "block" });
    await ctx.addInitScript(PROBE);
    const blankURL = new URL("__bench_floor", baseURL).href;
    await ctx.route(blankURL, (route) => route.fulfill({ status: 200, contentType: "text/html", body: BLANK }));
    const page = await onState(ctx, baseURL, stateText);
    await throttled(ctx, page, cpuRate);
    for (let i = 0; i < runs; i++) {
      await page.goto(baseURL, { waitUntil: "commit" });
      const r = await usable(page);
      app.push(r.at);
      longest.push(r.longest);
      await storageQuiet(page);
      await page.goto(blankURL, { waitUntil: "commit" });
      await page.waitForFunction(() => /** @type {any} */ (window).__floor !== undefined, null, {
        timeout: 60_000,
        polling: 20,
      });
      const f = await page.evaluate(() => /** @type {any} */ (window).__floor);
      if (f.error) throw new Error("the floor page failed: " + f.error);
      if (!(f.users > 0)) throw new Error("the floor page parsed no members");
      floor.push(f.at);
    }

    // One chat message: the longest task from the press until its bubble shows.
    await page.goto(baseURL, { waitUntil: "commit" });
    await usable(page);
    await page.locator("nav button").nth(2).click();
    await page.locator("#root ul li button").first().click();
    const field = page.getByRole("textbox");
    await field.waitFor({ state: "visible", timeout: 60_000 });
    for (let i = 0; i < sends + 1; i++) {
      await storageQuiet(page, 4);
      const text = `주말에 시간 괜찮으세요? ${i}`;
      await field.fill(text);
      const sendButton = page.locator("#root button.MuiButton-contained").last();
      await page.evaluate(() => {
        const b = /** @type {any} */ (window).__bench;
        b.tasks = [];
      });
      await sendButton.click();
      await page.getByRole("log").getByText(text, { exact: true }).waitFor({ state: "visible", timeout: 60_000 });
      const ms = await page.evaluate(
        () =>
          new Promise((resolve) =>
            requestAnimationFrame(() =>
              setTimeout(
                () => resolve(Math.max(0, .../** @type {any} */ (window).__bench.tasks.map((t) => t.duration))),
                0,
              ),
            ),
          ),
      );
      // The first send also compiles the chat's code paths; it is left out.
      if (i > 0) send.push(ms);
    }
    await storageQuiet(page);
    await ctx.close();
  } finally {
    await browser.close();
  }
  return {
    app: spread(app),
    floor: spread(floor),
    longest: spread(longest),
    send: spread(send),
    ratios: spread(app.map((a, i) => a / floor[i])),
  };
}
