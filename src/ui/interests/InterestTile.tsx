// One interest: who, their short hello, and either its state (sent list) or the two answers
// (received list).
import { useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import type { Interest } from "../../backend/api";
import { Avatar } from "../common/Avatar";
import { InHouseLine } from "../common/pageParts";
import { MenuButton } from "../common/MenuButton";
import { ageBandText, sidoText } from "../common/format";
import type { Ui } from "../common/ui";
import { useExclusive } from "../common/exclusive";
import { ProfileDetailScreen } from "../profileDetail/ProfileDetailScreen";
import { reportAndBlock } from "../profileDetail/memberMenu";
import { MemberText, withMember } from "../common/MemberText";

/**
 * `ui` is the tab's: an answer removes this tile on the reload it causes, and the message
 * after it belongs to the tab, which is still there.
 */
export function InterestTile({ interest, sent, ui }: { interest: Interest; sent: boolean; ui: Ui }) {
  const l = ui.l;
  const t = l.interests;
  // The other side of the interest in both lists: the sender of a received one, the addressee of a
  // sent one.
  const p = interest.profile;
  // While an answer is on its way the buttons rest, and a double press answers once even
  // before they are drawn resting.
  const [busy, setBusy] = useState(false);
  const exclusive = useExclusive();

  // Both answers go through this wrapper and share one `exclusive` and one `busy`, so while either
  // is under way both buttons are disabled. For a pass that includes the time its question is
  // open.
  const answer = (work: () => Promise<boolean>) =>
    exclusive(async () => {
      setBusy(true);
      try {
        await work();
      } finally {
        // In `finally` because the tile can outlive the attempt: after a cancelled question or a
        // failed request it is still listed, and its buttons must work again.
        setBusy(false);
      }
    });
  const pass = () =>
    answer(async () => {
      // A cancelled question, or one closed with the back key, gives false and nothing is sent.
      // `mounted` is asked after the wait, since the tab may have gone while the question was
      // open; in that case too the interest stays unanswered.
      if (!(await ui.confirm(t.passConfirm, t.pass)) || !ui.mounted()) return false;
      // A failure is shown by `run`. Success has no message of its own, unlike accepting.
      return ui.run(() => ui.api.declineInterest(interest.id));
    });
  const accept = () =>
    answer(async () => {
      const ok = await ui.run(() => ui.api.acceptInterest(interest.id));
      // `run` has already shown the message for a failure, so only success speaks here. `ui.snack`
      // does not check that its component is still there, hence the question first. It is the tab
      // that is asked: with a `ui` of the tile's own, `mounted` could already be false after the
      // reload, and the message would be lost.
      if (ok && ui.mounted()) ui.snack(t.accepted);
      return ok;
    });

  // `sent` decides which half is drawn. In the sent list only the status "sent" reads as waiting;
  // any other, such as "declined", shows the same closed text, so the tile does not tell the
  // member how it ended. An empty note draws no line at all.
  return (
    <Card component="article" aria-label={p.nickname} sx={{ p: 1.5 }}>
      <Box sx={{ display: "flex", gap: 1.5, alignItems: "flex-start" }}>
        <ButtonBase
          aria-label={p.nickname}
          onClick={() => void ui.push(<ProfileDetailScreen memberId={p.id} />)}
          sx={{ borderRadius: "50%" }}
        >
          <Avatar view={p} size={48} />
        </ButtonBase>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" component="h2" sx={{ overflowWrap: "anywhere" }}>
            <MemberText text={p.nickname} />
          </Typography>
          <Typography variant="bodySmall" sx={{ color: "text.secondary" }}>
            {ageBandText(l, p.ageBand) + " · " + sidoText(l, p.sido)}
          </Typography>
          {interest.note !== "" && (
            <Typography variant="bodyMedium" sx={{ mt: 0.5, overflowWrap: "anywhere" }}>
              {withMember(t.quoted, interest.note)}
            </Typography>
          )}
          {sent && (
            <Typography variant="labelLarge" component="p" sx={{ mt: 0.5, color: "m3.primary" }}>
              {interest.status === "sent" ? t.waiting : t.closed}
            </Typography>
          )}
          {p.fake && <InHouseLine text={l.profileDetail.fakeMember} />}
        </Box>
        <MenuButton label={l.profileDetail.more} items={reportAndBlock(ui, p.id, p.nickname)} />
      </Box>
      {!sent && (
        <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1, mt: 1 }}>
          <Button disabled={busy} onClick={() => void pass()}>
            {t.pass}
          </Button>
          <Button variant="contained" disableElevation disabled={busy} onClick={() => void accept()}>
            {t.accept}
          </Button>
        </Box>
      )}
    </Card>
  );
}
