// The start sequence: files directory, settings, the service's storage, the service itself.
// Every object built here lives until the app is closed.
import { Clock, SystemClock } from "./core/clock";
import { FakeServer, StateDocumentError } from "./backend/fakeServer";
import { decodeState } from "./backend/fakeServer/stateDoc";
import type { FileSystem } from "./backend/fileSystem";
import { SealedStorage } from "./backend/sealedStorage";
import { FileStateStore } from "./backend/stores";
import type { NativeChannel } from "./platform/nativeChannel";
import { MethodChannelBridge } from "./platform/nativeBridge";
import { MethodChannelVault } from "./platform/vault";
import { OpfsFileSystem } from "./platform/web/opfsFileSystem";
import { WebNativeChannel } from "./platform/web/webChannel";
import { SettingsStore } from "./ui/settingsStore";

/** What the start sequence runs on; the app uses the browser's, tests their own. */
export interface StartDevice {
  channel: NativeChannel;
  files: FileSystem;
  /** The device locale, for example "ko-KR". */
  locale: string;
  clock?: Clock;
}

/**
 * Everything built at start. Hand `api`, `bridge`, `settings` and `storage` to `NeloMarriageApp`;
 * `startLang` and `seedLang` say which language the start chose (the screens follow `settings`).
 */
export interface Started {
  api: FakeServer;
  bridge: MethodChannelBridge;
  settings: SettingsStore;
  storage: SealedStorage;
  startLang: string;
  seedLang: "en" | "ko";
}

/**
 * The start failed: stored data could not be opened or read (`cause` holds the original error,
 * for example the service's `StateDocumentError`). Nothing was overwritten or deleted. `lang` is
 * the member's chosen language when the settings were read before the failure.
 */
export class StartFailure extends Error {
  override readonly cause: unknown;
  readonly lang: string | null;

  constructor(cause: unknown, lang: string | null) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = "StartFailure";
    this.cause = cause;
    this.lang = lang;
  }
}

/** The language part of a locale: "ko-KR" gives "ko"; anything else is used unchanged. */
export function languageCode(locale: string): string {
  try {
    return new Intl.Locale(locale).language;
  } catch {
    return locale.split(/[-_]/)[0].toLowerCase();
  }
}

function webDevice(): StartDevice {
  return { channel: new WebNativeChannel(), files: new OpfsFileSystem(), locale: navigator.language };
}

export async function startServices(device: StartDevice = webDevice()): Promise<Started> {
  let lang: string | null = null;
  try {
    const bridge = new MethodChannelBridge(device.channel);
    const base = await bridge.filesDir();

    const settings = new SettingsStore(await FileStateStore.open(device.files, base + "/settings.json"));
    lang = settings.lang;
    const startLang = settings.lang ?? languageCode(device.locale);

    const storage = new SealedStorage(base + "/fake_server", new MethodChannelVault(device.channel), device.files);
    await storage.open((text) => void decodeState(text));

    const seedLang = startLang === "en" ? "en" : "ko";
    const clock = device.clock ?? new SystemClock();
    let api: FakeServer;
    try {
      api = new FakeServer(clock, storage.docs, seedLang, storage.state);
    } catch (e) {
      // A state the service cannot load goes aside, like one the key cannot open: begin again.
      if (!(e instanceof StateDocumentError)) throw e;
      await storage.setAsideState();
      api = new FakeServer(clock, storage.docs, seedLang, storage.state);
    }
    await api.touch();
    return { api, bridge, settings, storage, startLang, seedLang };
  } catch (e) {
    throw new StartFailure(e, lang);
  }
}
