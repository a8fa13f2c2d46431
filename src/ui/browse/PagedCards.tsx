// The day's cards a page at a time, for a service that keeps the order for the day: the first
// page, then the next as the member nears the end, with the progress indicator below the cards.
// A page the service answers with `restarted` (a new day, or a cursor it no longer takes) is
// today's first page: the list starts again from it. A change in the service reloads the pages
// already shown, from the first.
import { useEffect, useEffectEvent, useRef, useState, type RefObject } from "react";
import Box from "@mui/material/Box";
import type { BrowseFilter, BrowsePaging, ProfileView } from "../../backend/api";
import { Loading } from "../../app/Loader";
import { useTopicTick } from "../../app/scope";
import { FailureText } from "../common/FailureText";
import { CenterText } from "../common/pageParts";
import { useUi } from "../common/ui";
import { WindowedList } from "../common/WindowedList";
import { BROWSE_TOPICS, CARD_HEIGHT_GUESS, ProfileCard } from "./ProfileCard";

type Pages = { items: ProfileView[]; next: string | null; count: number };

/** The first `count` pages from the start (fewer when the order ends sooner). */
async function firstPages(api: BrowsePaging, filter: BrowseFilter, count: number): Promise<Pages> {
  let items: ProfileView[] = [];
  let next: string | null = null;
  let n = 0;
  do {
    const page = await api.browsePage(filter, next);
    items = page.restarted ? page.items : items.concat(page.items);
    n = page.restarted ? 1 : n + 1;
    next = page.next;
  } while (next !== null && n < count);
  return { items, next, count: n };
}

export function PagedCards({
  paging,
  filter,
  scroller,
}: {
  paging: BrowsePaging;
  filter: BrowseFilter;
  scroller: RefObject<HTMLDivElement | null>;
}) {
  const ui = useUi();
  const tick = useTopicTick(BROWSE_TOPICS);
  const [pages, setPages] = useState<Pages | null>(null);
  const [error, setError] = useState<unknown>(null);
  const [busy, setBusy] = useState(false);
  // Counts the member's "Try again" after a first load failed.
  const [attempt, setAttempt] = useState(0);
  const shown = useRef(1);
  const turn = useRef(0);
  const end = useRef<HTMLDivElement>(null);

  // The first page for a new filter; on a change, as many pages as are shown.
  const [lastFilter, setLastFilter] = useState(filter);
  if (lastFilter !== filter) {
    setLastFilter(filter);
    setPages(null);
  }
  const filterOf = useRef(filter);
  useEffect(() => {
    if (filterOf.current !== filter) {
      filterOf.current = filter;
      shown.current = 1;
    }
    const mine = ++turn.current;
    firstPages(paging, filter, shown.current).then(
      (p) => {
        if (mine !== turn.current) return;
        shown.current = p.count;
        setPages(p);
        setError(null);
        setBusy(false);
      },
      (e: unknown) => {
        if (mine !== turn.current) return;
        setError(e ?? "error");
        setBusy(false);
      },
    );
  }, [paging, filter, tick, attempt]);

  const more = () => {
    if (busy || pages === null || pages.next === null) return;
    const mine = ++turn.current;
    setBusy(true);
    paging.browsePage(filter, pages.next).then(
      (page) => {
        if (mine !== turn.current) return;
        shown.current = page.restarted ? 1 : shown.current + 1;
        setPages((p) => ({
          items: page.restarted || p === null ? page.items : p.items.concat(page.items),
          next: page.next,
          count: shown.current,
        }));
        setBusy(false);
      },
      (e: unknown) => {
        if (mine !== turn.current) return;
        setError(e ?? "error");
        setBusy(false);
      },
    );
  };
  const nearEnd = useEffectEvent(() => more());

  // The next page is asked for while the end of the list is still a screen away.
  useEffect(() => {
    const el = end.current;
    if (!el || typeof IntersectionObserver === "undefined") return;
    const watch = new IntersectionObserver((seen) => seen.some((s) => s.isIntersecting) && nearEnd(), {
      root: scroller.current,
      rootMargin: "0px 0px 100% 0px",
    });
    watch.observe(el);
    return () => watch.disconnect();
  }, [scroller, pages]);

  const again = () => {
    setError(null);
    setAttempt((n) => n + 1);
  };
  const moreAgain = () => {
    setError(null);
    more();
  };
  if (pages === null) return error !== null ? <FailureText error={error} retry={again} /> : <Loading />;
  if (pages.items.length === 0) return <CenterText text={ui.l.browse.empty} />;
  const now = ui.api.now();
  return (
    <>
      <WindowedList
        items={pages.items}
        keyOf={(v) => v.id}
        row={(v) => <ProfileCard view={v} now={now} />}
        scroller={scroller}
        estimate={CARD_HEIGHT_GUESS}
        gap={12}
      />
      <Box ref={end} sx={{ minHeight: 1 }}>
        {busy && pages.next !== null && <Loading />}
        {!busy && error !== null && <FailureText error={error} retry={moreAgain} />}
      </Box>
    </>
  );
}
