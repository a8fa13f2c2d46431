// The input pieces of the profile screen: text fields with a limit and counter, the two rows
// of gender chips and the outlined drop-downs.
import type { Ref } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { GENDERS, type Gender } from "../../backend/api";
import { useL } from "../../app/scope";
import { ChoiceChip } from "../common/ChoiceChip";
import { allowOnly, chain, FilteredTextField, maxChars } from "../common/FilteredTextField";
import { genderText } from "../common/format";
import { LimitedTextField } from "../common/LimitedTextField";

/**
 * The visible height follows `lines`. With [3, 8] the field is multiline and grows from three rows
 * to eight. Without it `multiline` is false and both row counts are undefined, so a single-line
 * input results.
 */
export function LimitedField(props: {
  label: string;
  value: string;
  onValue: (text: string) => void;
  max: number;
  hint?: string;
  problem?: string | null;
  onBlur?: () => void;
  inputRef?: Ref<HTMLInputElement>;
  /** [fewest, most] visible lines; one line when omitted. */
  lines?: readonly [number, number];
}) {
  return (
    <LimitedTextField
      fullWidth
      label={props.label}
      value={props.value}
      onValue={props.onValue}
      max={props.max}
      hint={props.hint}
      problem={props.problem}
      onBlur={props.onBlur}
      inputRef={props.inputRef}
      multiline={props.lines !== undefined}
      minRows={props.lines?.[0]}
      maxRows={props.lines?.[1]}
    />
  );
}

/**
 * Keeps digits only and at most three of them, enough for any height up to 250. It doesn't check
 * the range: 99 or 999 can still be typed, and `heightOk` turns them down later.
 */
const threeDigits = chain(allowOnly(/[0-9]/), maxChars(3));

/**
 * `problem` drives both the red state and the text under the field, so null must mean no problem.
 * An empty string would still mark the field as wrong. The numeric input mode only asks a phone
 * for its digit keyboard; `threeDigits` does the filtering.
 */
export function HeightField(props: {
  label: string;
  value: string;
  onValue: (text: string) => void;
  problem: string | null;
  onBlur: () => void;
}) {
  return (
    <FilteredTextField
      fullWidth
      label={props.label}
      value={props.value}
      onValue={props.onValue}
      onBlur={props.onBlur}
      error={props.problem !== null}
      helperText={props.problem ?? undefined}
      filter={threeDigits}
      slotProps={{ htmlInput: { inputMode: "numeric", pattern: "[0-9]*" } }}
    />
  );
}

/**
 * Holds no state: the lit chip follows `value`, and a press only reports its code. Pressing the
 * chip that is already lit reports the same code again, so the row can't be cleared.
 */
export function GenderChips(props: { label: string; value: Gender; onChange: (code: Gender) => void }) {
  const l = useL();
  return (
    <Box role="group" aria-label={props.label} sx={{ display: "flex", alignItems: "center", gap: 1, flexWrap: "wrap" }}>
      <Typography variant="labelLarge" component="span" sx={{ minWidth: 96 }}>
        {props.label}
      </Typography>
      {GENDERS.map((code) => {
        const on = props.value === code;
        return <ChoiceChip key={code} label={genderText(l, code)} selected={on} onClick={() => props.onChange(code)} />;
      })}
    </Box>
  );
}
