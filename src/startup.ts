// The start sequence: files directory, settings, the service's storage, the service itself.
// Every object built here lives until the app is closed.
import { Clock, SystemClock } from "./core/clock";
import type { FakeServer } from "./backend/fakeServer";
import type { FileSystem } from "./platform/fileSystem";
import type { SealedStorage } from "./backend/sealedStorage";
import { FileStateStore } from "./backend/stores";
import type { NativeChannel } from "./platform/nativeChannel";
import { MethodChannelBridge } from "./platform/nativeBridge";
import { MethodChannelVault } from "./platform/vault";
import { choosePlace, holdsData, type PlaceKind } from "./platform/web/place";
import { FILES_DIR, WebNativeChannel } from "./platform/web/webChannel";
import type { OpfsFileSystem } from "./platform/web/opfsFileSystem";
import { SettingsStore } from "./backend/settingsStore";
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

/**
 * The browser as the device; the place for the files is chosen here, once. With `vault`, the
 * sealing key is read (or made, on a first start) meanwhile rather than after.
 */
export async function webDevice(
  opfs?: OpfsFileSystem,
  { vault = false, channel = new WebNativeChannel() } = {},
): Promise<StartDevice> {
  if (vault) void channel.invoke("vaultState").catch(() => undefined);
  const place = await choosePlace(FILES_DIR, { opfs });
  document.documentElement.dataset["place"] = place.kind;
  return {
    channel,
    files: place.files,
    place: place.kind,
    locale: deviceLangs()[0] ?? "",
    quickSettings: localStorageOrNull(),
    hadData: place.held,
  };
}

const serviceCode = () => import("./backend/inHouseService");

/** What a start may begin before this window owns the data: nothing in it writes the data. */
export interface EarlyStart {
  /** The service's code, fetched while the place is chosen and the settings are read. */
  service: ReturnType<typeof serviceCode>;
  /** The device, its vault reading (on a first start making) its key. */
  channel: WebNativeChannel;
}

/**
 * Begins what needs no lock: the service's code comes, and the vault's key is read or, once
 * for all windows, made (two windows making one at once keep the first stored).
 */
export function startEarly(): EarlyStart {
  const channel = new WebNativeChannel();
  void channel.invoke("vaultState").catch(() => undefined);
  return { service: serviceCode(), channel };
}

export interface StartOptions {
  /** What `startEarly` began while this window waited for the data. */
  early?: EarlyStart;
  /** The start's own saves wait for this, unless something needs them on disk sooner. */
  writesAfter?: Promise<unknown>;
  /** The browser's file system, asked for its root before the start could begin (see `warm`). */
  opfs?: OpfsFileSystem;
  /** Told as soon as the start knows whether the files directory held anything, so the first
   * screen's code can be fetched while the storage opens. */
  onData?: (held: boolean) => void;
}

export async function startServices(given?: StartDevice, options: StartOptions = {}): Promise<Started> {
  let lang: string | null = null;
  let hadData = false;
  const service = options.early?.service ?? serviceCode();
  // Should an earlier step fail first, the fetch's own failure is not left unhandled.
  service.catch(() => undefined);
  try {
    const device = given ?? (await webDevice(options.opfs, { vault: true, channel: options.early?.channel }));
    const bridge = new MethodChannelBridge(device.channel);
    const base = await bridge.filesDir();
    hadData = base === FILES_DIR && device.hadData !== undefined ? device.hadData : await holdsData(device.files, base);
    options.onData?.(hadData);

    const settingsFile = await FileStateStore.open(device.files, base + "/settings.json");
    const settings = new SettingsStore(settingsFile, device.quickSettings);
    lang = settings.lang;
    const startLang = settings.lang ?? languageCode(device.locale);

    const { FakeServer, StateDocumentError, SealedStorage, UnkeptStorage, decodeState } = await service;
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
