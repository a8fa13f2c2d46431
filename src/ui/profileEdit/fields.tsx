// The input pieces of the profile screen: text fields with a limit and counter, the two rows
// of gender chips and the outlined drop-downs.
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { GENDERS } from "../../backend/api";
import { useL } from "../../app/scope";
import { ChoiceChip } from "../common/ChoiceChip";
import { allowOnly, chain, FilteredTextField, maxChars } from "../common/FilteredTextField";
import { genderText, graphemesOf } from "../common/format";

export function LimitedField(props: {
  label: string;
  value: string;
  onValue: (text: string) => void;
  max: number;
  hint?: string;
  /** [fewest, most] visible lines; one line when omitted. */
  lines?: readonly [number, number];
}) {
  const count = graphemesOf(props.value).length;
  return (
    <FilteredTextField
      fullWidth
      label={props.label}
      value={props.value}
      onValue={props.onValue}
      filter={maxChars(props.max)}
      multiline={props.lines !== undefined}
      minRows={props.lines?.[0]}
      maxRows={props.lines?.[1]}
      helperText={
        <Box component="span" sx={{ display: "flex", justifyContent: "space-between", gap: 2 }}>
          <span>{props.hint ?? ""}</span>
          <span aria-hidden>{count + "/" + props.max}</span>
        </Box>
      }
    />
  );
}

const threeDigits = chain(allowOnly(/[0-9]/), maxChars(3));

export function HeightField(props: { label: string; value: string; onValue: (text: string) => void }) {
  return (
    <FilteredTextField
      fullWidth
      label={props.label}
      value={props.value}
      onValue={props.onValue}
      filter={threeDigits}
      slotProps={{ htmlInput: { inputMode: "numeric", pattern: "[0-9]*" } }}
    />
  );
}

export function GenderChips(props: { label: string; value: string; onChange: (code: string) => void }) {
  const l = useL();
  return (
    <Box role="group" aria-label={props.label} sx={{ display: "flex", alignItems: "center", gap: 1, flexWrap: "wrap" }}>
      <Typography variant="labelLarge" component="span" sx={{ minWidth: 96 }}>
        {props.label}
      </Typography>
      {GENDERS.map((code) => {
        const on = props.value === code;
        return (
          <ChoiceChip key={code} label={genderText(l, code)} selected={on} onClick={() => props.onChange(code)} />
        );
      })}
    </Box>
  );
}
