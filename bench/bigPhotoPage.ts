// The page that bigPhoto.mjs drives: the app's own photo preparation, the way it was done before
// the pixel budget (a full decode, then a scaled draw and the canvas encoder), and the inputs a
// phone or the web hands over, each timed and watched for long tasks.
import {
  HEIC,
  avifHeader,
  bmpBomb,
  gifBomb,
  jpegBomb,
  pngBomb,
  webpExtendedHeader,
  webpLosslessHeader,
  webpLossyHeader,
} from "../src/testing/imageBombs";
import { burnMasks, decodeImage, preparePhoto } from "../src/core/imageTools";

const longTasks: { start: number; duration: number }[] = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
}).observe({ type: "longtask" });

const idle = () => new Promise((r) => setTimeout(r, 300));

/** Runs fn and gives its time and the longest task that started while it ran. */
async function watched(fn: () => Promise<unknown>): Promise<{ ms: number; longestTask: number; outcome: string }> {
  await idle();
  const t0 = performance.now();
  let outcome = "ok";
  try {
    await fn();
  } catch (e) {
    outcome = (e as { reason?: string }).reason ?? String(e);
  }
  const ms = performance.now() - t0;
  await idle(); // long-task entries arrive after the task
  const longestTask = Math.max(
    0,
    ...longTasks.filter((t) => t.start >= t0 - 1 && t.start <= t0 + ms).map((t) => t.duration),
  );
  return { ms, longestTask, outcome };
}

async function fetched(url: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(url)).arrayBuffer());
}

/** The earlier preparation: the whole image decoded, drawn scaled, encoded by the canvas. */
async function fullDecode(bytes: Uint8Array): Promise<void> {
  const img = await createImageBitmap(new Blob([bytes.slice()]));
  const s = Math.min(1, 1080 / Math.max(img.width, img.height));
  const c = new OffscreenCanvas(Math.round(img.width * s), Math.round(img.height * s));
  const g = c.getContext("2d")!;
  g.imageSmoothingQuality = "medium";
  g.drawImage(img, 0, 0, c.width, c.height);
  img.close();
  await c.convertToBlob({ type: "image/png" });
}

async function transparentPng(): Promise<Uint8Array> {
  const c = new OffscreenCanvas(1600, 1200);
  const g = c.getContext("2d")!;
  g.fillStyle = "#3060a0";
  g.beginPath();
  g.arc(800, 600, 500, 0, Math.PI * 2);
  g.fill();
  return new Uint8Array(await (await c.convertToBlob({ type: "image/png" })).arrayBuffer());
}

async function cameraLike(type: string): Promise<Uint8Array> {
  const c = new OffscreenCanvas(4000, 3000);
  const g = c.getContext("2d")!;
  const grad = g.createLinearGradient(0, 0, 4000, 3000);
  grad.addColorStop(0, "#305080");
  grad.addColorStop(1, "#d0a070");
  g.fillStyle = grad;
  g.fillRect(0, 0, 4000, 3000);
  return new Uint8Array(await (await c.convertToBlob({ type, quality: 0.9 })).arrayBuffer());
}

let loaded: Uint8Array = new Uint8Array(0);

const api = {
  /** Fetches the photo first, so that its bytes are in the baseline of the memory figure. */
  async load(url: string) {
    loaded = await fetched(url);
    return loaded.length;
  },
  photo: () => watched(() => preparePhoto(loaded)),
  before: () => watched(() => fullDecode(loaded)),
  /** Every input of the list, prepared as a photo: name, time, longest task and outcome. */
  async inputs() {
    const made: [string, () => Uint8Array | Promise<Uint8Array>][] = [
      ["PNG bomb 16000²", () => pngBomb(16000, 16000)],
      ["JPEG bomb 20000²", () => jpegBomb(20000, 20000)],
      ["progressive JPEG bomb 20000²", () => jpegBomb(20000, 20000, true)],
      ["lossy WebP 16383²", () => webpLossyHeader(16383, 16383)],
      ["lossless WebP 16384²", () => webpLosslessHeader(16384, 16384)],
      ["extended WebP 30000²", () => webpExtendedHeader(30000, 30000)],
      ["GIF 20000²", () => gifBomb(20000, 20000)],
      ["AVIF 20000²", () => avifHeader(20000, 20000)],
      ["BMP 20000²", () => bmpBomb(20000, 20000)],
      ["HEIC", () => HEIC],
      ["transparent PNG 1600 x 1200", transparentPng],
      ["camera JPEG 4000 x 3000", () => cameraLike("image/jpeg")],
      ["WebP 4000 x 3000", () => cameraLike("image/webp")],
      ["grey JPEG 4000 x 3000", () => jpegBomb(4000, 3000)],
      ["BMP 300 x 200", () => bmpBomb(300, 200)],
    ];
    const out = [];
    for (const [name, make] of made) {
      const bytes = await make();
      out.push({ name, ...(await watched(() => preparePhoto(bytes))) });
    }
    // The document copy is burnt on the page's thread: the sample form with a cover box.
    const form = await fetched("/assets/forms/fake_marriage_cert.png");
    const burn = async () => {
      const img = await decodeImage(form);
      try {
        await burnMasks(img, [{ left: 0.256, top: 0.1508, right: 0.944, bottom: 0.2031 }]);
      } finally {
        img.close();
      }
    };
    out.push({ name: "document copy of the sample form", ...(await watched(burn)) });
    const bomb = pngBomb(16000, 16000);
    out.push({ name: "document copy, PNG bomb as the form", ...(await watched(() => decodeImage(bomb))) });
    return out;
  },
};

Object.assign(window, { bench: api });
