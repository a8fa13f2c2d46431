// A long list inside a scrolling box renders only the rows near the box's viewport; the box
// scrolls as one list, rows keep their measured heights, and the row that holds the focus stays
// rendered when it scrolls away, so the keyboard never loses its place. Rows are in list order
// in the document, so the focus order is the list's.
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from "react";
import { defaultRangeExtractor, useVirtualizer, type Range } from "@tanstack/react-virtual";

export interface WindowedListProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  row: (item: T) => ReactNode;
  /** The box that scrolls; the list may sit below other content in it. */
  scroller: RefObject<HTMLElement | null>;
  /** A guess at a row's height in pixels, until it is measured. */
  estimate: number;
  /** Space between rows in pixels. */
  gap?: number;
  /** "ul" for a list whose rows are list items. */
  list?: "div" | "ul";
}

/** Rows rendered beyond each edge of the viewport, so a quick scroll or a Tab finds them there. */
const OVERSCAN = 6;

export function WindowedList<T>({ items, keyOf, row, scroller, estimate, gap = 0, list = "div" }: WindowedListProps<T>) {
  const box = useRef<HTMLElement>(null);
  const focused = useRef<number | null>(null);
  const [margin, setMargin] = useState(0);

  // Where the list starts inside the scrolling box: content above it scrolls too.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- after every render: what stands above the list can change height at any time, and the guard settles it in one step
  useLayoutEffect(() => {
    const el = box.current;
    const sc = scroller.current;
    if (!el || !sc) return;
    const at = el.getBoundingClientRect().top - sc.getBoundingClientRect().top + sc.scrollTop;
    if (Math.abs(at - margin) >= 1) setMargin(at);
  });

  // eslint-disable-next-line react-hooks/incompatible-library -- the app is not built with the React Compiler; the virtualizer is read afresh on every render, as it is meant to be
  const v = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimate,
    getItemKey: (i) => keyOf(items[i]),
    overscan: OVERSCAN,
    gap,
    scrollMargin: margin,
    initialRect: { width: 0, height: typeof window === "undefined" ? 800 : window.innerHeight },
    useFlushSync: false,
    rangeExtractor: (range: Range) => {
      const out = defaultRangeExtractor(range);
      const f = focused.current;
      if (f !== null && f < range.count && !out.includes(f)) return [...out, f].sort((a, b) => a - b);
      return out;
    },
  });

  const Row = list === "ul" ? "li" : "div";
  const List = list;
  return (
    <List
      ref={box as RefObject<never>}
      onBlur={(e) => {
        if (!(e.relatedTarget instanceof Node && e.currentTarget.contains(e.relatedTarget))) focused.current = null;
      }}
      style={{ position: "relative", height: v.getTotalSize(), flexShrink: 0, margin: 0, padding: 0, listStyle: "none" }}
    >
      {v.getVirtualItems().map((it) => (
        <Row
          key={it.key}
          data-index={it.index}
          ref={v.measureElement}
          onFocus={() => (focused.current = it.index)}
          style={{ position: "absolute", top: 0, left: 0, width: "100%", transform: `translateY(${it.start - margin}px)` }}
        >
          {row(items[it.index])}
        </Row>
      ))}
    </List>
  );
}
