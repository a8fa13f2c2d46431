// One message. The partner's messages can carry the early-contact warning; one's own never do.
// One's own message on its way says so, and one that was not sent offers to send it again.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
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
    a.message.contactWarning === b.message.contactWarning &&
    a.send === b.send &&
    a.onRetry === b.onRetry,
);

/** Where one's own message is on its way: not there, it is sent. */
export type SendState = "sending" | "failed";

/** `time`: when it was sent, as the member's language writes a time of day; null while on its way. */
function BubbleView({
  message,
  mine,
  time,
  send,
  onRetry,
}: {
  message: Message;
  mine: boolean;
  time: string | null;
  send?: SendState;
  onRetry?: () => void;
}) {
  const t = useL().chats;
  return (
    <Box
      data-mine={mine}
      data-send={send}
      aria-busy={send === "sending" || undefined}
      sx={{ display: "flex", flexDirection: "column", alignItems: mine ? "flex-end" : "flex-start", gap: 0.5 }}
    >
      <Box
        sx={{
          opacity: send === "sending" ? 0.7 : 1,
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
      {time !== null && send === undefined && (
        <Typography
          variant="labelSmall"
          component="time"
          dateTime={message.at.toIso()}
          sx={{ color: "m3.onSurfaceVariant" }}
        >
          {time}
        </Typography>
      )}
      {send === "sending" && (
        <Typography variant="bodySmall" sx={{ color: "m3.onSurfaceVariant" }}>
          {t.sending}
        </Typography>
      )}
      {send === "failed" && (
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Typography variant="bodySmall" sx={{ color: "m3.error" }}>
            {t.notSent}
          </Typography>
          <Button size="small" onClick={onRetry}>
            {t.sendAgain}
          </Button>
        </Box>
      )}
      {!mine && message.contactWarning && (
        <Typography variant="bodySmall" sx={{ color: "m3.tertiary", maxWidth: "78%" }}>
          {t.contactWarning}
        </Typography>
      )}
    </Box>
  );
}
