// Reports for admins, newest first: reason, detail, both nicknames, how often the member was
// reported besides; dismiss, warn or suspend, and lift a suspension. Each is logged.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import type { ReportAction, ReportRow } from "../../backend/operatorApi";
import { fmtYmd, reasonText } from "../common/format";
import { CenterText } from "../common/pageParts";
import { useExclusive } from "../common/exclusive";
import { Loaded, useConsole, useConsoleLoad } from "./consoleScope";

/**
 * One report with the actions its state allows. The card changes nothing locally after an action;
 * new status and buttons come with the next load in `ReportsList`.
 */
function Report({ r }: { r: ReportRow }) {
  const { api, c, ui, run } = useConsole();
  const once = useExclusive();
  const act = async (action: ReportAction) => {
    // Null means no question is asked, so a dismissal goes straight to the request, while a
    // warning and a suspension must be confirmed first.
    const ask = action === "suspend" ? c.confirmSuspend : action === "warn" ? c.confirmWarn : null;
    const label = action === "suspend" ? c.suspend : action === "warn" ? c.warn : c.dismiss;
    // `ask` is a text function that takes the nickname, so the question names the member
    // concerned. The last argument is true for a suspension only.
    if (ask && !(await ui.confirm(ask(r.targetNickname), label, action === "suspend"))) return;
    // Reached after a yes, or at once for a dismissal. A failure has already been shown by `run`,
    // so "done" appears on success only.
    if (await once(() => run(() => api.actOnReport(r.id, action)))) ui.snack(c.done);
  };
  // Takes the member's id, not the report's, because the suspension belongs to the member. It can
  // thus be lifted from whichever of that member's reports shows it, and no question is asked
  // first.
  const lift = async () => {
    if (await once(() => run(() => api.lift(r.targetId)))) ui.snack(c.done);
  };
  // Dismiss and warn need the status "received", and suspend also needs a member who is not
  // suspended yet. Lifting looks at the suspension alone. A received report on a suspended member
  // therefore offers dismiss, warn and lift, and a settled one on the same member offers lift
  // only.
  return (
    <Paper variant="outlined" sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1 }} component="article">
      <Box sx={{ display: "flex", gap: 1, alignItems: "center", flexWrap: "wrap" }}>
        <Typography variant="titleMedium" component="h3" sx={{ flex: 1 }}>
          {reasonText(ui.l, r.reason as Parameters<typeof reasonText>[1])}
        </Typography>
        {/* A suspension still in force says so once, in red; one lifted since keeps its status. */}
        {r.targetSuspended ? (
          <Chip size="small" color="error" label={c.suspendedNow} />
        ) : (
          <Chip size="small" label={c.reportStatus[r.status] ?? r.status} />
        )}
      </Box>
      <Typography variant="bodyMedium">
        {c.reportLine(r.reporterNickname || "—", r.targetNickname || "—")} · {r.targetId} · {fmtYmd(ui.l, r.at)}
      </Typography>
      {r.detail !== "" && <Typography variant="bodyLarge">{r.detail}</Typography>}
      <Typography variant="bodySmall" sx={{ color: "text.secondary" }}>
        {c.otherReports(r.otherReports)}
      </Typography>
      <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
        {r.status === "received" && (
          <>
            <Button onClick={() => void act("dismiss")}>{c.dismiss}</Button>
            <Button onClick={() => void act("warn")}>{c.warn}</Button>
            {!r.targetSuspended && (
              <Button color="error" onClick={() => void act("suspend")}>
                {c.suspend}
              </Button>
            )}
          </>
        )}
        {r.targetSuspended && <Button onClick={() => void lift()}>{c.lift}</Button>}
      </Box>
    </Paper>
  );
}

export function ReportsList() {
  const { c } = useConsole();
  // Reloads at the service's news, which is how a handled report gets its new status. The rows are
  // drawn in the order received.
  const state = useConsoleLoad((api) => api.reports());
  return (
    <Loaded state={state}>
      {(rows) =>
        rows.length === 0 ? (
          <CenterText text={c.reportsEmpty} />
        ) : (
          <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
            {rows.map((r) => (
              <Report key={r.id} r={r} />
            ))}
          </Box>
        )
      }
    </Loaded>
  );
}
