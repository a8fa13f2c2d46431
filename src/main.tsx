// Entry point: becomes the one window that owns the app's data, runs the start sequence, then
// shows the app (or why it could not start, or that another window has the data).
import { StrictMode } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { NeloMarriageApp } from "./app/NeloMarriageApp";
import { preloadFirstScreen, preloadLikelyScreen } from "./app/RootGate";
import { firstScreenShown } from "./app/firstScreen";
import { buildTheme } from "./app/theme";
import { pickLang } from "./l10n";
import { OtherWindowPage } from "./app/OtherWindowPage";
import { StartFailedPage } from "./app/StartFailedPage";
import { holdData, locksAvailable, type Lease } from "./platform/web/dataLock";
import { flushOnHide } from "./platform/web/pageHide";
import { OpfsFileSystem } from "./platform/web/opfsFileSystem";
import type { ServiceFace } from "./app/face";
import type { MarriageApi } from "./backend/api";
import type { MethodChannelBridge } from "./platform/nativeBridge";
import type { SealedStorage } from "./backend/sealedStorage";
import type { NoticeSource } from "./backend/api";
import { StartFailure, startEarly, startServices } from "./startup";
import { quickLang, type SettingsStore } from "./backend/settingsStore";

/** What either build's start hands the app: the remote one keeps no storage on the phone. */
interface AppStart {
  api: MarriageApi;
  bridge: MethodChannelBridge;
  settings: SettingsStore;
  storage: SealedStorage | null;
  /** What the storage banner watches: the storage, or a stand-in when there is none. */
  notices: NoticeSource;
  face?: ServiceFace;
  whenIdle(): Promise<void>;
}

// Only one of the two starts is in a build: the other branch, and what it imports, is dropped.
function begin(writesAfter: Promise<unknown>): Promise<AppStart> {
  if (__NELO_SERVICE__ === "remote") return import("./remote/remoteStartup").then((m) => m.startRemote());
  const onData = (held: boolean) => void preloadLikelyScreen(held);
  return startServices(undefined, { writesAfter, opfs, onData, early }).then((s) => ({ ...s, notices: s.storage }));
}

/** The longest the first render waits for its screen's code before it shows a progress indicator. */
const FIRST_SCREEN_WAIT_MS = 1500;

function firstScreenCode(started: AppStart): Promise<unknown> {
  return Promise.race([
    preloadFirstScreen(started.api.me),
    new Promise((resolve) => setTimeout(resolve, FIRST_SCREEN_WAIT_MS)),
  ]);
}

// Asked for while this window waits to own the data: the file system's first answer is its slowest.
const opfs = __NELO_SERVICE__ === "remote" ? undefined : new OpfsFileSystem().warm();
// Likewise the service's code and the vault's key: the lock can take a while to be granted.
const early = __NELO_SERVICE__ === "remote" ? undefined : startEarly();

function savedLang(): string | null {
  try {
    return quickLang(window.localStorage);
  } catch {
    return null;
  }
}

/** The longest the start's own writes wait for the first screen (a hidden page paints nothing). */
const START_WRITES_WAIT_MS = 3000;

/** Settles at the member's first touch or key press: what they do next is never held back. */
function firstInput(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      document.removeEventListener("pointerdown", done, true);
      document.removeEventListener("keydown", done, true);
      resolve();
    };
    document.addEventListener("pointerdown", done, true);
    document.addEventListener("keydown", done, true);
  });
}

function start(root: Root, lease: Lease | null): void {
  const limit = new Promise((resolve) => setTimeout(resolve, START_WRITES_WAIT_MS));
  // Built while the start waits on storage rather than on the way to the first screen.
  setTimeout(() => void buildTheme(pickLang(savedLang(), navigator.languages ?? [navigator.language])), 0);
  begin(Promise.race([firstScreenShown(), firstInput(), limit]))
    .then((started) => firstScreenCode(started).then(() => started))
    .then(
      (started) => {
        const { api, bridge, settings, storage } = started;
        const unhook = storage ? flushOnHide(storage) : () => undefined;
        lease?.onHandOver(async () => {
          // Off the screen first, so nothing changes after the last write.
          flushSync(() => root.render(null));
          unhook();
          await storage?.flushNow();
          await started.whenIdle();
        });
        root.render(
          <StrictMode>
            <NeloMarriageApp
              api={api}
              bridge={bridge}
              settings={settings}
              storage={started.notices}
              face={started.face}
            />
          </StrictMode>,
        );
      },
      (error: unknown) => {
        // Nothing was started, so nothing needs finishing before another window takes over, unless
        // a start asked again gets going.
        let again: (() => Promise<void>) | null = null;
        lease?.onHandOver(() => again?.() ?? Promise.resolve());
        const page = (
          <StartFailedPage
            error={error}
            lang={error instanceof StartFailure ? error.lang : null}
            hadData={error instanceof StartFailure ? error.hadData : true}
          />
        );
        if (__NELO_SERVICE__ === "remote") {
          const retry = () => start(root, lease && { onHandOver: (finish) => (again = finish) });
          // The remote start's own module is loaded already: it says a network failure in the
          // member's words and asks again in place.
          void import("./remote/remoteStartup").then(
            (m) => root.render(m.remoteStartFailed(error, retry) ?? page),
            () => root.render(page),
          );
        } else root.render(page);
      },
    );
}

const host = document.getElementById("root");
if (host) {
  const root = createRoot(host);
  if (locksAvailable()) {
    holdData({
      waiting: (ask) => {
        document.documentElement.dataset["owner"] = "elsewhere";
        root.render(<OtherWindowPage key={Date.now()} lang={savedLang()} onUseHere={ask} />);
      },
      owned: (lease) => {
        document.documentElement.dataset["owner"] = "here";
        start(root, lease);
      },
    });
  } else {
    // Without Web Locks nothing can tell windows apart; the app starts as it always did.
    document.documentElement.dataset["owner"] = "unguarded";
    start(root, null);
  }
}
