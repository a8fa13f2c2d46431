// One row per option: a radio mark (filled, primary colour, when selected) and the label.
// The owner keeps the selection.
import ButtonBase from "@mui/material/ButtonBase";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import RadioButtonChecked from "@mui/icons-material/RadioButtonChecked";
import RadioButtonUnchecked from "@mui/icons-material/RadioButtonUnchecked";
import { CORNER } from "../../app/themeParts";

/**
 * Holds no state of its own: a press only reports the code, and the mark moves once the owner
 * passes that code back as `value`.
 */
export function RadioGroupCompat<C extends string>(props: {
  /**
   * With null no row is marked, as in ReviewChecks until a reason is picked.
   */
  value: C | null;
  /**
   * Codes must differ from each other: each is its row's React key, and two equal ones would both
   * show as selected.
   */
  options: readonly (readonly [code: C, label: string])[];
  /**
   * Also runs when the selected row is pressed again, with the same code; no press gives null.
   */
  onChanged: (code: C) => void;
}) {
  return (
    <Box role="radiogroup" sx={{ display: "flex", flexDirection: "column" }}>
      {props.options.map(([code, label]) => {
        // Drives both `aria-checked` and the icon, so the two agree.
        const on = code === props.value;
        return (
          <ButtonBase
            key={code}
            role="radio"
            aria-checked={on}
            onClick={() => props.onChanged(code)}
            sx={{
              justifyContent: "flex-start",
              alignItems: "flex-start",
              gap: 1.5,
              py: 1.25,
              px: 1,
              borderRadius: CORNER + "px",
              textAlign: "start",
            }}
          >
            {on ? (
              <RadioButtonChecked color="primary" />
            ) : (
              <RadioButtonUnchecked sx={{ color: "m3.onSurfaceVariant" }} />
            )}
            <Typography variant="bodyLarge">{label}</Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
