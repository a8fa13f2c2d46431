// Small stateless page parts: the in-house band, notes, section titles, bullets, centred lines.
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useL } from "../../app/scope";
import { keepWhole } from "./keepWhole";

/** The band that tops every page of this in-house build. */
export function InHouseBand() {
  const l = useL();
  return (
    <Box sx={{ width: "100%", bgcolor: "m3.tertiaryContainer", color: "m3.onTertiaryContainer", px: 2, py: 0.75 }}>
      <Typography variant="bodySmall" component="p">
        {l.common.band}
      </Typography>
    </Box>
  );
}

/** A rounded box with an icon beside the text; error container colours when `warn`. */
export function Note({ text, icon, warn = false }: { text: ReactNode; icon: ReactNode; warn?: boolean }) {
  return (
    <Box
      role="note"
      sx={{
        display: "flex",
        gap: 1.5,
        alignItems: "flex-start",
        p: 1.5,
        borderRadius: "12px",
        bgcolor: warn ? "m3.errorContainer" : "m3.secondaryContainer",
        color: warn ? "m3.onErrorContainer" : "m3.onSecondaryContainer",
        // From this seed the two containers come out nearly the same pink; the edge tells a warning apart.
        border: "1px solid",
        borderColor: warn ? "m3.error" : "transparent",
        "& > svg": { flexShrink: 0, mt: "1px" },
      }}
    >
      {icon}
      <Typography variant="bodyMedium" component="div" sx={{ minWidth: 0, overflowWrap: "anywhere" }}>
        {typeof text === "string" ? keepWhole(text) : text}
      </Typography>
    </Box>
  );
}

/** Opens a section of a page. */
export function SectionTitle({ text }: { text: string }) {
  return (
    <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, mt: 2 }}>
      {text}
    </Typography>
  );
}

/** "•" and two spaces, with the text wrapping beside the bullet. */
export function Bullet({ text }: { text: string }) {
  return (
    <Box sx={{ display: "flex", pl: 0.5 }}>
      <Typography variant="bodyMedium" component="span" aria-hidden sx={{ whiteSpace: "pre", flexShrink: 0 }}>
        {"•  "}
      </Typography>
      <Typography variant="bodyMedium" component="p">
        {keepWhole(text)}
      </Typography>
    </Box>
  );
}

/** A centred line, for empty lists and failed loads. */
export function CenterText({ text }: { text: string }) {
  return (
    <Typography variant="bodyLarge" component="p" sx={{ textAlign: "center", p: 3, color: "text.secondary" }}>
      {text}
    </Typography>
  );
}
