// A row of joined segments, one of them chosen: a pill split by thin lines, the chosen segment
// tonal with a tick.
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Check from "@mui/icons-material/Check";

export function SegmentedButtons<T extends string>(props: {
  value: T;
  options: readonly (readonly [value: T, label: string])[];
  onChange: (value: T) => void;
}) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      value={props.value}
      // A press on the chosen segment gives null; the choice stays.
      onChange={(_, v: T | null) => v !== null && props.onChange(v)}
      sx={{
        borderRadius: 100,
        "& .MuiToggleButton-root": {
          minHeight: 40,
          py: 0.5,
          gap: 1,
          typography: "labelLarge",
          color: "m3.onSurface",
          borderColor: "m3.outline",
          "&.Mui-selected, &.Mui-selected:hover": {
            bgcolor: "m3.secondaryContainer",
            color: "m3.onSecondaryContainer",
          },
        },
        "& .MuiToggleButtonGroup-firstButton": { borderTopLeftRadius: 100, borderBottomLeftRadius: 100 },
        "& .MuiToggleButtonGroup-lastButton": { borderTopRightRadius: 100, borderBottomRightRadius: 100 },
      }}
    >
      {props.options.map(([value, label]) => (
        <ToggleButton key={value} value={value}>
          {props.value === value && <Check sx={{ fontSize: 18 }} />}
          {label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}
