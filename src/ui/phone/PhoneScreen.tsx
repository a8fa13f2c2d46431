// The phone check: a number, a code request, the code. On success the service notifies and the
// first page moves on by itself. Inside the app the check is simulated and the screen names the
// code; a deployed service names it only on its test stage, and a number that already has an
// account signs the member in to that account.
import { useState } from "react";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import Science from "@mui/icons-material/Science";
import { serviceInfo } from "../../backend/api";
import { appConfig } from "../../config";
import { AppPage } from "../common/AppPage";
import { BigButton } from "../common/BigButton";
import { Note } from "../common/pageParts";
import { allowOnly, chain, FilteredTextField, maxChars } from "../common/FilteredTextField";
import { useUi } from "../common/ui";
import { maskedPhone } from "./maskedPhone";

export const phoneFilter = chain(allowOnly(/[0-9-]/), maxChars(13));
export const codeFilter = chain(allowOnly(/[0-9]/), maxChars(6));

export function PhoneScreen() {
  const ui = useUi();
  const t = ui.l.phone;
  const remote = ui.l.remote;
  const service = serviceInfo(ui.api);
  const [phone, setPhone] = useState("");
  const [code, setCode] = useState("");
  const [codeSent, setCodeSent] = useState(false);
  // Where the last code went, when a real text message carried it.
  const [sentTo, setSentTo] = useState<string | null>(null);

  const note =
    service === null
      ? t.fakeNote(appConfig.acceptedPhoneCode)
      : service.testCode !== null
        ? remote?.testStageCode(service.testCode)
        : null;

  async function send() {
    const given = phone;
    const ok = await ui.run(() => ui.api.requestOtp(given));
    if (!ok || !ui.mounted()) return;
    setCodeSent(true);
    if (service !== null && service.testCode === null) setSentTo(maskedPhone(given));
  }

  async function verify() {
    const before = ui.api.me?.id ?? null;
    const ok = await ui.run(() => ui.api.verifyOtp(phone, code));
    const after = ui.api.me?.id ?? null;
    // The number had its own account: the member now uses that one, and is told so.
    if (ok && remote && before !== null && after !== null && after !== before) ui.snack(remote.signedInExisting);
  }

  return (
    <AppPage
      title={t.title}
      bottom={
        <BigButton label={codeSent ? t.verify : t.getCode} onPressed={() => void (codeSent ? verify() : send())} />
      }
    >
      <Typography variant="bodyLarge">{t.why}</Typography>
      {note && <Note inHouse icon={<Science />} text={note} />}
      <FilteredTextField
        label={t.number}
        placeholder={t.numberHint}
        value={phone}
        onValue={setPhone}
        filter={phoneFilter}
        type="tel"
        autoComplete="tel-national"
        fullWidth
        sx={{ mt: 1 }}
        slotProps={{ htmlInput: { inputMode: "tel" } }}
      />
      {codeSent && (
        <>
          {sentTo !== null && remote && (
            <Typography variant="bodyMedium" sx={{ mt: 1 }}>
              {remote.codeSent(sentTo)}
            </Typography>
          )}
          <Typography variant="bodyLarge" sx={{ mt: 1 }}>
            {t.enterCode}
          </Typography>
          <FilteredTextField
            label={t.code}
            value={code}
            onValue={setCode}
            filter={codeFilter}
            autoComplete="one-time-code"
            fullWidth
            slotProps={{ htmlInput: { inputMode: "numeric" } }}
          />
          <Button sx={{ alignSelf: "flex-start" }} onClick={() => void send()}>
            {t.getCode}
          </Button>
        </>
      )}
    </AppPage>
  );
}
