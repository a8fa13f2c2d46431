// Interim start until the real start sequence lands: the service on an in-memory state and
// document store, so the screens can be used. Nothing survives a reload.
import { SystemClock } from "../core/clock";
import { FakeServer } from "../backend/fakeServer";
import { MemoryDocs, MemoryState } from "../backend/fakeServer/testing";
import { MethodChannelBridge } from "../platform/nativeBridge";
import { WebNativeChannel } from "../platform/web/webChannel";
import { SettingsStore } from "../ui/settingsStore";
import type { AppProps } from "./NeloMarriageApp";

export async function interimStart(): Promise<Omit<AppProps, "history">> {
  const bridge = new MethodChannelBridge(new WebNativeChannel());
  const settings = new SettingsStore(new MemoryState());
  const seedLang = (settings.lang ?? navigator.language).startsWith("en") ? "en" : "ko";
  const api = new FakeServer(new SystemClock(), new MemoryDocs(), seedLang, new MemoryState());
  await api.touch();
  const storage = { notice: null, addListener: () => undefined, removeListener: () => undefined };
  return { api, bridge, settings, storage };
}
