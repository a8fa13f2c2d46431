// The brief message at the bottom of the screen. A new message replaces the one on show. It
// moves out of the way of what the member is doing (see snackPlace.ts), also while it shows:
// a message box that grows or a menu that opens pushes it aside.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from "react";
import type { SnackbarProps } from "@mui/material/Snackbar";
import { lazyScreen } from "../../app/lazyScreen";
import { bottomInset, controlOf, placeSnack, snackObstacles, type Box } from "./snackPlace";

type Show = (text: string) => void;

// Not needed for the first screen: its code comes with the first message.
const Snackbar = lazyScreen<SnackbarProps>(() => import("@mui/material/Snackbar").then((m) => m.default), null);

const SnackContext = createContext<Show | null>(null);

export function SnackHost({ children }: { children: ReactNode }) {
  const [msg, setMsg] = useState<{ key: number; text: string; open: boolean } | null>(null);
  // The control under the member's last touch or key press, which the message keeps clear of.
  const used = useRef<Element | null>(null);
  useEffect(() => {
    const note = (e: Event) => {
      const c = controlOf(e.target);
      if (c) used.current = c;
    };
    document.addEventListener("pointerdown", note, true);
    document.addEventListener("keydown", note, true);
    return () => {
      document.removeEventListener("pointerdown", note, true);
      document.removeEventListener("keydown", note, true);
    };
  }, []);
  // Fetched once the first screen is up, so a message never waits for its code (and never
  // appears late, in the middle of whatever the member did next).
  useEffect(() => {
    const t = setTimeout(() => void Snackbar.preload(), 0);
    return () => clearTimeout(t);
  }, []);
  const show = useCallback<Show>((text) => {
    setMsg((m) => ({ key: (m?.key ?? 0) + 1, text, open: true }));
  }, []);
  return (
    <SnackContext.Provider value={show}>
      {children}
      {msg && (
        <PlacedSnackbar
          key={msg.key}
          open={msg.open}
          text={msg.text}
          used={used}
          onClose={() => setMsg((m) => (m && m.key === msg.key ? { ...m, open: false } : m))}
        />
      )}
    </SnackContext.Provider>
  );
}

function PlacedSnackbar(props: {
  open: boolean;
  text: string;
  used: { current: Element | null };
  onClose: () => void;
}) {
  // A state, not a ref: the element comes only once the Snackbar's code has, and placing waits for it.
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  const [top, setTop] = useState<number | null>(null);
  const { open, used } = props;

  useLayoutEffect(() => {
    if (!open || !el) return;
    let frame = 0;
    let parts: Element[] = [];
    const watched = new ResizeObserver(() => schedule());
    const place = () => {
      frame = 0;
      const now = snackObstacles(document, used.current);
      // Observing anew reports at once, so only a changed set is observed again.
      if (now.length !== parts.length || now.some((p, i) => p !== parts[i])) {
        watched.disconnect();
        for (const p of now) watched.observe(p);
        parts = now;
      }
      const r = el.getBoundingClientRect();
      // Where the keyboard only overlays the page, the visible part ends above it.
      const vv = window.visualViewport;
      const full = document.documentElement.clientHeight;
      const view = {
        width: document.documentElement.clientWidth,
        height: vv ? Math.min(full, vv.height * vv.scale) : full,
      };
      const boxes: Box[] = parts.map((p) => p.getBoundingClientRect());
      const inset = bottomInset(document);
      if (inset > 0) boxes.push({ top: view.height - inset, bottom: view.height, left: 0, right: view.width });
      const next = placeSnack(view, { width: r.width, height: el.offsetHeight }, boxes);
      setTop((t) => (t === next ? t : next));
    };
    function schedule() {
      if (frame === 0) frame = requestAnimationFrame(place);
    }
    // Dialogs, sheets and menus come and go as children of the body; pages change inside it.
    const changes = new MutationObserver(schedule);
    changes.observe(document.body, { childList: true, subtree: true });
    window.addEventListener("resize", schedule);
    window.visualViewport?.addEventListener("resize", schedule);
    place();
    return () => {
      cancelAnimationFrame(frame);
      watched.disconnect();
      changes.disconnect();
      window.removeEventListener("resize", schedule);
      window.visualViewport?.removeEventListener("resize", schedule);
    };
  }, [open, used, el]);

  return (
    <Snackbar
      ref={setEl}
      open={open}
      message={props.text}
      autoHideDuration={4000}
      onClose={(_, reason) => {
        if (reason !== "clickaway") props.onClose();
      }}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      // Hidden until placed, so it never flashes over what it must not cover.
      style={top === null ? { visibility: "hidden" } : { top, bottom: "auto" }}
      sx={{ maxWidth: 448, mx: "auto" }}
    />
  );
}

export function useSnack(): Show {
  const show = useContext(SnackContext);
  if (!show) throw new Error("SnackHost is missing above this screen");
  return show;
}
