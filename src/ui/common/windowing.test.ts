/*
 * Checks the list arithmetic on six rows, two of them measured. `rowStarts` is tested first, and
 * its result then feeds `rowRange` together with the same heights and estimate, since a range
 * comes out right only when both agree on them.
 */
import { describe, expect, it } from "vitest";
import { rowRange, rowStarts } from "./windowing";

const keys = ["a", "b", "c", "d", "e", "f"];
// a, b measured; the rest at the estimate of 100; 10 between rows.
const heights = new Map([
  ["a", 50],
  ["b", 200],
]);

describe("rowStarts", () => {
  it("lays rows one after another, unmeasured ones at the estimate", () => {
    expect(rowStarts(keys, heights, 100, 10)).toEqual([0, 60, 270, 380, 490, 600]);
    expect(rowStarts([], heights, 100, 10)).toEqual([]);
  });
});

describe("rowRange", () => {
  const starts = rowStarts(keys, heights, 100, 10);
  // In the gap case b runs from 60 to 260, above the view's top of 265, so `first` moves on to c.
  // In the one-pixel case the view's last pixel is 100 + 171 - 1 = 270, exactly where c starts; a
  // height of 170 would stop at b.
  it.each([
    ["the top of the list", { top: 0, height: 100 }, 0, { first: 0, last: 1 }],
    ["a view inside one tall row", { top: 100, height: 50 }, 0, { first: 1, last: 1 }],
    ["a view starting in a gap", { top: 265, height: 10 }, 0, { first: 2, last: 2 }],
    ["a view that reaches into the next row by a pixel", { top: 100, height: 171 }, 0, { first: 1, last: 2 }],
    ["the end, overscan cut at the last row", { top: 650, height: 500 }, 2, { first: 3, last: 5 }],
    ["the top, overscan cut at the first row", { top: 0, height: 100 }, 3, { first: 0, last: 4 }],
    ["a view above the list (content above it)", { top: -300, height: 320 }, 0, { first: 0, last: 0 }],
    ["a view past the end", { top: 5000, height: 100 }, 1, { first: 4, last: 5 }],
  ])("%s", (_, view, overscan, range) => {
    expect(rowRange(starts, keys, heights, 100, view, overscan)).toEqual(range);
  });

  it("gives no rows for an empty list", () => {
    expect(rowRange([], [], heights, 100, { top: 0, height: 100 }, 6)).toEqual({ first: 0, last: -1 });
  });
});
