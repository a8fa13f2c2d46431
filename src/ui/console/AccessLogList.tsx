// The access log for admins, newest first, filtered by member, document or operator.
import { useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import type { AccessFilter, AccessRow } from "../../backend/operatorApi";
import { CenterText } from "../common/pageParts";
import { fmtYmd } from "../common/format";
import { useConsole, useConsoleLoad, Loaded } from "./consoleScope";
import { two } from "../../core/clock";

/**
 * A blank filter box becomes null in `apply`, so this is the filter as it stands with all three
 * boxes empty, which is how the list opens.
 */
const NONE: AccessFilter = { member: null, doc: null, operator: null };

function Row({ r }: { r: AccessRow }) {
  const { c, ui } = useConsole();
  const at = r.at.toLocal();
  // Empty and null parts drop out, so no double separators appear. The operator alone gets a dash,
  // which keeps its place: operator "", action "read", no member, doc "D1" gives "— · read · D1".
  const what = [r.operator || "—", r.action, r.member, r.doc, r.result, r.reason].filter((x) => x).join(" · ");
  return (
    <Box component="li" sx={{ py: 1, borderBottom: "1px solid", borderColor: "m3.outlineVariant", listStyle: "none" }}>
      <Typography variant="bodyMedium">
        {fmtYmd(ui.l, at)} {two(at.hour)}:{two(at.minute)}:{two(at.second)} · {what}
      </Typography>
      {r.confirms.length > 0 && (
        <Typography variant="bodySmall">{c.confirmed(r.confirms.map((x) => x).join(", "))}</Typography>
      )}
      <Typography variant="bodySmall" sx={{ color: "text.secondary", overflowWrap: "anywhere" }}>
        {r.ip} · {r.ua}
      </Typography>
    </Box>
  );
}

/**
 * Older pages pile up in this component's own state, which belongs to one filter. The parent keys
 * it by the filter's JSON, so a changed filter mounts it afresh; without that key, older rows of
 * the previous filter would stay under the new one.
 */
function Pages({ filter }: { filter: AccessFilter }) {
  const { api, c, run } = useConsole();
  const state = useConsoleLoad((a) => a.accessLog(filter, null), [filter]);
  // Null until an older page has arrived; `next` inside it is null once the log's end is reached.
  const [older, setOlder] = useState<{ rows: AccessRow[]; next: string | null } | null>(null);
  return (
    <Loaded state={state}>
      {(first) => {
        const rows = [...first.rows, ...(older?.rows ?? [])];
        // Once older pages exist their cursor counts even when null. Falling back to `first.next`
        // there would bring the button back at the end and fetch the second page again.
        const next = older ? older.next : first.next;
        if (rows.length === 0) return <CenterText text={c.logEmpty} />;
        return (
          <>
            <Box component="ul" sx={{ p: 0, m: 0 }} aria-label={c.logTab}>
              {rows.map((r) => (
                <Row key={r.id} r={r} />
              ))}
            </Box>
            {next !== null && (
              <Button
                onClick={() =>
                  void run(async () => {
                    const page = await api.accessLog(filter, next);
                    // Reached only when the fetch succeeds, so a failed one leaves rows and cursor
                    // as they were and the button can be pressed again.
                    setOlder((o) => ({ rows: [...(o?.rows ?? []), ...page.rows], next: page.next }));
                  })
                }
              >
                {c.more}
              </Button>
            )}
          </>
        );
      }}
    </Loaded>
  );
}

/**
 * The three texts are drafts: typing loads nothing until the button copies them into `filter`.
 */
export function AccessLogList() {
  const { c } = useConsole();
  const [member, setMember] = useState("");
  const [doc, setDoc] = useState("");
  const [operator, setOperator] = useState("");
  const [filter, setFilter] = useState<AccessFilter>(NONE);
  // Spaces around a value are cut and a blank one becomes null; the operator is also put in
  // capitals, so " op7 " filters by "OP7".
  const apply = () =>
    setFilter({
      member: member.trim() || null,
      doc: doc.trim() || null,
      operator: operator.trim().toUpperCase() || null,
    });
  return (
    <>
      <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap", alignItems: "center" }}>
        <TextField size="small" label={c.filterMember} value={member} onChange={(e) => setMember(e.target.value)} />
        <TextField size="small" label={c.filterDoc} value={doc} onChange={(e) => setDoc(e.target.value)} />
        <TextField
          size="small"
          label={c.filterOperator}
          value={operator}
          onChange={(e) => setOperator(e.target.value)}
        />
        <Button variant="outlined" onClick={apply}>
          {c.filter}
        </Button>
      </Box>
      <Pages key={JSON.stringify(filter)} filter={filter} />
    </>
  );
}
