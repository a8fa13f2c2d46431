// Keeps the issue-number field in groups of four digits joined by "-" while the member types,
// pastes or deletes, with the caret staying right after the digit it followed.
import { formatIssueNo } from "../../core/rules";

export interface EditValue {
  readonly text: string;
  /** Selection in code units; start and end are equal for a plain caret. */
  readonly selection: { readonly start: number; readonly end: number };
}

const MAX_DIGITS = 16;

export function caretAt(text: string, at: number): EditValue {
  return { text, selection: { start: at, end: at } };
}

export const IssueNoFormatter = {
  formatEditUpdate(oldValue: EditValue, newValue: EditValue): EditValue {
    const digits = newValue.text.replace(/[^0-9]/g, "");
    if (digits.length > MAX_DIGITS) return oldValue;
    const { start, end } = newValue.selection;
    const caret = start < 0 || end < 0 ? newValue.text.length : Math.min(Math.max(end, 0), newValue.text.length);
    const n = newValue.text.slice(0, caret).replace(/[^0-9]/g, "").length;
    const text = formatIssueNo(digits);
    const at = n > 0 ? n + Math.floor((n - 1) / 4) : 0;
    return caretAt(text, Math.min(at, text.length));
  },
};
