// One member in the browse list. Only what strangers may see reaches a card, so of the
// disclosure fields only a marital history shown at card level can appear.
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Typography from "@mui/material/Typography";
import type { ProfileView } from "../../backend/api";
import type { Time } from "../../core/clock";
import { Avatar } from "../common/Avatar";
import { InHouseLine } from "../common/pageParts";
import { BadgeList } from "./BadgeList";
import { activeText, ageBandText, clip, maritalText, sidoText } from "../common/format";
import { useUi } from "../common/ui";
import { MemberText } from "../common/MemberText";
import { lazyScreen } from "../../app/lazyScreen";

const ProfileDetailScreen = lazyScreen(() =>
  import("../profileDetail/ProfileDetailScreen").then((m) => m.ProfileDetailScreen),
);

/**
 * A card's height at phone width (234 px at 390–412 px, 250 px at 360 px), as the list's guess
 * until it measures: a guess near the truth renders the rows that fit at once, with no second pass.
 */
/** The cards follow the interests: a member once sent one may leave the list or show it. */
export const BROWSE_TOPICS = ["interests"] as const;

export const CARD_HEIGHT_GUESS = 234;

export function ProfileCard({ view, now }: { view: ProfileView; now: Time }) {
  const ui = useUi();
  const l = ui.l;
  const marital = view.fields.marital?.["value"];
  return (
    <Card component="article" aria-label={view.nickname} sx={{ flexShrink: 0 }}>
      <CardActionArea
        onClick={() => void ui.push(<ProfileDetailScreen memberId={view.id} preview={false} />)}
        // A button does not inherit the page font by itself.
        sx={{
          display: "flex",
          alignItems: "flex-start",
          justifyContent: "flex-start",
          gap: 2,
          p: 2,
          font: "inherit",
          textAlign: "start",
        }}
      >
        <Avatar view={view} size={56} />
        <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 0.25 }}>
          <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>
            <MemberText text={view.nickname} />
          </Typography>
          <Typography variant="bodyMedium">{ageBandText(l, view.ageBand) + " · " + sidoText(l, view.sido)}</Typography>
          <Typography variant="bodySmall" sx={{ color: "text.secondary" }}>
            {activeText(l, view.lastActive, now)}
          </Typography>
          {marital !== undefined && (
            <Typography variant="bodySmall">{maritalText(l, marital) + " (" + l.browse.selfStated + ")"}</Typography>
          )}
          {view.intro !== "" && (
            <Typography variant="bodyMedium" sx={{ overflowWrap: "anywhere" }}>
              <MemberText text={clip(view.intro, 40)} />
            </Typography>
          )}
          <Box sx={{ mt: 1 }}>
            <BadgeList badges={view.badges} compact fake={view.fake} />
          </Box>
          {view.fake && (
            <Box sx={{ mt: 0.5 }}>
              <InHouseLine text={l.browse.fakeMember} />
            </Box>
          )}
        </Box>
      </CardActionArea>
    </Card>
  );
}
