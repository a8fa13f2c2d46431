// The start sequence: files directory, settings, the service's storage, the service itself.
// Every object built here lives until the app is closed.
import { Clock, SystemClock } from "./core/clock";
import { FakeServer, StateDocumentError } from "./backend/fakeServer";
import { decodeState } from "./backend/fakeServer/stateDoc";
import type { FileSystem } from "./platform/fileSystem";
import { SealedStorage } from "./backend/sealedStorage";
import { FileStateStore } from "./backend/stores";
import type { NativeChannel } from "./platform/nativeChannel";
import { MethodChannelBridge } from "./platform/nativeBridge";
import { MethodChannelVault } from "./platform/vault";
import { choosePlace, holdsData, type PlaceKind } from "./platform/web/place";
import { FILES_DIR, WebNativeChannel } from "./platform/web/webChannel";
import type { OpfsFileSystem } from "./platform/web/opfsFileSystem";
import { SettingsStore } from "./ui/settingsStore";
import { deviceLangs, languageCode } from "./l10n";

/** What the start sequence runs on; the app uses the browser's, tests their own. */
export interface StartDevice {
  channel: NativeChannel;
  files: FileSystem;
  /** The device locale, for example "ko-KR". */
  locale: string;
  clock?: Clock;
  /** Where `files` keeps its data; in memory nothing outlives the page. */
  place?: PlaceKind;
  /** Synchronous home of the settings (the browser's localStorage); absent in tests on Node. */
  quickSettings?: Storage;
  /** Whether the files directory held anything, when choosing the place found out already. */
  hadData?: boolean;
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
  place: PlaceKind;
  /** Resolves once every write queued so far (state, documents, settings file) is done. */
  whenIdle(): Promise<void>;
}

/** The storage of a start with nowhere to keep data: it says so whatever else it has to say. */
class UnkeptStorage extends SealedStorage {
  override get notice() {
    return "notKept" as const;
  }
}

/**
 * The start failed: stored data could not be opened or read (`cause` holds the original error,
 * for example the service's `StateDocumentError`). Nothing was overwritten or deleted. `lang` is
 * the member's chosen language when the settings were read before the failure; `hadData` says
 * whether the app's files directory held anything, so a first start is never told that saved
 * data could not be read.
 */
export class StartFailure extends Error {
  override readonly cause: unknown;
  readonly lang: string | null;
  readonly hadData: boolean;

  constructor(cause: unknown, lang: string | null, hadData: boolean) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = "StartFailure";
    this.cause = cause;
    this.lang = lang;
    this.hadData = hadData;
  }
}

function localStorageOrNull(): Storage | undefined {
  try {
    return window.localStorage ?? undefined;
  } catch {
    // Refused outright in some private modes; the settings file then stands alone.
    return undefined;
  }
}

/** The browser as the device; the place for the files is chosen here, once. */
export async function webDevice(opfs?: OpfsFileSystem): Promise<StartDevice> {
  const place = await choosePlace(FILES_DIR, { opfs });
  document.documentElement.dataset["place"] = place.kind;
  return {
    channel: new WebNativeChannel(),
    files: place.files,
    place: place.kind,
    locale: deviceLangs()[0] ?? "",
    quickSettings: localStorageOrNull(),
    hadData: place.held,
  };
}

export interface StartOptions {
  /** The start's own saves wait for this, unless something needs them on disk sooner. */
  writesAfter?: Promise<unknown>;
  /** The browser's file system, asked for its root before the start could begin (see `warm`). */
  opfs?: OpfsFileSystem;
}

export async function startServices(given?: StartDevice, options: StartOptions = {}): Promise<Started> {
  let lang: string | null = null;
  let hadData = false;
  try {
    const device = given ?? (await webDevice(options.opfs));
    const bridge = new MethodChannelBridge(device.channel);
    const base = await bridge.filesDir();
    hadData = base === FILES_DIR && device.hadData !== undefined ? device.hadData : await holdsData(device.files, base);

    const settingsFile = await FileStateStore.open(device.files, base + "/settings.json");
    const settings = new SettingsStore(settingsFile, device.quickSettings);
    lang = settings.lang;
    const startLang = settings.lang ?? languageCode(device.locale);

    const place = device.place ?? "opfs";
    const Storage = place === "memory" ? UnkeptStorage : SealedStorage;
    const storage = new Storage(base + "/fake_server", new MethodChannelVault(device.channel), device.files);
    await storage.open((text) => void decodeState(text));
    if (options.writesAfter) storage.holdStateWrites(options.writesAfter);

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
    const whenIdle = async () => {
      await storage.whenIdle();
      await settingsFile.whenIdle();
    };
    return { api, bridge, settings, storage, startLang, seedLang, place, whenIdle };
  } catch (e) {
    throw new StartFailure(e, lang, hadData);
  }
}
