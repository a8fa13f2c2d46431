// The send-interest dialog and the send that follows it.
import { useState } from "react";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { INTEREST_NOTE_MAX, type ProfileView } from "../../backend/api";
import { useL } from "../../app/scope";
import { LimitedTextField } from "../common/LimitedTextField";
import type { Ui } from "../common/ui";

/** Closes with the note as typed when "Send" is pressed, with undefined otherwise. */
export function SendInterestDialog({ left, close }: { left: number; close: (note?: string) => void }) {
  const l = useL();
  const t = l.profileDetail;
  // Kept exactly as typed; nothing in this dialog or in the flow below trims it.
  const [note, setNote] = useState("");
  // With none left the dialog still opens, but Send is disabled and the line turns to the error
  // colour, so the member learns why.
  const canSend = left >= 1;
  return (
    <Dialog open onClose={() => close()} scroll="paper" maxWidth="xs" fullWidth>
      <DialogTitle>{t.dialogTitle}</DialogTitle>
      <DialogContent>
        <LimitedTextField
          label={t.hello}
          value={note}
          onValue={setNote}
          max={INTEREST_NOTE_MAX}
          hint={t.helloHint}
          multiline
          minRows={2}
          maxRows={2}
          fullWidth
          margin="dense"
        />
        <Typography variant="bodyMedium" sx={{ mt: 1.5, color: canSend ? "text.primary" : "error.main" }}>
          {canSend ? t.left(left) : t.noneLeft}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close()}>{l.common.cancel}</Button>
        <Button variant="contained" disableElevation disabled={!canSend} onClick={() => close(note)}>
          {t.send}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks for a note and sends the interest; errors come up through `run`. */
export async function sendInterestFlow(ui: Ui, view: ProfileView, left: number): Promise<void> {
  // `left` is fixed when the dialog opens; it does not count down if the allowance changes
  // meanwhile.
  const note = await ui.showOverlay<string>((close) => <SendInterestDialog left={left} close={close} />);
  // Compared with undefined and not tested for truth, because an empty note is a valid send
  // without a hello. The page may also have gone while the dialog was open, and then nothing is
  // sent.
  if (note === undefined || !ui.mounted()) return;
  const ok = await ui.run(() => ui.api.sendInterest(view.id, note));
  // The message appears only after a successful send, and only while the page that asked is still
  // there.
  if (ok && ui.mounted()) ui.snack(ui.l.profileDetail.sentSnack);
}
