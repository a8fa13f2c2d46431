// Shown instead of the app when the start sequence fails, so the member sees what happened rather
// than an empty screen. Only a start that found saved data says that saved data could not be read.
import ErrorOutlineOutlined from "@mui/icons-material/ErrorOutlineOutlined";
import { StartNotice } from "../ui/common/StartNotice";

export function StartFailedPage({
  error,
  lang,
  hadData = true,
}: {
  error: unknown;
  lang: string | null;
  hadData?: boolean;
}) {
  const detail = error instanceof Error ? error.message || error.name : String(error);
  return (
    <StartNotice
      lang={lang}
      role="alert"
      icon={<ErrorOutlineOutlined sx={{ fontSize: 72, color: "error.main" }} />}
      content={(l) => ({
        title: l.common.startFailed.title,
        body: hadData ? l.common.startFailed.body : l.common.startFailed.bodyFresh,
        detail,
        action: l.common.startFailed.retry,
      })}
      onAction={() => window.location.reload()}
    />
  );
}
