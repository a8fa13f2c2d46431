/*
 * Loads form images in a real browser, reads their pixels and checks that the preset boxes lie on
 * the drawn table cells. `load` turns an image into a size and a `dark` test for one pixel;
 * `share` turns a run of such pixels into a yes or no for a whole line. The boxes are fractions of
 * the image in the order left, top, right, bottom, so they hold at any resolution of the same
 * shape.
 */
import { describe, expect, test } from "vitest";
import { decodeImage } from "./imageTools";

// The mask screen places these boxes on the shipped forms before the member touches anything.
// Each must sit on exactly one table cell: its edges on the cell's border lines, no border
// crossing its inside. A form redrawn with a shifted row would leave a number half uncovered.
const PRESETS: Record<string, [number, number, number, number][]> = {
  fake_marriage_cert: [
    [0.256, 0.1508, 0.944, 0.2031],
    [0.516, 0.2862, 0.784, 0.3385],
    [0.856, 0.2862, 0.944, 0.3385],
    [0.516, 0.4554, 0.784, 0.5077],
    [0.856, 0.4554, 0.944, 0.5077],
  ],
  fake_generic_cert: [[0.296, 0.2738, 0.944, 0.3338]],
};

async function load(name: string) {
  const res = await fetch(`/assets/forms/${name}.png`);
  expect(res.ok).toBe(true);
  const img = await decodeImage(new Uint8Array(await res.arrayBuffer()));
  const canvas = new OffscreenCanvas(img.width, img.height);
  const ctx = canvas.getContext("2d")!;
  ctx.drawImage(img, 0, 0);
  // Closed only after `drawImage` has copied the pixels to the canvas; the canvas is what is read
  // from here on.
  img.close();
  const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height);
  const dark = (x: number, y: number) => {
    const i = (y * width + x) * 4;
    // Weighted brightness on a scale of 0 to 255; below 100 counts as ink.
    return 0.3 * data[i] + 0.59 * data[i + 1] + 0.11 * data[i + 2] < 100;
  };
  return { width, height, dark };
}

/**
 * True when at least the fraction `n` of the positions from `from` to `to`, both included, satisfy
 * `f`.
 */
const share = (n: number, f: (i: number) => boolean, from: number, to: number) => {
  let hits = 0;
  for (let i = from; i <= to; i++) if (f(i)) hits++;
  return hits / (to - from + 1) >= n;
};

describe.each(Object.keys(PRESETS))("%s", (name) => {
  test("is 10 : 13 and every preset box lies on one cell", async () => {
    const { width: W, height: H, dark } = await load(name);
    expect(W * 13).toBe(H * 10);
    for (const [l, t, r, b] of PRESETS[name]) {
      // On a 1000 by 1300 image the first box becomes left 256, top 196, right 944, bottom 264.
      // `rowLine` then looks at x 260 to 940, and 613 of those 681 pixels must be dark.
      const [L, T, R, B] = [Math.round(l * W), Math.round(t * H), Math.round(r * W), Math.round(b * H)];
      const rowLine = (y: number) => share(0.9, (x) => dark(x, y), L + 4, R - 4);
      const colLine = (x: number) => share(0.9, (y) => dark(x, y), T + 4, B - 4);
      // Allows two pixels either way for rounding and line thickness.
      const near = (v: number, line: (v: number) => boolean) => [-2, -1, 0, 1, 2].some((d) => line(v + d));
      const where = `${name} box ${[l, t, r, b].join(", ")}`;
      expect(near(T, rowLine) && near(B, rowLine), `${where}: top and bottom borders`).toBe(true);
      expect(near(L, colLine) && near(R, colLine), `${where}: left and right borders`).toBe(true);
      // Starts four pixels in, so the box's own borders are not mistaken for inner ones. Printed
      // text may cross these rows as long as it darkens less than 90% of one.
      for (let y = T + 4; y <= B - 4; y++) expect(rowLine(y), `${where}: border inside at y ${y}`).toBe(false);
      for (let x = L + 4; x <= R - 4; x++) expect(colLine(x), `${where}: border inside at x ${x}`).toBe(false);
    }
  });
});
