// Shows the first page and the pages pushed above it, each in its own layer; only the top page
// is visible and reachable, the ones below keep their state. Dialogs and sheets come last.
import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from "react";
import Box from "@mui/material/Box";
import type { Navigator } from "./navigator";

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

function Layer({ id, shown, children }: { id: number | null; shown: boolean; children: ReactNode }) {
  return (
    <EntryContext.Provider value={id}>
      <Box
        inert={!shown}
        aria-hidden={!shown}
        sx={{
          position: "absolute",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          visibility: shown ? "visible" : "hidden",
          bgcolor: "background.default",
          animation: id !== null ? "nelo-page-in 160ms ease-out" : "none",
          "@keyframes nelo-page-in": {
            from: { opacity: 0, transform: "translateX(24px)" },
            to: { opacity: 1, transform: "none" },
          },
        }}
      >
        {children}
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
