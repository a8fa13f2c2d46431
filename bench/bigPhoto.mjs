// A 108-megapixel phone photo (12000 x 9000, under 20 MB) prepared as the profile photo: time,
// the renderer's peak resident memory (VmHWM) and the longest task, against the earlier full
// decode; and the longest task over the phone-image inputs, also at 4x CPU throttling. Each run
// is a fresh browser so the peak belongs to that run alone.
/* global OffscreenCanvas, btoa */
import { Buffer } from "node:buffer";
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from "node:fs";
import { chromium } from "playwright";
import { createServer } from "vite";

/**
 * Serves both as a file path from the working directory and, appended to the server's base URL, as
 * the address the page fetches. It works for both because vite's root is that same directory.
 */
const PHOTO = "bench/out/photo-108mp.jpg";
/**
 * Sorts a copy, so callers keep their run order. An even count takes the upper middle value: four
 * runs give index 2, not an average.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const spread = (xs) => `${Math.round(Math.min(...xs))}–${Math.round(Math.max(...xs))}`;

/**
 * The stat line reads "pid (name) state ppid ...". Cutting at ") " first keeps a space in the name
 * from shifting the fields, and "S 1234 ..." then yields 1234. A process that has gone gives 0,
 * which ends the caller's walk.
 */
function parentOf(pid) {
  try {
    return Number(readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ")[1]);
  } catch {
    return 0;
  }
}

/** The peak resident size in MB of the renderers this process started; null off Linux. */
function rendererPeakMb() {
  if (!existsSync("/proc/self/status")) return null;
  let peak = 0;
  for (const d of readdirSync("/proc")) {
    if (!/^\d+$/.test(d)) continue;
    let mine = false;
    // Climbs from the process towards pid 1, looking for this one among its ancestors, because
    // renderers are usually not direct children. The limit of 30 steps ends the walk even if
    // processes change under it.
    for (let p = Number(d), n = 0; p > 1 && n < 30; p = parentOf(p), n++) if (p === process.pid) mine = true;
    if (!mine) continue;
    try {
      if (!readFileSync(`/proc/${d}/cmdline`, "utf8").includes("--type=renderer")) continue;
      // The kernel gives VmHWM in kB, so 512000 becomes 500 MB. The largest single renderer
      // counts, not the sum of them.
      const kb = Number(/VmHWM:\s+(\d+)/.exec(readFileSync(`/proc/${d}/status`, "utf8"))?.[1] ?? 0);
      peak = Math.max(peak, kb / 1024);
    } catch {
      // gone
    }
  }
  return peak;
}

async function withPage(executablePath, base, throttle, fn) {
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage();
    await page.goto(base + "bench/bigPhoto.html");
    // The page assigns window.bench in its module's last statement, so once it exists the whole
    // api can be called.
    await page.waitForFunction(() => "bench" in window, null, { timeout: 60_000 });
    // Set only after the page has loaded, so start-up runs at full speed and whatever fn does is
    // slowed.
    if (throttle > 1)
      await (await page.context().newCDPSession(page)).send("Emulation.setCPUThrottlingRate", { rate: throttle });
    // The await matters: without it the finally block would close the browser while fn is still
    // using the page.
    return await fn(page);
  } finally {
    await browser.close();
  }
}

/** A camera-like 12000 x 9000 JPEG: gradients under noise, about 15 MB. */
async function makePhoto(executablePath, base) {
  mkdirSync("bench/out", { recursive: true });
  // The JPEG leaves the page as a base64 string and is turned back into bytes on the Node side.
  const b64 = await withPage(executablePath, base, 1, (page) =>
    page.evaluate(async () => {
      const c = new OffscreenCanvas(12000, 9000);
      const g = c.getContext("2d");
      const grad = g.createLinearGradient(0, 0, 12000, 9000);
      grad.addColorStop(0, "#305080");
      grad.addColorStop(0.5, "#d0a070");
      grad.addColorStop(1, "#204020");
      g.fillStyle = grad;
      g.fillRect(0, 0, 12000, 9000);
      const tile = g.createImageData(500, 500);
      for (let i = 0; i < tile.data.length; i += 4) {
        // Keeps the top byte of the product's low 32 bits as repeatable noise. For i = 4 that is
        // 120, so the pixel becomes (120, 135, 72). The largest product stays below 2^53, so no
        // digits are lost.
        const v = (i * 2654435761) >>> 24;
        tile.data.set([v, 255 - v, (v * 7) & 255, 255], i);
      }
      for (let x = 0; x < 12000; x += 500) for (let y = 0; y < 9000; y += 500) g.putImageData(tile, x, y);
      // putImageData replaces pixels and ignores globalAlpha, so the gradient has to be laid over
      // the tiles afterwards. At 0.6 it leaves 40% of the noise showing.
      g.globalAlpha = 0.6;
      g.fillStyle = grad;
      g.fillRect(0, 0, 12000, 9000);
      const u = new Uint8Array(await (await c.convertToBlob({ type: "image/jpeg", quality: 0.7 })).arrayBuffer());
      let s = "";
      // Spreading passes one argument per byte, and a single call with millions of them would
      // exceed the engine's limit, hence the chunks of 8192.
      for (let i = 0; i < u.length; i += 8192) s += String.fromCharCode(...u.subarray(i, i + 8192));
      return btoa(s);
    }),
  );
  writeFileSync(PHOTO, Buffer.from(b64, "base64"));
}

async function onePhotoRun(executablePath, base, which, throttle) {
  return withPage(executablePath, base, throttle, async (page) => {
    await page.evaluate((url) => window.bench.load(url), base + PHOTO);
    // A high-water mark does not fall, so the baseline has to be read after the load and before
    // the preparation. The later reading is the higher of the two phases.
    const baseline = rendererPeakMb();
    const r = await page.evaluate((w) => window.bench[w](), which);
    // The page catches failures and returns their reason as the outcome. Without this check a
    // quick refusal would be counted as a fast run.
    if (r.outcome !== "ok") throw new Error(`${which}: ${r.outcome}`);
    return { ...r, peak: rendererPeakMb(), baseline };
  });
}

export async function bigPhoto(executablePath, runs = 5) {
  const server = await createServer({
    configFile: false,
    root: process.cwd(),
    logLevel: "warn",
    server: { host: "127.0.0.1", port: 4398 },
  });
  await server.listen();
  // Read after listening, since vite moves to another port when 4398 is taken. The URL ends in a
  // slash, so paths are appended as they are.
  const base = server.resolvedUrls.local[0];
  try {
    if (!existsSync(PHOTO)) await makePhoto(executablePath, base);
    const now = [];
    const before = [];
    // The two ways alternate, so a drift in the machine's load falls on both medians alike.
    for (let i = 0; i < runs; i++) {
      now.push(await onePhotoRun(executablePath, base, "photo", 1));
      before.push(await onePhotoRun(executablePath, base, "before", 1));
    }
    const slow = [];
    for (let i = 0; i < 3; i++) slow.push(await onePhotoRun(executablePath, base, "photo", 4));
    const inputs = await withPage(executablePath, base, 1, (page) => page.evaluate(() => window.bench.inputs()));
    const inputsSlow = await withPage(executablePath, base, 4, (page) => page.evaluate(() => window.bench.inputs()));
    // Returns the whole entry rather than its time, because the note also needs the input's name.
    // The first one wins a tie.
    const worst = (list) => list.reduce((a, b) => (b.longestTask > a.longestTask ? b : a));
    const mb = (runs, key) => median(runs.map((r) => r[key]));
    const figures = [
      {
        name: "photo preparation, 108 MP JPEG (median ms)",
        value: Math.round(mb(now, "ms")),
        unit: "ms",
        floor: 3000,
        kind: "max",
        note: `spread ${spread(now.map((r) => r.ms))} ms; full decode before: ${Math.round(mb(before, "ms"))} ms; at 4× CPU ${Math.round(mb(slow, "ms"))} ms`,
      },
      {
        name: "longest task preparing a 108 MP JPEG (median ms)",
        value: Math.round(mb(now, "longestTask")),
        unit: "ms",
        floor: 200,
        kind: "max",
        note: `full decode before: ${Math.round(mb(before, "longestTask"))} ms; at 4× CPU ${Math.round(mb(slow, "longestTask"))} ms`,
      },
      {
        name: "longest task over the phone-image inputs, bombs included (ms)",
        value: Math.round(worst(inputs).longestTask),
        unit: "ms",
        floor: 200,
        kind: "max",
        note: `${worst(inputs).name}; at 4× CPU ${Math.round(worst(inputsSlow).longestTask)} ms (${worst(inputsSlow).name})`,
      },
    ];
    // The peak is null off Linux, and the memory figure is then left out. Otherwise it goes in at
    // index 1, between the time and the longest task.
    if (now[0].peak !== null) {
      figures.splice(1, 0, {
        name: "renderer peak memory preparing a 108 MP JPEG (median MB)",
        value: Math.round(mb(now, "peak")),
        unit: "MB",
        floor: 500,
        kind: "max",
        note: `spread ${spread(now.map((r) => r.peak))} MB; page with the file loaded ${Math.round(mb(now, "baseline"))} MB; full decode before: ${Math.round(mb(before, "peak"))} MB`,
      });
    }
    console.log("phone-image inputs (ms, longest task ms, outcome), 1× | 4× CPU:");
    // Both passes run the same fixed list in the same order, so index i pairs an input with its
    // throttled result.
    inputs.forEach((r, i) =>
      console.log(
        `  ${r.name}: ${Math.round(r.ms)}, ${Math.round(r.longestTask)}, ${r.outcome} | ${Math.round(inputsSlow[i].ms)}, ${Math.round(inputsSlow[i].longestTask)}`,
      ),
    );
    return figures;
  } finally {
    await server.close();
  }
}
