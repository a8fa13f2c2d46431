// The checks a member holds, one line each, for the browse card (compact) and the profile
// detail screen. In-house, any check besides the phone one is followed by a reminder that nothing
// here was really checked; on a server, only a made-up member's checks are, and they all are.
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import Checklist from "@mui/icons-material/Checklist";
import type { CheckBadge } from "../../backend/api";
import { useL } from "../../app/scope";
import { InHouseLine } from "../common/pageParts";
import { badgeText } from "../common/format";
import { keepWhole } from "../common/keepWhole";

export function BadgeList({
  badges,
  compact,
  fake = false,
}: {
  badges: readonly CheckBadge[];
  compact: boolean;
  fake?: boolean;
}) {
  const l = useL();
  const shown = compact ? badges.filter((b) => b.kind !== "phone") : badges;
  if (shown.length === 0) {
    if (compact) return null;
    return (
      <Typography variant="bodyMedium" sx={{ color: "text.secondary" }}>
        {l.browse.noBadges}
      </Typography>
    );
  }
  return (
    <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0, display: "flex", flexDirection: "column", gap: 0.5 }}>
      {shown.map((b, i) => (
        <Box component="li" key={i} sx={{ display: "flex", gap: 0.75, alignItems: "flex-start" }}>
          <Checklist color="primary" sx={{ fontSize: 18, mt: "1px", flexShrink: 0 }} />
          <Typography variant={compact ? "bodySmall" : "bodyMedium"} sx={{ minWidth: 0 }}>
            {keepWhole(badgeText(l, b))}
          </Typography>
        </Box>
      ))}
      {(l.remote ? fake : shown.some((b) => b.kind !== "phone")) && (
        <Box component="li">
          <InHouseLine text={l.browse.simulated} size={compact ? "small" : "medium"} />
        </Box>
      )}
    </Box>
  );
}
