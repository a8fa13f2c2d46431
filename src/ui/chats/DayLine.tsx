// The line between two days of a chat, with the day in the middle.
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";

const RULE = { flex: 1, height: "1px", bgcolor: "m3.outlineVariant" } as const;

export function DayLine({ text }: { text: string }) {
  return (
    <Box data-testid="day-line" sx={{ display: "flex", alignItems: "center", gap: 1.5, my: 1 }}>
      <Box sx={RULE} />
      <Typography variant="labelMedium" component="p" sx={{ color: "m3.onSurfaceVariant", m: 0 }}>
        {text}
      </Typography>
      <Box sx={RULE} />
    </Box>
  );
}
