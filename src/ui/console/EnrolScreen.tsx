// The one-time enrolment: the second factor's key as a QR code and as text, a new password, and
// a code from the app to show the key was taken.
import { useState } from "react";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import type { Enrolment } from "../../backend/operatorApi";
import { BigButton } from "../common/BigButton";
import { useExclusive } from "../common/exclusive";
import { CodeField, isCode } from "./CodeField";
import { ConsolePage } from "./ConsoleBar";
import { Loaded, useConsole, useConsoleLoad } from "./consoleScope";
import { QrCode } from "./QrCode";

function EnrolForm({ token, enrolment: e, onDone }: { token: string; enrolment: Enrolment; onDone(): void }) {
  const { api, c, run } = useConsole();
  const [password, setPassword] = useState("");
  const [code, setCode] = useState("");
  const once = useExclusive();
  const ready = [...password].length >= 12 && isCode(code);
  const save = async () => {
    if (await once(() => run(() => api.enrol(token, password, code)))) onDone();
  };
  return (
    <>
      <Typography variant="titleMedium" component="h2">
        {c.enrolFor(e.login, c.roles[e.role])}
      </Typography>
      <Typography variant="bodyLarge">{c.enrolScan}</Typography>
      <QrCode text={e.url} label={c.qrLabel} />
      <Typography variant="bodyMedium">
        {c.enrolKey}:{" "}
        <Typography component="code" data-testid="totp-secret" sx={{ fontFamily: "monospace", wordBreak: "break-all" }}>
          {e.secret}
        </Typography>
      </Typography>
      <TextField
        label={c.enrolPassword}
        type="password"
        value={password}
        onChange={(ev) => setPassword(ev.target.value)}
        autoComplete="new-password"
      />
      <CodeField label={c.enrolCode} value={code} onChange={setCode} />
      <BigButton label={c.enrolSave} onPressed={ready ? () => void save() : null} />
    </>
  );
}

export function EnrolScreen({ token, onDone }: { token: string; onDone(): void }) {
  const { c } = useConsole();
  // Asked once: each ask makes a new key, and the one scanned must be the one kept.
  const [asked] = useState(() => ({ token }));
  const state = useConsoleLoad((api) => api.enrolment(asked.token), [asked.token], false);
  return (
    <ConsolePage title={c.enrolTitle}>
      <Loaded state={state}>{(e) => <EnrolForm token={token} enrolment={e} onDone={onDone} />}</Loaded>
    </ConsolePage>
  );
}
