// The start sequence of the build that talks to the server: files directory and settings as
// in-house, while the service's settings and the signed-in member are asked for. Nothing of the member's
// service data is kept on the phone, so there is no sealed storage.
import type { ServiceFace } from "../app/face";
import type { NoticeSource } from "../backend/api";
import { RemoteMarriageApi, type ServiceConfig } from "../backend/remote/remoteApi";
import { FileStateStore } from "../backend/stores";
import { pickLang } from "../l10n";
import { MethodChannelBridge } from "../platform/nativeBridge";
import { LiveLink } from "./live";
import { remoteFace } from "./remoteFace";
import { BUILD_ID } from "../ui/settings/buildInfo";
import { SettingsStore } from "../backend/settingsStore";
import { StartFailure, webDevice, type StartDevice } from "../startup";

// Lives in this chunk, which is loaded already when the start fails: the network may be gone.
export { remoteStartFailed } from "./RemoteStartFailedPage";

export interface RemoteStarted {
  api: RemoteMarriageApi;
  bridge: MethodChannelBridge;
  settings: SettingsStore;
  storage: null;
  notices: NoticeSource;
  config: ServiceConfig;
  face: ServiceFace;
  whenIdle(): Promise<void>;
}

/** Nothing is stored here, so the storage banner never has a notice. */
const NO_NOTICE: NoticeSource = { notice: null, addListener: () => undefined, removeListener: () => undefined };

export async function startRemote(given?: StartDevice, baseUrl = ""): Promise<RemoteStarted> {
  let lang: string | null = null;
  try {
    // The service is asked while the settings are read; until they are, the device's language.
    let settings: SettingsStore | null = null;
    const opening = RemoteMarriageApi.open({
      baseUrl,
      build: BUILD_ID,
      lang: () => pickLang(settings?.lang ?? null),
    });
    // Should the settings fail first, the service's own failure is not left unhandled.
    opening.catch(() => undefined);
    const device = given ?? (await webDevice());
    const bridge = new MethodChannelBridge(device.channel);
    const base = await bridge.filesDir();
    const settingsFile = await FileStateStore.open(device.files, base + "/settings.json");
    settings = new SettingsStore(settingsFile, device.quickSettings);
    lang = settings.lang;
    const { api, config } = await opening;
    const face = remoteFace(config, new LiveLink(api), api);
    return {
      api,
      bridge,
      settings,
      storage: null,
      notices: NO_NOTICE,
      config,
      face,
      whenIdle: () => settingsFile.whenIdle(),
    };
  } catch (e) {
    // No saved data of the service lives here, so a failed start never says it could not be read.
    throw new StartFailure(e, lang, false);
  }
}
