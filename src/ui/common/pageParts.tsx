// Small stateless page parts: the in-house band, notes, section titles, bullets, centred lines.
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useL } from "../../app/scope";
import { useServiceFace } from "../../app/face";
import { keepWhole } from "./keepWhole";
import { CORNER } from "../../app/themeParts";

/** The band that tops every page of this in-house build (the remote build says what its service is, or nothing). */
export function InHouseBand() {
  const l = useL();
  const { band } = useServiceFace();
  const text = __NELO_SERVICE__ === "remote" && band ? band(l.lang) : l.common.band;
  if (text === null) return null;
  return (
    <Box sx={{ width: "100%", bgcolor: "m3.tertiaryContainer", color: "m3.onTertiaryContainer", px: 2, py: 0.75 }}>
      <Typography variant="bodySmall" component="p">
        {text}
      </Typography>
    </Box>
  );
}

/**
 * A rounded box with an icon beside the text, in one of three kinds: information (a quiet
 * neutral surface), a warning (`warn`: the error container) and a note about what this
 * in-house build only simulates (`inHouse`: an outline in the band's tertiary colour), so
 * that only real warnings look like warnings.
 */
export function Note({
  text,
  icon,
  warn = false,
  inHouse = false,
}: {
  text: ReactNode;
  icon: ReactNode;
  warn?: boolean;
  inHouse?: boolean;
}) {
  const look = warn
    ? {
        bgcolor: "m3.errorContainer",
        color: "m3.onErrorContainer",
        borderColor: "m3.errorContainer",
        "& > svg": { color: "m3.error" },
      }
    : inHouse
      ? {
          bgcolor: "transparent",
          color: "m3.onSurfaceVariant",
          borderColor: "m3.tertiary",
          borderStyle: "dashed",
          "& > svg": { color: "m3.tertiary" },
        }
      : {
          bgcolor: "m3.surfaceContainerHigh",
          color: "m3.onSurface",
          borderColor: "m3.surfaceContainerHigh",
          "& > svg": { color: "m3.onSurfaceVariant" },
        };
  return (
    <Box
      role="note"
      sx={{
        display: "flex",
        gap: 1.5,
        alignItems: "flex-start",
        p: 1.5,
        borderRadius: CORNER + "px",
        border: "1px solid",
        ...look,
        "& > svg": { flexShrink: 0, mt: "-2px", ...look["& > svg"] },
      }}
    >
      {icon}
      <Typography variant="bodyMedium" component="div" sx={{ minWidth: 0, overflowWrap: "anywhere" }}>
        {typeof text === "string" ? keepWhole(text) : text}
      </Typography>
    </Box>
  );
}

/** A line about what this build only pretends, in the band's colour rather than as an alarm. */
export function InHouseLine({ text, size = "small" }: { text: string; size?: "small" | "medium" }) {
  return (
    <Typography variant={size === "small" ? "labelMedium" : "labelLarge"} component="p" sx={{ color: "m3.tertiary" }}>
      {text}
    </Typography>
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

/** A full-width line across a screen: an icon and a short text on a tinted ground. */
export function Strip({
  role,
  icon,
  text,
  tone,
}: {
  role: "note" | "status";
  icon: ReactNode;
  text: string;
  tone: "warning" | "neutral";
}) {
  const [bgcolor, color] =
    tone === "warning" ? ["m3.errorContainer", "m3.onErrorContainer"] : ["m3.surfaceContainerHighest", "m3.onSurface"];
  return (
    <Box role={role} sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, py: 1, bgcolor, color }}>
      {icon}
      <Typography variant="bodyMedium">{text}</Typography>
    </Box>
  );
}
