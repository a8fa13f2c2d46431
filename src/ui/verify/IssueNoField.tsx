// The issue-number field: a real text input run through IssueNoFormatter, caret included.
// While an IME composes (a Korean keyboard left in Hangul mode) the text is left alone and
// the formatter runs when the composition ends, so a syllable is never cut in half.
import { useLayoutEffect, useRef, useState } from "react";
import TextField from "@mui/material/TextField";
import { caretAt, IssueNoFormatter, type EditValue } from "./IssueNoFormatter";

function read(input: HTMLInputElement): EditValue {
  const end = input.selectionEnd ?? input.value.length;
  return { text: input.value, selection: { start: input.selectionStart ?? end, end } };
}

export function IssueNoField(props: {
  label: string;
  hint: string;
  error: string | null;
  onText: (text: string) => void;
  onBlur?: () => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  const [value, setValue] = useState<EditValue>(() => caretAt("", 0));
  const composing = useRef(false);
  const before = useRef(value);
  // The last value the formatter produced, as the "old value" of the next edit.
  const last = useRef(value);

  useLayoutEffect(() => {
    const el = input.current;
    if (!el || composing.current || document.activeElement !== el) return;
    el.setSelectionRange(value.selection.start, value.selection.end);
  }, [value]);

  const apply = (next: EditValue) => {
    const out = IssueNoFormatter.formatEditUpdate(last.current, next);
    last.current = out;
    setValue({ ...out });
    props.onText(out.text);
  };

  return (
    <TextField
      label={props.label}
      placeholder={props.hint}
      value={value.text}
      error={props.error !== null}
      helperText={props.error ?? undefined}
      fullWidth
      autoComplete="off"
      onBlur={props.onBlur}
      slotProps={{ htmlInput: { ref: input, inputMode: "numeric", spellCheck: false } }}
      onSelect={(e) => {
        // Where the caret is before an edit, so a refused edit can put it back.
        const el = e.target as HTMLInputElement;
        if (composing.current || el.value !== last.current.text) return;
        last.current = read(el);
      }}
      onCompositionStart={() => {
        composing.current = true;
        before.current = last.current;
      }}
      onCompositionEnd={(e) => {
        composing.current = false;
        last.current = before.current;
        apply(read(e.target as HTMLInputElement));
      }}
      onChange={(e) => {
        const el = e.target as HTMLInputElement;
        if (composing.current) {
          setValue(read(el));
          return;
        }
        apply(read(el));
      }}
    />
  );
}
