// Words for screen readers only, such as what a number on a badge stands for.
import type { ReactNode } from "react";
import Box from "@mui/material/Box";

const HIDDEN = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  clipPath: "inset(50%)",
  whiteSpace: "nowrap",
} as const;

export function VisuallyHidden({ id, children }: { id?: string; children: ReactNode }) {
  return (
    <Box component="span" id={id} sx={HIDDEN}>
      {children}
    </Box>
  );
}
