// The simulated phone check: a number, a code request, the code. On success the service
// notifies and the first page moves on by itself.
import { useState } from "react";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import Science from "@mui/icons-material/Science";
import { appConfig } from "../../config";
import { AppPage } from "../common/AppPage";
import { BigButton } from "../common/BigButton";
import { Note } from "../common/pageParts";
import { allowOnly, chain, FilteredTextField, maxChars } from "../common/FilteredTextField";
import { useUi } from "../common/ui";

export const phoneFilter = chain(allowOnly(/[0-9-]/), maxChars(13));
export const codeFilter = chain(allowOnly(/[0-9]/), maxChars(6));

export function PhoneScreen() {
  const ui = useUi();
  const t = ui.l.phone;
  const [phone, setPhone] = useState("");
  const [code, setCode] = useState("");
  const [codeSent, setCodeSent] = useState(false);

  async function send() {
    const ok = await ui.run(() => ui.api.requestOtp(phone));
    if (ok && ui.mounted()) setCodeSent(true);
  }

  async function verify() {
    await ui.run(() => ui.api.verifyOtp(phone, code));
  }

  return (
    <AppPage
      title={t.title}
      bottom={
        <BigButton label={codeSent ? t.verify : t.getCode} onPressed={() => void (codeSent ? verify() : send())} />
      }
    >
      <Typography variant="bodyLarge">{t.why}</Typography>
      <Note inHouse icon={<Science />} text={t.fakeNote(appConfig.acceptedPhoneCode)} />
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
