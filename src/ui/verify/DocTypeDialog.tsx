// Picks which document of a kind the member will upload; closes with the method, or nothing.
import Dialog from "@mui/material/Dialog";
import DialogTitle from "@mui/material/DialogTitle";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import { KIND_METHODS, type CheckMethod, type VerificationKind } from "../../backend/api";
import { useL } from "../../app/scope";
import { methodText } from "../common/format";

/**
 * Hands out the table's own array, not a copy, so callers must not change it. Its order is the
 * order of the dialog's rows.
 */
export function methodsOf(kind: VerificationKind): readonly CheckMethod[] {
  return KIND_METHODS[kind];
}

/**
 * The dialog is open for as long as it is mounted, so the owner has to remove it once `close` is
 * called. Dismissing it calls `close` through a wrapper without arguments; passed directly,
 * `close` would receive the dialog's event as if it were the chosen method.
 */
export function DocTypeDialog({ kind, close }: { kind: VerificationKind; close: (method?: CheckMethod) => void }) {
  const l = useL();
  return (
    <Dialog open onClose={() => close()} maxWidth="xs" fullWidth>
      <DialogTitle>{l.verify.docType}</DialogTitle>
      <List sx={{ pb: 2 }}>
        {methodsOf(kind).map((m) => (
          <ListItem key={m} disablePadding>
            <ListItemButton onClick={() => close(m)} sx={{ px: 3 }}>
              <ListItemText primary={methodText(l, m)} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Dialog>
  );
}
