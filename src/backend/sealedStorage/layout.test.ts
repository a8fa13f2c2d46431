import { expect, it } from "vitest";
import { sameBytes } from "./layout";

it.each([
  [[], [], true],
  [[1, 2, 3, 4, 5], [1, 2, 3, 4, 5], true],
  [[1, 2, 3, 4, 5], [1, 2, 3, 4, 6], false],
  [[1, 2, 3, 4, 5], [9, 2, 3, 4, 5], false],
  [[1, 2, 3, 4], [1, 2, 3], false],
])("sameBytes(%j, %j) is %s", (a, b, same) => {
  expect(sameBytes(new Uint8Array(a), new Uint8Array(b))).toBe(same);
  // The same bytes at an offset that is not on a word boundary.
  const shifted = new Uint8Array(b.length + 1);
  shifted.set(b, 1);
  expect(sameBytes(new Uint8Array(a), shifted.subarray(1))).toBe(same);
});
