// Mounts the app (or one screen as its first page) in the test browser on the real service
// with a settable clock and in-memory stores, for browser tests of screens.
import type { ReactNode } from "react";
import { afterEach } from "vitest";
import { createRoot } from "react-dom/client";
import type { StorageNotice } from "../backend/api";
import { MemoryState, rig, type Rig } from "./service";
import type { NativeBridge } from "../platform/nativeBridge";
import { settle } from "./screen";
import { SettingsStore } from "../backend/settingsStore";
import { preloadScreens } from "../app/lazyScreen";
import { Navigator } from "../app/navigator";
import { NeloMarriageApp } from "../app/NeloMarriageApp";
import type { ServiceFace } from "../app/face";

/** A storage whose notice a test sets. */
export class NoticeBoard {
  private readonly listeners = new Set<() => void>();
  constructor(public notice: StorageNotice | null = null) {}
  addListener(fn: () => void): void {
    this.listeners.add(fn);
  }
  removeListener(fn: () => void): void {
    this.listeners.delete(fn);
  }
  set(notice: StorageNotice | null): void {
    this.notice = notice;
    for (const fn of [...this.listeners]) fn();
  }
}

/** Records what the screens ask of the device. */
export class RecordingBridge implements NativeBridge {
  readonly secure: boolean[] = [];
  picked: Uint8Array | null = null;
  async filesDir(): Promise<string> {
    return "/test";
  }
  async pickImage(): Promise<Uint8Array | null> {
    return this.picked;
  }
  setSecure(on: boolean): void {
    this.secure.push(on);
  }
}

export interface Mounted extends Rig {
  host: HTMLElement;
  settings: SettingsStore;
  storage: NoticeBoard;
  bridge: RecordingBridge;
  nav: Navigator;
  unmount(): Promise<void>;
}

const mounted = new Set<Mounted>();

// Every test ends with its app unmounted and history back at the first page, so a file
// needs no clean-up of its own.
afterEach(async () => {
  for (const app of [...mounted]) await app.unmount();
});

export async function mountApp(
  opts: {
    lang?: string | null;
    notice?: StorageNotice | null;
    first?: ReactNode;
    history?: boolean;
    rig?: Rig;
    face?: ServiceFace;
  } = {},
): Promise<Mounted> {
  const r = opts.rig ?? rig();
  const settings = new SettingsStore(new MemoryState(opts.lang ? JSON.stringify({ lang: opts.lang }) : null));
  const storage = new NoticeBoard(opts.notice ?? null);
  const bridge = new RecordingBridge();
  const nav = new Navigator();
  const host = document.createElement("div");
  host.style.height = "800px";
  document.body.appendChild(host);
  const root = createRoot(host);
  // Screens render at once, as they do once their chunks have come.
  await preloadScreens();
  root.render(
    <NeloMarriageApp
      api={r.server}
      bridge={bridge}
      settings={settings}
      storage={storage}
      first={opts.first}
      history={opts.history ?? false}
      navigator={nav}
      face={opts.face}
    />,
  );
  await settle();
  const app: Mounted = {
    ...r,
    host,
    settings,
    storage,
    bridge,
    nav,
    async unmount() {
      if (!mounted.delete(app)) return;
      // Let history walk back to the first page before the next test ties itself to it.
      nav.popToFirst();
      const until = Date.now() + 5000;
      while (!nav.inSync && Date.now() < until) await settle();
      root.unmount();
      host.remove();
      await settle();
    },
  };
  mounted.add(app);
  return app;
}

export { settle };
