// A modal sheet from the bottom, for `ui.showOverlay`: dragging it down, a tap outside and the
// back key close it without a result.
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import SwipeableDrawer from "@mui/material/SwipeableDrawer";

export function Sheet({ onClose, children, label }: { onClose: () => void; children: ReactNode; label?: string }) {
  return (
    <SwipeableDrawer
      anchor="bottom"
      open
      onClose={onClose}
      // It only ever closes by a swipe; opening is the owner's business.
      onOpen={() => undefined}
      disableSwipeToOpen
      disableDiscovery
      slotProps={{
        paper: {
          "aria-label": label,
          sx: {
            maxWidth: 480,
            mx: "auto",
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            bgcolor: "m3.surfaceContainerLow",
            maxHeight: "90dvh",
          },
        },
      }}
    >
      <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: "m3.outlineVariant", mx: "auto", mt: 1.5, mb: 1 }} />
      <Box sx={{ overflowY: "auto", px: 3, pb: "calc(16px + env(safe-area-inset-bottom))" }}>{children}</Box>
    </SwipeableDrawer>
  );
}
