// A page for the reload test: it opens the storage as the app does at start, reports what it
// found to the page that framed it, and saves what it is told to.
import { MethodChannelVault } from "../vault";
import { SealedStorage } from "../../backend/sealedStorage";
import { filesOf } from "./place";
import { WebNativeChannel } from "./webChannel";
import { WebVault } from "./webVault";
import { KeyStore } from "./keyStore";

const params = new URLSearchParams(location.search);
const dir = params.get("dir") ?? "/reload-probe";
const vault = new MethodChannelVault(
  new WebNativeChannel({ vault: new WebVault(new KeyStore(params.get("db") ?? "reload-probe")) }),
);
const storage = new SealedStorage(
  dir,
  vault,
  filesOf(params.get("place") === "indexedDB" ? "indexedDB" : "opfs", params.get("db") + "-files"),
);

storage.open().then(
  () =>
    parent.postMessage({ kind: "opened", text: storage.state.load(), mode: storage.mode, notice: storage.notice }, "*"),
  (e: unknown) => parent.postMessage({ kind: "failed", error: String(e) }, "*"),
);

addEventListener("message", (event: MessageEvent<{ save: string }>) => {
  if (event.source !== parent) return;
  storage.state.save(event.data.save);
  void storage.whenIdle().then(() => parent.postMessage({ kind: "saved" }, "*"));
});
