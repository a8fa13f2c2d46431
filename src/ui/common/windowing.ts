// The arithmetic of a windowed list: where each row starts, and which rows are near the viewport.

/** The rows to render, first to last inclusive; `last < first` when there are none. */
export interface Range {
  first: number;
  last: number;
}

/** Each row's top, rows laid one after another with `gap` between; unmeasured rows count as `estimate`. */
export function rowStarts(
  keys: readonly string[],
  heights: ReadonlyMap<string, number>,
  estimate: number,
  gap: number,
): number[] {
  const starts = new Array<number>(keys.length);
  let y = 0;
  for (let i = 0; i < keys.length; i++) {
    starts[i] = y;
    y += (heights.get(keys[i]) ?? estimate) + gap;
  }
  return starts;
}

/** The rows that overlap `view` (in the list's coordinates), and `overscan` more beyond each edge. */
export function rowRange(
  starts: readonly number[],
  keys: readonly string[],
  heights: ReadonlyMap<string, number>,
  estimate: number,
  view: { top: number; height: number },
  overscan: number,
): Range {
  const n = starts.length;
  if (n === 0) return { first: 0, last: -1 };
  // The last row starting at or above the view's top; the next one when that ends above it.
  let first = lastAtOrBefore(starts, view.top);
  if (first < n - 1 && starts[first] + (heights.get(keys[first]) ?? estimate) <= view.top) first++;
  const last = Math.max(first, lastAtOrBefore(starts, view.top + view.height - 1));
  return { first: Math.max(0, first - overscan), last: Math.min(n - 1, last + overscan) };
}

function lastAtOrBefore(starts: readonly number[], y: number): number {
  let lo = 0;
  let hi = starts.length - 1;
  if (starts[0] > y) return 0;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid] <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}
