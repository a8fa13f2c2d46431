// Consent to the marital-status check, before an issue number is entered. The consent itself
// is not stored here; the box starts unticked every time.
import { useState } from "react";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import Typography from "@mui/material/Typography";
import Science from "@mui/icons-material/Science";
import { AppPage } from "../common/AppPage";
import { BigButton } from "../common/BigButton";
import { Bullet, Note } from "../common/pageParts";
import { useUi } from "../common/ui";
import { IssueNoScreen } from "../verify/IssueNoScreen";

/**
 * The tick lives only in this component's state and is not sent anywhere from here. What the next
 * page gets is the consent prop, which is set because the button that leads there works only while
 * the box is ticked.
 */
export function ConsentScreen() {
  const ui = useUi();
  const t = ui.l.start;
  const [agreed, setAgreed] = useState(false);
  // Each text is also its own React key below, so no two of these may be equal in any language.
  const bullets = [t.consentPurpose, t.consentReceive, t.consentHidden, t.consentKeep, t.consentLog, t.consentOptional];
  // A null onPressed disables the button, so unticking the box blocks it again. The next page
  // replaces this one, so going back from the issue number does not land on a consent already
  // given.
  return (
    <AppPage
      title={t.consentTitle}
      bottom={<BigButton label={t.next} onPressed={agreed ? () => void ui.replace(<IssueNoScreen consent />) : null} />}
    >
      <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
        {t.consentHeading}
      </Typography>
      {bullets.map((b) => (
        <Bullet key={b} text={b} />
      ))}
      {!ui.l.remote && <Note inHouse icon={<Science />} text={t.consentInHouse} />}
      <FormControlLabel
        control={<Checkbox checked={agreed} onChange={(e) => setAgreed(e.target.checked)} />}
        label={<Typography variant="bodyLarge">{t.consentAgree}</Typography>}
      />
    </AppPage>
  );
}
