// Asks the device to block screen capture while the child is shown. Secure screens can follow
// one another (a list opens a review), so they are counted: protection goes on with the first
// and off only when the last one is gone.
import { useEffect, type ReactNode } from "react";
import type { NativeBridge } from "../platform/nativeBridge";
import { useAppScopeRead } from "./scope";

const shownOn = new WeakMap<NativeBridge, number>();

export function SecureScreen({ children }: { children: ReactNode }) {
  const { bridge } = useAppScopeRead();
  useEffect(() => {
    const n = shownOn.get(bridge) ?? 0;
    shownOn.set(bridge, n + 1);
    if (n === 0) bridge.setSecure(true);
    return () => {
      const left = (shownOn.get(bridge) ?? 1) - 1;
      shownOn.set(bridge, left);
      if (left === 0) bridge.setSecure(false);
    };
  }, [bridge]);
  return <>{children}</>;
}
