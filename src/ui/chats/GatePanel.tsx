// Shown while a conversation waits for both members' not-married checks.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import CheckCircle from "@mui/icons-material/CheckCircle";
import RadioButtonUnchecked from "@mui/icons-material/RadioButtonUnchecked";
import type { Conversation } from "../../backend/api";
import { useUi } from "../common/ui";
import { VerifyScreen } from "../verify/VerifyScreen";
import { keepWhole } from "../common/keepWhole";

/**
 * Takes just the two check flags. ChatPage mounts it when the conversation is neither ended nor
 * open, so the panel does not test for those states itself.
 */
export function GatePanel({
  conversation: c,
}: {
  conversation: Pick<Conversation, "myCheckValid" | "theirCheckValid">;
}) {
  const ui = useUi();
  const t = ui.l.chats;
  // A plain function called in the markup, not a component, so it must not use hooks. The one flag
  // picks both the icon and the word, which keeps them from disagreeing.
  const row = (label: string, ok: boolean) => (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
      {ok ? (
        <CheckCircle color="primary" fontSize="small" />
      ) : (
        <RadioButtonUnchecked fontSize="small" sx={{ color: "m3.outline" }} />
      )}
      <Typography variant="bodyMedium">{t.checkRow(label, ok ? t.done : t.missing)}</Typography>
    </Box>
  );
  // The button depends on the member's own check alone. With myCheckValid true and theirCheckValid
  // false, two rows remain and no button, as there is nothing here for this member to do.
  return (
    <Card component="section" aria-label={t.gateTitle} sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1 }}>
      <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
        {t.gateTitle}
      </Typography>
      <Typography variant="bodyMedium">{keepWhole(t.gateText)}</Typography>
      {row(t.myCheck, c.myCheckValid)}
      {row(t.theirCheck, c.theirCheckValid)}
      {!c.myCheckValid && (
        <Button
          variant="contained"
          disableElevation
          sx={{ alignSelf: "flex-start", mt: 1 }}
          onClick={() => void ui.push(<VerifyScreen />)}
        >
          {t.getChecked}
        </Button>
      )}
    </Card>
  );
}
