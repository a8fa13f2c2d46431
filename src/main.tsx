// Entry point: becomes the one window that owns the app's data, runs the start sequence, then
// shows the app (or why it could not start, or that another window has the data).
import { StrictMode } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { NeloMarriageApp } from "./app/NeloMarriageApp";
import { OtherWindowPage } from "./app/OtherWindowPage";
import { StartFailedPage } from "./app/StartFailedPage";
import { holdData, locksAvailable, type Lease } from "./platform/web/dataLock";
import { flushOnHide } from "./platform/web/pageHide";
import type { ServiceFace } from "./app/face";
import type { MarriageApi } from "./backend/api";
import type { MethodChannelBridge } from "./platform/nativeBridge";
import type { SealedStorage } from "./backend/sealedStorage";
import type { NoticeSource } from "./backend/api";
import { StartFailure, startServices } from "./startup";
import { quickLang, type SettingsStore } from "./ui/settingsStore";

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
function begin(): Promise<AppStart> {
  if (__NELO_SERVICE__ === "remote") return import("./remoteStartup").then((m) => m.startRemote());
  return startServices().then((s) => ({ ...s, notices: s.storage }));
}

function savedLang(): string | null {
  try {
    return quickLang(window.localStorage);
  } catch {
    return null;
  }
}

function start(root: Root, lease: Lease | null): void {
  begin().then(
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
          <NeloMarriageApp api={api} bridge={bridge} settings={settings} storage={started.notices} face={started.face} />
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
        void import("./remoteStartup").then(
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
