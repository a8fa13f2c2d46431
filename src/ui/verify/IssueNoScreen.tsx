// The 16-digit issue number of a marriage-relation certificate, with three confirmations.
// Members whose certificate has no checkable number switch to a covered copy from here.
import { useState } from "react";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import Divider from "@mui/material/Divider";
import FormControlLabel from "@mui/material/FormControlLabel";
import Typography from "@mui/material/Typography";
import CropOutlined from "@mui/icons-material/CropOutlined";
import OpenInBrowser from "@mui/icons-material/OpenInBrowser";
import { SecureScreen } from "../../app/SecureScreen";
import { appConfig } from "../../config";
import { normIssueNo } from "../../core/rules";
import { AppPage } from "../common/AppPage";
import { BigButton } from "../common/BigButton";
import { Note } from "../common/pageParts";
import { useUi } from "../common/ui";
import { MaskScreen } from "../mask/MaskScreen";
import { useLateCheck } from "../common/lateCheck";
import { IssueNoField } from "./IssueNoField";
import { keepWhole } from "../common/keepWhole";
import { useExclusive } from "../common/exclusive";

/**
 * The order here is the order the checkboxes appear in. Each entry is also a key of the tick state
 * and of the texts read as t[k], so a new entry needs an initial value and a wording of its own.
 */
const TICKS = ["general", "hidden", "recent"] as const;
type Tick = (typeof TICKS)[number];

/**
 * The consent flag is passed on as received, either to submitIssueNo with the number or to
 * MaskScreen when the member switches to a covered copy.
 */
export function IssueNoScreen({ consent }: { consent: boolean }) {
  const ui = useUi();
  const t = ui.l.verify.issueNo;
  const [text, setText] = useState("");
  const [ticks, setTicks] = useState<Record<Tick, boolean>>({ general: false, hidden: false, recent: false });
  const exclusive = useExclusive();
  // Used purely as a test: a null result means the text does not pass as an issue number. The
  // normalised value is dropped, and send hands over the text as typed.
  const valid = normIssueNo(text) !== null;
  const allTicked = TICKS.every((k) => ticks[k]);
  const ready = valid && allTicked;
  // An empty field yields null, so an untouched form carries no error even though the button
  // already gives need16 as its reason for being off. Leaving the field calls reveal, and the
  // field displays whatever shown holds.
  const numberCheck = useLateCheck(text !== "" && !valid ? t.need16 : null);

  const send = async () => {
    // A falsy result leaves the screen open with the number and ticks as they were, so the member
    // can press again.
    const ok = await exclusive(() => ui.run(() => ui.api.submitIssueNo(consent, text)));
    // The member may leave while the request runs, so the message and the pop wait for a mounted
    // check. A late pop could otherwise close a page this screen does not own.
    if (ok && ui.mounted()) {
      ui.snack(t.sent);
      ui.pop();
    }
  };

  return (
    <SecureScreen>
      <AppPage
        title={ui.l.verify.enterIssueNo}
        bottom={
          <BigButton
            label={t.send}
            onPressed={ready ? () => void send() : null}
            disabledReason={valid ? t.confirmAll : t.need16}
          />
        }
      >
        <Typography variant="titleSmall" component="p">
          {keepWhole(t.intro)}
        </Typography>
        <Typography variant="bodyMedium">{keepWhole(t.recentOnly)}</Typography>
        <Note icon={<OpenInBrowser />} text={t.issuing(appConfig.courtSiteAddress)} />
        <IssueNoField
          label={t.label}
          hint={t.hint}
          error={numberCheck.shown}
          onText={setText}
          onBlur={numberCheck.reveal}
        />
        <Typography variant="bodySmall" sx={{ color: "text.secondary" }}>
          {t.deletedAfter}
        </Typography>
        {TICKS.map((k) => (
          <FormControlLabel
            key={k}
            control={
              <Checkbox checked={ticks[k]} onChange={(e) => setTicks((s) => ({ ...s, [k]: e.target.checked }))} />
            }
            label={<Typography variant="bodyLarge">{keepWhole(t[k])}</Typography>}
          />
        ))}
        {valid && !allTicked && (
          <Typography variant="bodyMedium" sx={{ color: "error.main" }}>
            {t.confirmAll}
          </Typography>
        )}
        <Divider />
        <Button
          startIcon={<CropOutlined />}
          sx={{ alignSelf: "flex-start", textAlign: "start" }}
          onClick={() => void ui.replace(<MaskScreen kind="single" method="masked_copy" consent={consent} />)}
        >
          {t.noNumber}
        </Button>
      </AppPage>
    </SecureScreen>
  );
}
