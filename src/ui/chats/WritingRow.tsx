// The field and "Send" under an open chat. Enter makes a new line; only the button sends.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { MESSAGE_MAX } from "../../backend/api";
import { useL } from "../../app/scope";
import { LimitedTextField } from "../common/LimitedTextField";
import { SNACK_AVOID } from "../common/snackPlace";

// The count appears only near the limit, so a short chat stays uncluttered.
const COUNT_FROM = MESSAGE_MAX - 50;

export function WritingRow({
  text,
  onText,
  onSend,
}: {
  text: string;
  onText: (t: string) => void;
  onSend: () => void;
}) {
  const t = useL().chats;
  return (
    <Box
      {...SNACK_AVOID}
      sx={{
        display: "flex",
        alignItems: "flex-end",
        gap: 1,
        px: 1.5,
        pt: 1,
        pb: "calc(8px + env(safe-area-inset-bottom))",
        borderTop: 1,
        borderColor: "divider",
        bgcolor: "m3.surfaceContainerLow",
        flexShrink: 0,
      }}
    >
      <LimitedTextField
        value={text}
        onValue={onText}
        max={MESSAGE_MAX}
        countFrom={COUNT_FROM}
        placeholder={t.message}
        slotProps={{ htmlInput: { "aria-label": t.message } }}
        multiline
        minRows={1}
        maxRows={4}
        fullWidth
        size="small"
      />
      <Button
        variant="contained"
        disableElevation
        // Keeps the keyboard up: the field does not lose focus to the button.
        onMouseDown={(e) => e.preventDefault()}
        onClick={onSend}
        sx={{ minHeight: 40, flexShrink: 0 }}
      >
        {t.send}
      </Button>
    </Box>
  );
}
