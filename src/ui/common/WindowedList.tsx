// A long list inside a scrolling box renders only the rows near the box's viewport; the box
// scrolls as one list, rows keep their measured heights, and the row that holds the focus stays
// rendered when it scrolls away, so the keyboard never loses its place. Rows are in list order
// in the document, so the focus order is the list's.
/* eslint-disable react-hooks/refs, react-hooks/immutability -- the window's measurements, and the
   scrolling box's position, live outside React state on purpose: a row measured or a scroll must not
   render every row again; the renders that need them are asked for (remeasured, setRange), and
   read them as the layout effect before them left them. */
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode, type RefObject } from "react";
import { rowRange, rowStarts, type Range } from "./windowing";

export interface WindowedListProps<T> {
  items: readonly T[];
  keyOf: (item: T, index: number) => string;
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
const FIRST_OVERSCAN = 0;

/** Where the viewport is, in the list's own coordinates. */
interface View {
  top: number;
  height: number;
}

function sameRange(a: Range, b: Range): boolean {
  return a.first === b.first && a.last === b.last;
}

export function WindowedList<T>({
  items,
  keyOf,
  row,
  scroller,
  estimate,
  gap = 0,
  list = "div",
}: WindowedListProps<T>) {
  const box = useRef<HTMLElement>(null);
  const heights = useRef(new Map<string, number>());
  const rows = useRef(new Map<string, HTMLElement>());
  const focused = useRef<string | null>(null);
  const [overscan, setOverscan] = useState(FIRST_OVERSCAN);
  const [, remeasured] = useReducer((n: number) => n + 1, 0);
  const view = useRef<View>({ top: 0, height: typeof window === "undefined" ? 800 : window.innerHeight });
  /** The list's distance from the top of the scrolling box's content. */
  const margin = useRef(0);

  const keys = items.map((item, i) => keyOf(item, i));
  const starts = rowStarts(keys, heights.current, estimate, gap);
  const total =
    keys.length === 0 ? 0 : starts[keys.length - 1] + (heights.current.get(keys[keys.length - 1]) ?? estimate);
  // Nothing until the box is laid out: its first layout effect finds the rows it has room for,
  // and they are drawn before anything is painted.
  const [range, setRange] = useState<Range>({ first: 0, last: -1 });
  const layout = useRef({ keys, starts, overscan });
  layout.current = { keys, starts, overscan };

  /** The box was scrolled to its end when it last moved: rows measured since keep it there. */
  const atEnd = useRef(false);

  const follow = () => {
    const sc = scroller.current;
    // Read before newly drawn rows can overflow the box with heights not yet counted.
    if (sc) atEnd.current = sc.scrollTop > 0 && sc.scrollTop + sc.clientHeight >= sc.scrollHeight - 1;
    // A covered page is not laid out: its box reads 0 high, and the rows it shows stay. A box
    // mounted with the list has no ref yet in the list's first layout effect: the window's
    // height stands in until it has.
    if (sc && sc.clientHeight > 0) view.current = { top: sc.scrollTop - margin.current, height: sc.clientHeight };
    const { keys: k, starts: s, overscan: o } = layout.current;
    const next = rowRange(s, k, heights.current, estimate, view.current, o);
    setRange((r) => (sameRange(r, next) ? r : next));
  };
  const followRef = useRef(follow);
  followRef.current = follow;

  // The rows beyond the first paint's follow once it is painted.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setOverscan(OVERSCAN), 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);

  // The viewport moves with scrolling and with the box's own size.
  useEffect(() => {
    const sc = scroller.current;
    if (!sc) return;
    const onScroll = () => followRef.current();
    sc.addEventListener("scroll", onScroll, { passive: true });
    const sized = new ResizeObserver(onScroll);
    sized.observe(sc);
    return () => {
      sc.removeEventListener("scroll", onScroll);
      sized.disconnect();
    };
  }, [scroller]);

  /** What the next render's layout does to the scroll position, once the new heights are laid out. */
  const after = useRef<{ toEnd: boolean; shift: number }>({ toEnd: false, shift: 0 });

  /**
   * Takes the heights of the rendered rows (`fresh`: only those not measured yet); true when one
   * changed. A list scrolled to its end stays there, and rows above the view do not move it.
   */
  const measure = (fresh: boolean): boolean => {
    const sc = scroller.current;
    const { keys: k, starts: s } = layout.current;
    let index: Map<string, number> | null = null;
    let changed = false;
    for (const [key, el] of rows.current) {
      const known = heights.current.get(key);
      if (fresh && known !== undefined) continue;
      const h = el.getBoundingClientRect().height;
      if (known === h) continue;
      changed = true;
      heights.current.set(key, h);
      index ??= new Map(k.map((x, i) => [x, i]));
      const i = index.get(key);
      const old = known ?? estimate;
      if (i !== undefined && s[i] + old <= view.current.top) after.current.shift += h - old;
    }
    if (changed && sc)
      after.current.toEnd ||=
        atEnd.current || (sc.scrollTop > 0 && sc.scrollTop + sc.clientHeight >= sc.scrollHeight - 1);
    return changed;
  };

  // A row whose height changes later (a picture, a font, a narrower screen) is measured again.
  const measureRef = useRef(measure);
  measureRef.current = measure;
  const [watch] = useState(() =>
    typeof ResizeObserver === "undefined" ? null : new ResizeObserver(() => measureRef.current(false) && remeasured()),
  );
  useEffect(() => () => watch?.disconnect(), [watch]);
  const refs = useRef(new Map<string, (el: HTMLElement | null) => void>());
  const refFor = (key: string) => {
    let fn = refs.current.get(key);
    if (!fn) {
      fn = (el) => {
        const was = rows.current.get(key);
        if (was) watch?.unobserve(was);
        if (el) {
          rows.current.set(key, el);
          watch?.observe(el);
        } else {
          rows.current.delete(key);
          refs.current.delete(key);
        }
      };
      refs.current.set(key, fn);
    }
    return fn;
  };

  // After every render: where the list starts in the box, the new rows' heights, the range.
  useLayoutEffect(() => {
    const el = box.current;
    const sc = scroller.current;
    if (!el || !sc) return follow();
    const { toEnd, shift } = after.current;
    after.current = { toEnd: false, shift: 0 };
    if (toEnd) sc.scrollTop = sc.scrollHeight;
    else if (shift !== 0 && sc.scrollTop > 0) sc.scrollTop += shift;
    margin.current = el.getBoundingClientRect().top - sc.getBoundingClientRect().top + sc.scrollTop;
    if (measure(true)) {
      remeasured();
      return;
    }
    follow();
  });

  const shown: number[] = [];
  for (let i = range.first; i <= Math.min(range.last, keys.length - 1); i++) shown.push(i);
  const f = focused.current === null ? -1 : keys.indexOf(focused.current);
  if (f >= 0 && !shown.includes(f)) {
    shown.push(f);
    shown.sort((a, b) => a - b);
  }

  const Row = list === "ul" ? "li" : "div";
  const List = list;
  return (
    <List
      ref={box as RefObject<never>}
      onBlur={(e) => {
        if (!(e.relatedTarget instanceof Node && e.currentTarget.contains(e.relatedTarget))) focused.current = null;
      }}
      style={{ position: "relative", height: total, flexShrink: 0, margin: 0, padding: 0, listStyle: "none" }}
    >
      {shown.map((i) => {
        const key = keys[i];
        return (
          <Row
            key={key}
            ref={refFor(key)}
            onFocus={() => (focused.current = key)}
            style={{ position: "absolute", top: 0, left: 0, width: "100%", transform: `translateY(${starts[i]}px)` }}
          >
            {row(items[i])}
          </Row>
        );
      })}
    </List>
  );
}
