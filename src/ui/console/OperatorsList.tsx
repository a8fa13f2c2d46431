// The operators, for admins: who there is (enrolled yet, locked), a new one whose one-time
// enrolment link is shown here once to hand over, and removing one. The server logs each.
import { useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import Paper from "@mui/material/Paper";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import {
  OPERATOR_LOGIN,
  type AddedOperator,
  type OperatorAccount,
  type OperatorRole,
  type TeamMember,
} from "../../backend/operatorApi";
import { useExclusive } from "../common/exclusive";
import { SectionTitle } from "../common/pageParts";
import { SegmentedButtons } from "../common/SegmentedButtons";
import { Loaded, useConsole, useConsoleLoad } from "./consoleScope";

/**
 * One operator's row. It keeps no copy of the list, so after a removal the row goes when
 * `OperatorsList` loads again, which `useConsoleLoad` does at the service's news.
 */
function Operator({ o, me }: { o: TeamMember; me: OperatorAccount }) {
  const { api, c, ui, run } = useConsole();
  const once = useExclusive();
  const remove = async () => {
    // Asked before `once` is entered, so a cancelled question ends here and no request is sent.
    if (!(await ui.confirm(c.confirmRemove(o.login), c.remove, true))) return;
    // `run` has already shown any failure and given false, so the removal is announced only when
    // the call went through.
    if (await once(() => run(() => api.removeOperator(o.login)))) ui.snack(c.removed(o.login));
  };
  // Compared by login, because the signed-in account and the list's entry come from separate
  // objects. The operator's own row is marked and gets no remove button.
  const self = o.login === me.login;
  return (
    <Paper
      variant="outlined"
      component="li"
      sx={{ p: 1.5, display: "flex", gap: 1, alignItems: "center", flexWrap: "wrap", listStyle: "none" }}
    >
      <Box sx={{ flex: "1 1 12rem", minWidth: 0 }}>
        <Typography variant="titleMedium" component="h3" sx={{ overflowWrap: "anywhere" }}>
          {o.login}
          {self && ` (${c.you})`}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: "text.secondary" }}>
          {o.reviewerNo} · {c.roles[o.role]}
        </Typography>
      </Box>
      <Chip size="small" label={o.enrolled ? c.enrolled : c.notEnrolled} color={o.enrolled ? "default" : "warning"} />
      {o.locked && <Chip size="small" color="error" label={c.lockedNow} />}
      {!self && (
        <Button color="error" onClick={() => void remove()}>
          {c.remove}
        </Button>
      )}
    </Paper>
  );
}

/** The link of the operator just added: shown once, with a copy button, until put away. */
function NewLink({ added, onClose }: { added: AddedOperator; onClose(): void }) {
  const { c, ui } = useConsole();
  const copy = async () => {
    // The clipboard call rejects when the browser denies it, and `navigator.clipboard` is
    // undefined outside a secure context. Both end in the catch, and the link stays on the page as
    // text to be copied by hand.
    try {
      await navigator.clipboard.writeText(added.link);
      ui.snack(c.copied);
    } catch {
      ui.snack(c.copyFailed);
    }
  };
  return (
    <Paper
      variant="outlined"
      role="status"
      sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1, borderColor: "m3.primary" }}
    >
      <Typography variant="titleMedium" component="h3">
        {c.linkFor(added.login, added.reviewerNo)}
      </Typography>
      <Typography variant="bodyMedium">{c.linkOnce}</Typography>
      <Typography
        component="code"
        data-testid="enrol-link"
        sx={{ fontFamily: "monospace", fontSize: 13, wordBreak: "break-all", bgcolor: "m3.surfaceContainer", p: 1 }}
      >
        {added.link}
      </Typography>
      <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
        <Button variant="contained" onClick={() => void copy()}>
          {c.copyLink}
        </Button>
        <Button onClick={onClose}>{c.linkDone}</Button>
      </Box>
    </Paper>
  );
}

/**
 * Adds an operator and passes the answer up through `onAdded`. The parent then swaps this form for
 * the link panel, so the form unmounts and comes back later with an empty login and the reviewer
 * role.
 */
function AddForm({ onAdded }: { onAdded(a: AddedOperator): void }) {
  const { api, c, run } = useConsole();
  const [login, setLogin] = useState("");
  const [role, setRole] = useState<OperatorRole>("reviewer");
  const once = useExclusive();
  // The cleaned form is what gets tested and sent, while the field keeps what was typed: " Desk2 "
  // stays in the field and "desk2" goes to the server.
  const clean = login.trim().toLowerCase();
  const valid = OPERATOR_LOGIN.test(clean);
  const add = async () => {
    // `run` gives back only true or false, so the new operator's data leaves the callback through
    // this variable.
    let added: AddedOperator | null = null;
    if (await once(() => run(async () => (added = await api.addOperator(clean, role))))) {
      // Cleared on success only; after a refusal the typed login stays in the field to be
      // corrected.
      setLogin("");
      if (added) onAdded(added);
    }
  };
  return (
    <Box
      component="form"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // console's state.
        e.preventDefault();
        // The same test that disables the button, repeated so that no way of submitting the form
        // sends a login that fails the rule.
        if (valid) void add();
      }}
      sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}
    >
      <TextField
        label={c.newLogin}
        value={login}
        onChange={(e) => setLogin(e.target.value)}
        autoComplete="off"
        error={login !== "" && !valid}
        helperText={c.loginRule}
        slotProps={{ htmlInput: { maxLength: 32, autoCapitalize: "none", spellCheck: false } }}
      />
      <SegmentedButtons
        value={role}
        onChange={setRole}
        options={[
          ["reviewer", c.roles.reviewer],
          ["admin", c.roles.admin],
        ]}
      />
      <Box>
        <Button type="submit" variant="contained" disabled={!valid}>
          {c.addOperator}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The add area and the list are independent: a failed load of the list leaves the form usable, and
 * the link panel stays up while the list reloads.
 */
export function OperatorsList({ me }: { me: OperatorAccount }) {
  const { c } = useConsole();
  // Loads on mount and again at the service's news. The last rows stay visible meanwhile, so a
  // reload does not bring back the spinner.
  const state = useConsoleLoad((api) => api.operators());
  // Non-null puts the link panel in the form's place, and closing it sets null again. The link is
  // held only here, so unmounting this component, for example by changing tabs, drops it as well.
  const [added, setAdded] = useState<AddedOperator | null>(null);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 2, pb: 2 }}>
      {added !== null ? <NewLink added={added} onClose={() => setAdded(null)} /> : <AddForm onAdded={setAdded} />}
      <SectionTitle text={c.operatorsTitle} />
      <Loaded state={state}>
        {(all) => (
          <Box component="ul" sx={{ m: 0, p: 0, display: "flex", flexDirection: "column", gap: 1 }}>
            {all.map((o) => (
              <Operator key={o.login} o={o} me={me} />
            ))}
          </Box>
        )}
      </Loaded>
    </Box>
  );
}
