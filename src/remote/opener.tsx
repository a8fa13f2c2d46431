// Where a tap on a push notification leads: the address the app was opened at (?open=…), or the
// worker's word to a window already open. The home screen hands each target to `onOpen`.
import { useEffect, useEffectEvent } from "react";
import { parseOpen, type OpenTarget } from "../core/push";

/** The target the app was opened at, taken once: the address loses it, so a reload does not repeat it. */
function takeFromAddress(): OpenTarget | null {
  const url = new URL(window.location.href);
  const target = parseOpen(url.searchParams.get("open"));
  if (url.searchParams.has("open")) {
    url.searchParams.delete("open");
    window.history.replaceState(window.history.state, "", url.pathname + url.search + url.hash);
  }
  return target;
}

export function PushOpener({ onOpen }: { onOpen: (t: OpenTarget) => void }) {
  const open = useEffectEvent(onOpen);
  useEffect(() => {
    const first = takeFromAddress();
    if (first) open(first);
    const sw = navigator.serviceWorker;
    if (!sw) return;
    const heard = (e: MessageEvent) => {
      const d = e.data as { type?: unknown; open?: unknown } | null;
      if (d?.type !== "nelo-open") return;
      const t = parseOpen(typeof d.open === "string" ? d.open : null);
      if (t) open(t);
    };
    sw.addEventListener("message", heard);
    return () => sw.removeEventListener("message", heard);
  }, []);
  return null;
}
