// Sign-in: login, password and the authenticator app's code together.
import { useState } from "react";
import TextField from "@mui/material/TextField";
import Lock from "@mui/icons-material/LockOutlined";
import Done from "@mui/icons-material/Check";
import { BigButton } from "../common/BigButton";
import { Note } from "../common/pageParts";
import { CodeField, isCode } from "./CodeField";
import { ConsolePage } from "./ConsoleBar";
import { useConsole } from "./consoleScope";
import { useExclusive } from "../common/exclusive";

/** `enrolled`: just back from the enrolment, which this page confirms. */
export function SignInScreen({ enrolled = false }: { enrolled?: boolean }) {
  const { api, c, run } = useConsole();
  const [login, setLogin] = useState("");
  const [password, setPassword] = useState("");
  const [code, setCode] = useState("");
  const once = useExclusive();
  // The login is trimmed both here and when sent, so one made of spaces does not count. The
  // password is taken exactly as typed, since spaces may belong to it.
  const ready = login.trim() !== "" && password !== "" && isCode(code);
  // The result is dropped: a refusal is shown by `run`, and on success this screen does no
  // navigation of its own. The fields are not cleared, so after a refusal the operator can correct
  // just the wrong one.
  const signIn = () => void once(() => run(() => api.signIn(login.trim(), password, code)));
  // The button and the Enter key in the code field share `signIn` and the same `ready` test, so
  // neither can send an incomplete form.
  return (
    <ConsolePage title={c.signInTitle} bottom={<BigButton label={c.signIn} onPressed={ready ? signIn : null} />}>
      {enrolled && <Note icon={<Done />} text={c.enrolDone} />}
      <Note icon={<Lock />} text={c.signInNote} />
      <TextField label={c.login} value={login} onChange={(e) => setLogin(e.target.value)} autoComplete="username" />
      <TextField
        label={c.password}
        type="password"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
        autoComplete="current-password"
      />
      <CodeField label={c.code} value={code} onChange={setCode} onEnter={ready ? signIn : undefined} />
    </ConsolePage>
  );
}
