// The authenticator app's 6-digit code: digits only, cut at six, the phone's number pad.
import TextField from "@mui/material/TextField";

export const isCode = (code: string): boolean => /^\d{6}$/.test(code);

export function CodeField({
  label,
  value,
  onChange,
  onEnter,
}: {
  label: string;
  value: string;
  onChange(code: string): void;
  /** Enter in the field, once the code is whole. */
  onEnter?: () => void;
}) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value.replace(/\D/g, "").slice(0, 6))}
      inputMode="numeric"
      autoComplete="one-time-code"
      onKeyDown={onEnter ? (e) => e.key === "Enter" && onEnter() : undefined}
    />
  );
}
