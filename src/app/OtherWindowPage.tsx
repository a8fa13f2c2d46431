// Shown while another window of this browser holds the app's data: this one opens nothing until
// the member asks to use it here and the other window has handed the data over.
import { useState } from "react";
import OpenInNewOutlined from "@mui/icons-material/OpenInNewOutlined";
import { StartNotice } from "../ui/common/StartNotice";

export function OtherWindowPage({ lang, onUseHere }: { lang: string | null; onUseHere: () => void }) {
  const [asked, setAsked] = useState(false);
  return (
    <StartNotice
      lang={lang}
      role="status"
      icon={<OpenInNewOutlined sx={{ fontSize: 72, color: "primary.main" }} />}
      content={(l) => ({
        title: l.common.otherWindow.title,
        body: l.common.otherWindow.body,
        action: l.common.otherWindow.useHere,
      })}
      busy={asked}
      onAction={() => {
        setAsked(true);
        onUseHere();
        // A window that does not answer (frozen, or closing) leaves the button usable again.
        setTimeout(() => setAsked(false), 5000);
      }}
    />
  );
}
