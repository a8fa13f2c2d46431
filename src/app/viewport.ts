// The height the app may use: the visible viewport less an on-screen keyboard. Where the
// browser already shrinks the page for the keyboard (Chrome, with the page's
// "interactive-widget=resizes-content"), this equals the page height; where it only overlays
// the keyboard (Safari), following the visual viewport keeps the bottom button above it.
// Pinch zoom shrinks the visual viewport too, so its scale is multiplied back in.
import { useEffect, useState } from "react";

export function useUsableHeight(): string {
  const [height, setHeight] = useState("100dvh");
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => setHeight(Math.round(Math.min(vv.height * vv.scale, window.innerHeight)) + "px");
    update();
    vv.addEventListener("resize", update);
    return () => vv.removeEventListener("resize", update);
  }, []);
  return height;
}
