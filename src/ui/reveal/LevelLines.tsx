// The four levels, each with what it means, in level order.
import Typography from "@mui/material/Typography";
import { LEVELS } from "../../backend/api";
import type { L } from "../../l10n";
import { levelText } from "../common/format";

export function LevelLines({ l }: { l: L }) {
  return (
    <>
      {LEVELS.map((level) => (
        <Typography key={level} variant="bodySmall" sx={{ color: "text.secondary" }}>
          {l.reveal.levelLine(levelText(l, level), l.reveal.describe[level])}
        </Typography>
      ))}
    </>
  );
}
