// The screens' view of the server: its band in the test stage only, no in-house review screen,
// and in a chat a line while the change stream is trying to reconnect.
import { useSyncExternalStore } from "react";
import SyncProblem from "@mui/icons-material/SyncProblem";
import type { ServiceFace } from "../app/face";
import { useL } from "../app/scope";
import { Strip } from "../ui/common/pageParts";
import type { RemoteMarriageApi, ServiceConfig } from "../backend/remote/remoteApi";
import { remoteTextsFor } from "../l10n/remote";
import { remoteTexts } from "../l10n/texts/remote";
import type { LiveLink } from "./live";
import { PushOpener } from "./opener";
import { PushClient, pushSupported } from "./pushClient";
import { pushSettings } from "./PushSettings";
import { NoticeHost } from "./NoticeHost";

export function remoteFace(config: ServiceConfig, live: LiveLink, api?: RemoteMarriageApi): ServiceFace {
  function ChatStatus() {
    const l = useL();
    const state = useSyncExternalStore(live.subscribe, () => live.state);
    if (state !== "reconnecting") return null;
    return (
      <Strip
        role="status"
        icon={<SyncProblem fontSize="small" />}
        text={remoteTexts(l.lang).reconnecting}
        tone="neutral"
      />
    );
  }
  return {
    band: (lang) => (config.stage === "test" ? remoteTexts(lang).serviceBand : null),
    inHouse: false,
    texts: (lang) => remoteTextsFor(lang, config.stage),
    ChatStatus,
    ...(api && config.pushKey && pushSupported()
      ? { PushSettings: pushSettings(new PushClient(api, config.pushKey)) }
      : {}),
    Opener: PushOpener,
    Notices: NoticeHost,
  };
}
