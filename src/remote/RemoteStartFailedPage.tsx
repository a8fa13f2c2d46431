// Shown when the start could not reach the service: the network failure in the member's words
// and the button that asks again (or, when the app is older than the service, reloads it).
import { useState, type ReactElement } from "react";
import CloudOffOutlined from "@mui/icons-material/CloudOffOutlined";
import { RemoteFailure } from "../backend/api";
import { remoteTextsFor } from "../l10n/remote";
import { StartNotice } from "../ui/common/StartNotice";
import { StartFailure } from "../startup";

export function RemoteStartFailedPage({
  failure,
  lang,
  onRetry,
}: {
  failure: RemoteFailure;
  lang: string | null;
  onRetry: () => void;
}) {
  const [busy, setBusy] = useState(false);
  const outdated = failure.reason === "outdated";
  return (
    <StartNotice
      lang={lang}
      role="alert"
      icon={<CloudOffOutlined sx={{ fontSize: 72, color: "error.main" }} />}
      texts={remoteTextsFor}
      content={(l) => ({
        title: l.common.startFailed.title,
        body: l.remote?.[failure.reason] ?? l.common.startFailed.bodyFresh,
        action: outdated
          ? (l.remote?.reload ?? l.common.startFailed.retry)
          : (l.remote?.retry ?? l.common.startFailed.retry),
      })}
      busy={busy}
      onAction={() => {
        if (outdated) return window.location.reload();
        setBusy(true);
        onRetry();
      }}
    />
  );
}

/** The page for a start that failed on the network; any other failure keeps the app's own page. */
export function remoteStartFailed(error: unknown, onRetry: () => void): ReactElement | null {
  if (!(error instanceof StartFailure) || !(error.cause instanceof RemoteFailure)) return null;
  return <RemoteStartFailedPage key={Date.now()} failure={error.cause} lang={error.lang} onRetry={onRetry} />;
}
