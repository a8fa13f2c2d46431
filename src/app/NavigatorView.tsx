// Shows the first page and the pages pushed above it, each in its own layer; only the top page
// is visible and reachable, the ones below keep their state and their scroll position, and
// neither render nor reload on the service's changes until they are shown again (PageTick).
// Dialogs and sheets come last.
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type FocusEvent,
  type ReactNode,
} from "react";
import Box from "@mui/material/Box";
import type { Navigator } from "./navigator";
import { PageTick } from "./scope";

const NavContext = createContext<Navigator | null>(null);
/** The navigator entry a component belongs to; null on the first page. */
const EntryContext = createContext<number | null>(null);

export function useNavigator(): Navigator {
  const nav = useContext(NavContext);
  if (!nav) throw new Error("Navigator is missing above this screen");
  return nav;
}

export function useEntryId(): number | null {
  return useContext(EntryContext);
}

/**
 * Moves focus to the page's title, so keyboard and screen-reader users start at its top. A page
 * whose code is still loading gets it once its title appears, unless focus went into it
 * meanwhile. Returns what stops the waiting; it tells whether the title was still awaited.
 */
function focusTitle(layer: HTMLElement): () => boolean {
  const focus = (title: HTMLElement) => {
    if (!title.hasAttribute("tabindex")) title.tabIndex = -1;
    title.focus({ preventScroll: true });
  };
  const title = layer.querySelector<HTMLElement>("h1");
  if (title) {
    focus(title);
    return () => false;
  }
  let waiting = true;
  const watch = new MutationObserver(() => {
    const late = layer.querySelector<HTMLElement>("h1");
    if (!late) return;
    watch.disconnect();
    waiting = false;
    if (!layer.contains(document.activeElement)) focus(late);
  });
  watch.observe(layer, { childList: true, subtree: true });
  return () => {
    watch.disconnect();
    return waiting;
  };
}

/**
 * Focus follows the page on top: a page pushed above takes it on its title, and a page shown
 * again gets back the control last focused on it (the one that opened the page above).
 */
function useLayerFocus(id: number | null, shown: boolean) {
  const ref = useRef<HTMLDivElement>(null);
  const last = useRef<HTMLElement | null>(null);
  const wasShown = useRef<boolean | null>(null);
  useEffect(() => {
    const layer = ref.current;
    const before = wasShown.current;
    wasShown.current = shown;
    if (!layer || !shown) return;
    let stop = () => false;
    if (before === null) {
      // The first page keeps the browser's own start; only a pushed page moves focus.
      if (id !== null) stop = focusTitle(layer);
    } else if (!before) {
      if (last.current && layer.contains(last.current)) last.current.focus({ preventScroll: true });
      else stop = focusTitle(layer);
    }
    // Stopped before the title came (a remount): the next run should try again.
    return () => {
      if (stop()) wasShown.current = before;
    };
  }, [id, shown]);
  const onFocus = (e: FocusEvent<HTMLDivElement>) => {
    if (e.target instanceof HTMLElement) last.current = e.target;
  };
  return { ref, onFocus };
}

function Layer({ id, shown, children }: { id: number | null; shown: boolean; children: ReactNode }) {
  const { ref, onFocus } = useLayerFocus(id, shown);
  return (
    <EntryContext.Provider value={id}>
      <Box
        ref={ref}
        onFocus={onFocus}
        inert={!shown}
        aria-hidden={!shown}
        sx={{
          position: "absolute",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          visibility: shown ? "visible" : "hidden",
          // A covered page keeps its layout but is not laid out or painted again while covered.
          contentVisibility: shown ? "visible" : "hidden",
          bgcolor: "background.default",
          animation: id !== null ? "nelo-page-in 160ms ease-out" : "none",
          "@keyframes nelo-page-in": {
            from: { opacity: 0, transform: "translateX(24px)" },
            to: { opacity: 1, transform: "none" },
          },
        }}
      >
        <PageTick shown={shown}>{children}</PageTick>
      </Box>
    </EntryContext.Provider>
  );
}

export function NavigatorView({ nav, first, history = true }: { nav: Navigator; first: ReactNode; history?: boolean }) {
  const entries = useSyncExternalStore(nav.subscribe, nav.snapshot);
  useEffect(() => (history ? nav.attach(window.history, window) : undefined), [nav, history]);
  let top: number | null = null;
  for (const e of entries) if (e.kind === "page") top = e.id;
  return (
    <NavContext.Provider value={nav}>
      <Box sx={{ position: "relative", flex: 1, minHeight: 0 }}>
        <Layer id={null} shown={top === null}>
          {first}
        </Layer>
        {entries
          .filter((e) => e.kind === "page")
          .map((e) => (
            <Layer key={e.id} id={e.id} shown={e.id === top}>
              {e.render(() => nav.pop(e.id))}
            </Layer>
          ))}
      </Box>
      {entries
        .filter((e) => e.kind === "overlay")
        .map((e) => (
          <EntryContext.Provider key={e.id} value={e.id}>
            {e.render((result) => nav.pop(e.id, result))}
          </EntryContext.Provider>
        ))}
    </NavContext.Provider>
  );
}
