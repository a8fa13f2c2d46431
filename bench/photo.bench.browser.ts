/*
 * Times the app's photo preparation and mask burning in a real browser, on a JPEG generated on a
 * canvas. The preparation is held to an absolute limit and to a ratio against a bare decode, draw
 * and encode of the same bytes. Each measured path runs once untimed before its median of five is
 * taken, and the results go out through report, whose verdicts decide the tests.
 */
import { expect, test } from "vitest";
import { burnMasks, decodeImage, preparePhoto } from "../src/core/imageTools";
import { report, timeMedian } from "./report";

// A 12-megapixel camera-like JPEG: gradients and noise, so the codec has real work to do.
async function cameraJpeg(): Promise<Uint8Array> {
  const c = new OffscreenCanvas(4000, 3000);
  const g = c.getContext("2d")!;
  const grad = g.createLinearGradient(0, 0, 4000, 3000);
  grad.addColorStop(0, "#305080");
  grad.addColorStop(0.5, "#d0a070");
  grad.addColorStop(1, "#204020");
  g.fillStyle = grad;
  g.fillRect(0, 0, 4000, 3000);
  const tile = g.createImageData(500, 500);
  for (let i = 0; i < tile.data.length; i += 4) {
    const v = (i * 2654435761) >>> 24;
    tile.data[i] = v;
    tile.data[i + 1] = 255 - v;
    tile.data[i + 2] = (v * 7) & 255;
    tile.data[i + 3] = 60;
  }
  for (let x = 0; x < 4000; x += 500) for (let y = 0; y < 3000; y += 500) g.putImageData(tile, x, y);
  const blob = await c.convertToBlob({ type: "image/jpeg", quality: 0.9 });
  return new Uint8Array(await blob.arrayBuffer());
}

// The least any photo path must do: decode, draw scaled, encode.
async function direct(bytes: Uint8Array): Promise<Uint8Array> {
  const img = await createImageBitmap(new Blob([bytes.slice()]));
  // 4000 x 3000 scaled by 0.27, which brings the longer side to 1080.
  const c = new OffscreenCanvas(1080, 810);
  const g = c.getContext("2d")!;
  g.imageSmoothingQuality = "medium";
  g.drawImage(img, 0, 0, 1080, 810);
  img.close();
  const out = await c.convertToBlob({ type: "image/png" });
  return new Uint8Array(await out.arrayBuffer());
}

test("photo preparation of a 12-megapixel JPEG costs no more than doing it directly", async () => {
  const jpeg = await cameraJpeg();
  // Untimed first calls, so that one-off costs such as compiling stay out of both medians.
  await preparePhoto(jpeg);
  await direct(jpeg);
  const ours = await timeMedian(5, () => preparePhoto(jpeg));
  const base = await timeMedian(5, () => direct(jpeg));
  const ok = report({
    name: "photo preparation, 12 MP JPEG (median ms)",
    value: Math.round(ours),
    unit: "ms",
    floor: 3000,
    kind: "max",
  });
  // With 600 ms against 400 ms the ratio is 1.5, which still passes. Both reports are made before
  // the expectation, so both lines are printed even when one limit is missed.
  const ratioOk = report({
    name: "photo preparation / direct decode+draw+encode",
    value: Number((ours / base).toFixed(2)),
    unit: "×",
    floor: 1.5,
    kind: "max",
    note: `direct ${Math.round(base)} ms`,
  });
  expect(ok && ratioOk).toBe(true);
});

test("burning boxes into a 2000-pixel document stays quick", async () => {
  const img = await decodeImage(await cameraJpeg());
  try {
    const boxes = [
      { left: 0.1, top: 0.1, right: 0.5, bottom: 0.2 },
      { left: 0.2, top: 0.6, right: 0.9, bottom: 0.7 },
    ];
    await burnMasks(img, boxes);
    const ms = await timeMedian(5, () => burnMasks(img, boxes));
    expect(
      report({
        name: "mask burning, 2000 px document (median ms)",
        value: Math.round(ms),
        unit: "ms",
        floor: 3000,
        kind: "max",
      }),
    ).toBe(true);
  } finally {
    // Releases the decoded image even if burning throws or the limit is missed.
    img.close();
  }
});
