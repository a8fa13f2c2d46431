// One message. The partner's messages can carry the early-contact warning; one's own never do.
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { memo } from "react";
import type { Message } from "../../backend/api";
import { useL } from "../../app/scope";
import { MemberText } from "../common/MemberText";

// Every reload brings new message records; a bubble whose message reads the same is not drawn again.
export const Bubble = memo(
  BubbleView,
  (a, b) =>
    a.mine === b.mine &&
    a.time === b.time &&
    a.message.text === b.message.text &&
    a.message.from === b.message.from &&
    a.message.contactWarning === b.message.contactWarning,
);

/** `time` is when it was sent, as the member's language writes a time of day. */
function BubbleView({ message, mine, time }: { message: Message; mine: boolean; time: string }) {
  const t = useL().chats;
  return (
    <Box
      data-mine={mine}
      sx={{ display: "flex", flexDirection: "column", alignItems: mine ? "flex-end" : "flex-start", gap: 0.5 }}
    >
      <Box
        sx={{
          maxWidth: "78%",
          px: 1.5,
          py: 1,
          borderRadius: "16px",
          bgcolor: mine ? "m3.primaryContainer" : "m3.surfaceContainerHighest",
          color: mine ? "m3.onPrimaryContainer" : "m3.onSurface",
        }}
      >
        <Typography variant="bodyLarge" sx={{ whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>
          <MemberText text={message.text} />
        </Typography>
      </Box>
      <Typography
        variant="labelSmall"
        component="time"
        dateTime={message.at.toIso()}
        sx={{ color: "m3.onSurfaceVariant" }}
      >
        {time}
      </Typography>
      {!mine && message.contactWarning && (
        <Typography variant="bodySmall" sx={{ color: "m3.tertiary", maxWidth: "78%" }}>
          {t.contactWarning}
        </Typography>
      )}
    </Box>
  );
}
