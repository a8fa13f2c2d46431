// A text field whose input passes through a filter (allowed characters, a length limit).
// Control characters never get in. While an IME composes (Korean input) the text is left
// alone; the filter runs when the composition ends, so syllables are never cut in half.
import { useRef } from "react";
import TextField, { type TextFieldProps } from "@mui/material/TextField";
import { cleanText, cutToLength, textLength } from "../../core/text";

/** Gets the text as typed and the text before the edit; returns the text to keep. */
export type InputFilter = (next: string, prev: string) => string;

/** Drops every character that `allowed` does not match (one character at a time). */
export function allowOnly(allowed: RegExp): InputFilter {
  return (next) =>
    Array.from(next)
      .filter((ch) => allowed.test(ch))
      .join("");
}

/**
 * At most `max` characters as the service counts them (`textLength`): an edit that would go
 * beyond is refused when the text was already full, and cut to the limit otherwise (a long paste).
 */
export function maxChars(max: number): InputFilter {
  return (next, prev) => {
    // Cutting stops at the limit, so a long paste is not counted to its end.
    const cut = cutToLength(next, max);
    if (cut.length === next.length) return next;
    return textLength(prev) >= max ? prev : cut;
  };
}

export function chain(...filters: InputFilter[]): InputFilter {
  return (next, prev) => filters.reduce((text, f) => f(text, prev), next);
}

export type FilteredTextFieldProps = Omit<TextFieldProps, "value" | "onChange"> & {
  value: string;
  onValue: (text: string) => void;
  filter: InputFilter;
};

export function FilteredTextField({ value, onValue, filter, ...rest }: FilteredTextFieldProps) {
  const composing = useRef(false);
  const before = useRef(value);
  return (
    <TextField
      {...rest}
      value={value}
      onCompositionStart={() => {
        composing.current = true;
        before.current = value;
      }}
      onCompositionEnd={(e) => {
        composing.current = false;
        onValue(filter(cleanText((e.target as HTMLInputElement).value), before.current));
      }}
      onChange={(e) => {
        const next = e.target.value;
        if (composing.current) onValue(next);
        else onValue(filter(cleanText(next), value));
      }}
    />
  );
}
