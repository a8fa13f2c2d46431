// The two-button question of `confirm`: "Cancel" closes with false, the filled action with true.
import type { ReactNode } from "react";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import { useL } from "../../app/scope";
import { keepWhole } from "./keepWhole";

/**
 * Every way out goes through `close`: Escape, a press on the backdrop and Cancel all give false,
 * and only the filled button gives true. The dialog is rendered with a constant `open`, so it
 * never hides itself; the owner has to take it away once `close` is called.
 */
export function ConfirmDialog(props: {
  /**
   * A string goes through `keepWhole` and its line breaks show, because of `pre-line`; any other
   * node is rendered as given.
   */
  message: ReactNode;
  actionLabel: string;
  /**
   * Changes only the colour of the action button.
   */
  danger: boolean;
  close: (ok: boolean) => void;
}) {
  const l = useL();
  return (
    <Dialog open onClose={() => props.close(false)} scroll="paper" maxWidth="xs" fullWidth>
      <DialogContent>
        <DialogContentText sx={{ color: "text.primary", whiteSpace: "pre-line" }}>
          {typeof props.message === "string" ? keepWhole(props.message) : props.message}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => props.close(false)}>{l.common.cancel}</Button>
        <Button
          variant="contained"
          disableElevation
          color={props.danger ? "error" : "primary"}
          onClick={() => props.close(true)}
        >
          {props.actionLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
