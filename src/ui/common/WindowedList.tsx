// A long list inside a scrolling box renders only the rows near the box's viewport; the box
// scrolls as one list, rows keep their measured heights, and the row that holds the focus stays
// rendered when it scrolls away, so the keyboard never loses its place. Rows are in list order
// in the document, so the focus order is the list's.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from "react";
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
/** The same for the first paint, which then has only what is on screen to draw. */
const FIRST_OVERSCAN = 1;

export function WindowedList<T>({ items, keyOf, row, scroller, estimate, gap = 0, list = "div" }: WindowedListProps<T>) {
  const box = useRef<HTMLElement>(null);
  const focused = useRef<number | null>(null);
  const [margin, setMargin] = useState(0);
  const [overscan, setOverscan] = useState(FIRST_OVERSCAN);

  // The rows beyond the first paint's follow once it is painted.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setOverscan(OVERSCAN), 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);

  // Where the list starts inside the scrolling box: content above it scrolls too.
  useLayoutEffect(() => {
    const el = box.current;
    const sc = scroller.current;
    if (!el || !sc) return;
    const at = el.getBoundingClientRect().top - sc.getBoundingClientRect().top + sc.scrollTop;
    if (Math.abs(at - margin) >= 1) setMargin(at);
  });

  const v = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimate,
    getItemKey: (i) => keyOf(items[i]),
    overscan,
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
