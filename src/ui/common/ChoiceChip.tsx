// The one chip for picking among a few choices (language, gender, disclosure level): outlined
// when off, tonal with a tick when on, so the choice reads without relying on colour.
import Chip from "@mui/material/Chip";
import Check from "@mui/icons-material/Check";

export function ChoiceChip({ label, selected, onClick }: { label: string; selected: boolean; onClick: () => void }) {
  return (
    <Chip
      label={label}
      aria-pressed={selected}
      icon={selected ? <Check /> : undefined}
      variant={selected ? "filled" : "outlined"}
      onClick={onClick}
      sx={{
        height: "auto",
        minHeight: 32,
        typography: "labelLarge",
        "& .MuiChip-label": { whiteSpace: "normal", py: 0.75 },
        "& .MuiChip-icon": { fontSize: 18, color: "inherit", ml: 1 },
        ...(selected
          ? {
              bgcolor: "m3.secondaryContainer",
              color: "m3.onSecondaryContainer",
              "&&:hover": { bgcolor: "m3.secondaryContainer" },
            }
          : { borderColor: "m3.outline", color: "m3.onSurfaceVariant" }),
      }}
    />
  );
}
