// A text field with a length limit and its counter, both counting as the service counts
// (`textLength`), so what the counter allows is what saves. A problem with the text shows on
// the field, in place of the hint.
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import { textLength } from "../../core/text";
import { FilteredTextField, maxChars, type FilteredTextFieldProps } from "./FilteredTextField";

const filters = new Map<number, ReturnType<typeof maxChars>>();
function limitOf(max: number): ReturnType<typeof maxChars> {
  let filter = filters.get(max);
  if (!filter) filters.set(max, (filter = maxChars(max)));
  return filter;
}

export type LimitedTextFieldProps = Omit<FilteredTextFieldProps, "filter" | "helperText" | "error"> & {
  max: number;
  hint?: ReactNode;
  /** The counter shows from this many characters on; always when omitted. */
  countFrom?: number;
  /** What is wrong with the text, shown under the field, which is marked; none when fine. */
  problem?: string | null;
};

export function LimitedTextField({ max, hint, countFrom = 0, problem, slotProps, ...rest }: LimitedTextFieldProps) {
  const n = textLength(rest.value);
  const counted = n >= countFrom;
  const below = problem ?? hint;
  return (
    <FilteredTextField
      {...rest}
      filter={limitOf(max)}
      error={!!problem}
      helperText={
        below || counted ? (
          <Box component="span" sx={{ display: "flex", justifyContent: "space-between", gap: 2 }}>
            <span>{below ?? ""}</span>
            {counted && (
              <Box component="span" sx={{ flexShrink: 0 }}>
                {n + "/" + max}
              </Box>
            )}
          </Box>
        ) : undefined
      }
      slotProps={{ ...slotProps, formHelperText: { component: "div" } }}
    />
  );
}
