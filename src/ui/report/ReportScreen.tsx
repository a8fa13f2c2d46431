// Report a member for one of six reasons, with an optional line; a report also blocks them.
import { useState } from "react";
import Typography from "@mui/material/Typography";
import BlockOutlined from "@mui/icons-material/BlockOutlined";
import ScienceOutlined from "@mui/icons-material/ScienceOutlined";
import { REPORT_DETAIL_MAX, REPORT_REASONS, type ReportReason } from "../../backend/api";
import { AppPage } from "../common/AppPage";
import { BigButton } from "../common/BigButton";
import { Note, SectionTitle } from "../common/pageParts";
import { reasonText } from "../common/format";
import { LimitedTextField } from "../common/LimitedTextField";
import { withMember } from "../common/MemberText";
import { RadioGroupCompat } from "../common/RadioGroupCompat";
import { useUi } from "../common/ui";
import { useExclusive } from "../common/exclusive";

/**
 * The reason starts as null, so nothing is preselected and the member has to choose one. Reason
 * and detail live here and not in the inputs, so they are still there for another try when sending
 * fails.
 */
export function ReportScreen({ memberId, nickname }: { memberId: string; nickname: string }) {
  const ui = useUi();
  const t = ui.l.safety;
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [detail, setDetail] = useState("");
  const exclusive = useExclusive();

  const send = async () => {
    // Checked before the exclusive section: a press without a reason shows the hint and sends
    // nothing. It also narrows `reason` to a real value for the call below.
    if (reason === null) {
      ui.snack(t.chooseReason);
      return;
    }
    // A quick second press must not file the report twice.
    const ok = await exclusive(() => ui.run(ui.api.report(memberId, reason, detail)));
    // The page may have been closed while the request ran, so `mounted` is asked after the await.
    // Only a successful report shows the notice and goes back to the first page; otherwise the
    // form stays open as it was.
    if (ok && ui.mounted()) {
      ui.snack(t.reported);
      ui.popToFirst();
    }
  };

  return (
    <AppPage title={t.reportTitle} bottom={<BigButton label={t.reportButton} onPressed={() => void send()} />}>
      <Typography variant="titleMedium" component="p" sx={{ overflowWrap: "anywhere" }}>
        {withMember(t.reporting, nickname)}
      </Typography>
      <SectionTitle text={t.reason} />
      <RadioGroupCompat
        value={reason}
        options={REPORT_REASONS.map((code) => [code, reasonText(ui.l, code)] as const)}
        onChanged={setReason}
      />
      <LimitedTextField
        label={t.oneLine}
        value={detail}
        onValue={setDetail}
        max={REPORT_DETAIL_MAX}
        hint={t.optional}
        multiline
        minRows={1}
        maxRows={3}
        fullWidth
      />
      <Note icon={<BlockOutlined />} text={t.alsoBlocks} />
      {!ui.l.remote && <Note inHouse icon={<ScienceOutlined />} text={t.inHouseReports} />}
    </AppPage>
  );
}
