// Date of birth and three confirmations; creates the account. Nothing about the date is kept
// unless the service accepts it, and then only the year.
import { useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import Typography from "@mui/material/Typography";
import ErrorOutline from "@mui/icons-material/ErrorOutlineOutlined";
import { ApiError } from "../../backend/api";
import { Time } from "../../core/clock";
import { AppPage } from "../common/AppPage";
import { BigButton } from "../common/BigButton";
import { Note, SectionTitle } from "../common/pageParts";
import { errText } from "../common/format";
import { useUi } from "../common/ui";
import { CodeSelect } from "../common/CodeSelect";
import { DocScreen } from "../docs/DocScreen";
import { Under19Screen } from "./Under19Screen";

/**
 * Both ends are included, hence the + 1: range(1, 12) gives 12 numbers. from must not be greater
 * than to + 1, or the length would be negative.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * Bridges numbers to CodeSelect, which works on strings. Null, meaning not chosen yet, becomes the
 * empty string, and a picked code is turned back into a number, so the form's state never holds
 * text.
 */
function NumberSelect(props: { label: string; values: number[]; value: number | null; onChange: (v: number) => void }) {
  return (
    <CodeSelect
      label={props.label}
      value={props.value === null ? "" : String(props.value)}
      items={props.values.map((v) => [String(v), String(v)] as const)}
      onChange={(code) => props.onChange(Number(code))}
    />
  );
}

function Tick(props: { label: string; checked: boolean; onChange: (v: boolean) => void }) {
  return (
    <FormControlLabel
      control={<Checkbox checked={props.checked} onChange={(e) => props.onChange(e.target.checked)} />}
      label={<Typography variant="bodyLarge">{props.label}</Typography>}
    />
  );
}

export function JoinScreen() {
  const ui = useUi();
  const t = ui.l.start;
  // Read once, when the page mounts, and from the service's clock rather than the device's, so the
  // list of years stays the same while the form is open.
  const [thisYear] = useState(() => ui.api.now().toLocal().year);
  // Null means not chosen yet. No date is preset, so a member can't send one they never picked.
  const [year, setYear] = useState<number | null>(null);
  const [month, setMonth] = useState<number | null>(null);
  const [day, setDay] = useState<number | null>(null);
  const [self, setSelf] = useState(false);
  const [single, setSingle] = useState(false);
  const [read, setRead] = useState(false);
  // Holds only the message of a failed check on this page. Refusals by the service are shown in a
  // snack bar or on a page of their own instead.
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Checks run in a fixed order and the first failure ends the attempt: a full date, a date that
  // exists, then the three confirmations. The service is called only after all of them pass.
  async function next() {
    if (year === null || month === null || day === null) return setError(t.chooseDob);
    // 31 April 1990 comes back as 1 May, so the month no longer matches; 29 February 1992 comes
    // back unchanged and passes.
    const date = Time.local(year, month, day);
    // A day the month does not have rolls into the next month.
    if (date.month !== month || date.day !== day) return setError(t.noSuchDate);
    if (!self || !single || !read) return setError(t.confirmAll);
    // Set before the request starts, because it disables the button and so keeps a second press
    // from asking for a second account.
    setBusy(true);
    try {
      // Of the three ticks only self is passed on; the other two are enforced by the check above
      // and go no further.
      await ui.api.startAccount(date, self);
      // On success busy stays true, since the page is about to close and the button must not come
      // back to life meanwhile.
      if (ui.mounted()) ui.popToFirst();
    } catch (e) {
      // The member may have left while the request ran; then a late failure must not navigate or
      // show a message over another page.
      if (!ui.mounted()) return;
      setBusy(false);
      // An age refusal replaces the form, so going back can't reopen it with the date still filled
      // in. After any other failure the form stays as it was, with the button enabled for another
      // try.
      if (e instanceof ApiError && e.code === "under_19") void ui.replace(<Under19Screen />);
      else ui.snack(errText(ui.l, e));
    }
  }

  return (
    <AppPage title={t.joinTitle} bottom={<BigButton label={t.next} onPressed={busy ? null : () => void next()} />}>
      <SectionTitle text={t.dateOfBirth} />
      <Typography variant="bodyMedium" sx={{ color: "text.secondary" }}>
        {t.dobWhy}
      </Typography>
      <NumberSelect label={t.year} values={range(thisYear - 90, thisYear).reverse()} value={year} onChange={setYear} />
      <Box sx={{ display: "flex", gap: 1.5 }}>
        <NumberSelect label={t.month} values={range(1, 12)} value={month} onChange={setMonth} />
        <NumberSelect label={t.day} values={range(1, 31)} value={day} onChange={setDay} />
      </Box>
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1, mt: 1 }}>
        <Tick label={t.checkSelf} checked={self} onChange={setSelf} />
        <Tick label={t.checkSingle} checked={single} onChange={setSingle} />
        <Tick label={t.checkRead} checked={read} onChange={setRead} />
      </Box>
      <Box sx={{ display: "flex", flexWrap: "wrap", columnGap: 1 }}>
        <Button onClick={() => void ui.push(<DocScreen name="terms" />)}>{t.terms}</Button>
        <Button onClick={() => void ui.push(<DocScreen name="privacy" />)}>{t.privacy}</Button>
      </Box>
      {error && (
        <Box aria-live="polite">
          <Note warn icon={<ErrorOutline />} text={error} />
        </Box>
      )}
      <Typography variant="bodySmall" sx={{ color: "text.secondary" }}>
        {t.adultsOnly}
      </Typography>
    </AppPage>
  );
}
