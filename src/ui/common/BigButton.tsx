// The full-width filled button at the foot of a page, clear of the system's bottom inset.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import { SNACK_AVOID } from "./snackPlace";

export function BigButton(props: {
  label: string;
  /** None disables the button. */
  onPressed?: (() => void) | null;
  /** Shown above a disabled button, in the error colour. */
  disabledReason?: string | null;
}) {
  const disabled = !props.onPressed;
  return (
    <Box {...SNACK_AVOID} sx={{ px: 2, pt: 1, pb: "calc(12px + env(safe-area-inset-bottom))", flexShrink: 0 }}>
      {disabled && props.disabledReason && (
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, color: "error.main", mb: 1 }}>
          <InfoOutlined fontSize="small" />
          <Typography variant="bodyMedium">{props.disabledReason}</Typography>
        </Box>
      )}
      <Button
        variant="contained"
        disableElevation
        fullWidth
        disabled={disabled}
        onClick={() => props.onPressed?.()}
        sx={{ minHeight: 52, fontSize: "1rem" }}
      >
        {props.label}
      </Button>
    </Box>
  );
}
