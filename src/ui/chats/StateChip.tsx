// Ended, chatting or waiting for checks, in that order of precedence.
import Typography from "@mui/material/Typography";
import type { Conversation } from "../../backend/api";
import { useL } from "../../app/scope";

export function StateChip({ conversation: c }: { conversation: Pick<Conversation, "ended" | "open"> }) {
  const t = useL().chats;
  // Text and colour are picked as a pair. With ended true the value of open no longer matters;
  // with both false the chip reads as waiting for checks.
  const [text, colour] = c.ended
    ? [t.ended, "m3.outline"]
    : c.open
      ? [t.chatting, "m3.primary"]
      : [t.waitingChecks, "m3.tertiary"];
  return (
    <Typography variant="labelMedium" component="span" sx={{ fontWeight: 700, color: colour, flexShrink: 0 }}>
      {text}
    </Typography>
  );
}
