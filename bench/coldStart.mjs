// Cold start of the built app, served by vite preview: from navigation to the first screen with
// a control on it. Medians of several runs.
import { chromium } from "playwright";

const median = (xs) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

/** A fresh browser profile each run: no stored state, the start screen. */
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
  return median(times);
}

/**
 * Cold start on a stored state (a signed-in member with a profile, so the home screen), against
 * opening and parsing that same sealed state directly in the page: read the file, unseal it with
 * the stored key, decode and parse.
 */
export async function coldStartWithState(baseURL, executablePath, stateText, runs = 7) {
  const browser = await chromium.launch({ executablePath });
  const app = [];
  const direct = [];
  try {
    const ctx = await browser.newContext({ viewport: { width: 412, height: 915 }, serviceWorkers: "block" });
    const page = await ctx.newPage();
    await page.goto(baseURL);
    await page.locator("#root button").first().waitFor({ state: "visible", timeout: 30_000 });
    // Put the state in place as a plain file; the first start seals it.
    await page.evaluate(async (text) => {
      const root = await navigator.storage.getDirectory();
      await root.removeEntry("nelo", { recursive: true }).catch(() => {});
      const dir = await (await root.getDirectoryHandle("nelo", { create: true })).getDirectoryHandle("fake_server", { create: true });
      const w = await (await dir.getFileHandle("state.json", { create: true })).createWritable();
      await w.write(text);
      await w.close();
    }, stateText);
    await page.reload();
    await page.getByRole("navigation").or(page.locator("nav")).first().waitFor({ state: "visible", timeout: 60_000 });
    await page.waitForFunction(async () => {
      const dir = await (await (await navigator.storage.getDirectory()).getDirectoryHandle("nelo")).getDirectoryHandle("fake_server");
      for await (const name of dir.keys()) if (name === "state.vault") return true;
      return false;
    }, null, { timeout: 60_000, polling: 200 });
    for (let i = 0; i < runs; i++) {
      await page.reload({ waitUntil: "commit" });
      await page.getByRole("navigation").or(page.locator("nav")).first().waitFor({ state: "visible", timeout: 60_000 });
      app.push(await page.evaluate(() => performance.now()));
      direct.push(
        await page.evaluate(async () => {
          const t0 = performance.now();
          const dir = await (await (await navigator.storage.getDirectory()).getDirectoryHandle("nelo")).getDirectoryHandle("fake_server");
          const sealed = new Uint8Array(await (await (await dir.getFileHandle("state.vault")).getFile()).arrayBuffer());
          const key = await new Promise((resolve, reject) => {
            const r = indexedDB.open("nelo-vault", 1);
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
          JSON.parse(new TextDecoder().decode(plain));
          return performance.now() - t0;
        }),
      );
    }
    await ctx.close();
  } finally {
    await browser.close();
  }
  return { app: median(app), direct: median(direct) };
}
