// One submission under review: the checklist, the issue number on request (each reveal is
// logged, so it is fetched only when asked for) or the covered copy, and the decision.
import { useEffect, useEffectEvent, useState } from "react";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import Divider from "@mui/material/Divider";
import FormControlLabel from "@mui/material/FormControlLabel";
import Typography from "@mui/material/Typography";
import BrokenImage from "@mui/icons-material/BrokenImageOutlined";
import CloudOff from "@mui/icons-material/CloudOff";
import DeleteOutline from "@mui/icons-material/DeleteOutlineOutlined";
import { REJECT_REASONS, type ReviewItem } from "../../backend/api";
import { SecureScreen } from "../../app/SecureScreen";
import { AppPage } from "../common/AppPage";
import { BigButton } from "../common/BigButton";
import { BytesImage } from "../common/BytesImage";
import { Note } from "../common/pageParts";
import { rejectReasonText } from "../common/format";
import { RadioGroupCompat } from "../common/RadioGroupCompat";
import { useUi } from "../common/ui";
import { checkItems, memberLine, type CheckItem } from "./memberLine";
import { keepWhole } from "../common/keepWhole";
import { useExclusive } from "../common/exclusive";

/**
 * Holds the operator's progress on one item in local state: ticks, revealed number, image and
 * chosen reason. Nothing reaches the service until reveal or decide runs, and leaving the screen
 * drops the ticks and the reason.
 */
export function ReviewScreen({ item }: { item: ReviewItem }) {
  const ui = useUi();
  const t = ui.l.operator;
  // Splits the screen in two: an efamily item is judged by its issue number, any other path by the
  // image of a copy. The reject reasons follow the same split.
  const efamily = item.path === "efamily";
  // Worked out once for the first item given, so the list stays the same across renders.
  const [checks] = useState(() => checkItems(item));
  const [ticked, setTicked] = useState<ReadonlySet<CheckItem>>(new Set());
  const [revealed, setRevealed] = useState<string | null>(null);
  // undefined while loading; null when the service has no image for the item.
  const [image, setImage] = useState<Uint8Array | null | undefined>(undefined);
  // Null until a reason is chosen, which keeps Reject disabled.
  const [reason, setReason] = useState<string | null>(null);

  // Loaded once when the screen opens.
  const loadImage = useEffectEvent(() => {
    // There is no copy to fetch here. The image stays undefined, and neither the picture nor the
    // missing-image note is drawn.
    if (efamily) return;
    void ui.run(async () => {
      const bytes = await ui.api.reviewImage(item.id);
      // The answer may arrive after the operator has left the screen. A null answer is stored too,
      // since it brings up the missing-image note.
      if (ui.mounted()) setImage(bytes);
    });
  });
  // The empty list makes this run on mount and not on later renders; an effect event does not
  // belong among the dependencies.
  useEffect(() => loadImage(), []);

  // A double press would log a second reveal.
  const revealing = useExclusive();
  const reveal = async () => {
    // Filled from inside the callback, because run reports success and not the fetched value. It
    // stays null if the call fails, and then the button remains for another try.
    let n: string | null = null;
    const ok = await revealing(() => ui.run(async () => (n = await ui.api.revealIssueNo(item.id))));
    if (ok && n !== null && ui.mounted()) setRevealed(n);
  };

  // One guard for both outcomes, so Approve and Reject cannot be in flight together.
  const deciding = useExclusive();
  const decide = async (ok: boolean) => {
    // An approval sends an empty reason even if one was chosen. For a rejection the empty fallback
    // is not reached from the button, which is disabled while reason is null.
    const done = await deciding(() => ui.run(() => ui.api.decide(item.id, ok, ok ? "" : (reason ?? ""))));
    // After a failure the screen stays open with ticks and reason kept, so the operator can try
    // again.
    if (done && ui.mounted()) {
      ui.snack(t.decided);
      ui.pop();
    }
  };

  // Compares against the item's own list. That list has at least three entries, so an untouched
  // checklist never counts as complete.
  const allTicked = checks.every((c) => ticked.has(c));
  const reasons = efamily ? REJECT_REASONS.efamily : REJECT_REASONS.copy;
  const toggle = (c: CheckItem, on: boolean) =>
    setTicked((s) => {
      // Copy before changing: React skips the update when it gets the same Set back. Starting from
      // s rather than ticked lets quick presses build on one another.
      const next = new Set(s);
      if (on) next.add(c);
      else next.delete(c);
      return next;
    });

  return (
    <SecureScreen>
      <AppPage
        title={t.title}
        bottom={<BigButton label={t.approve} onPressed={allTicked ? () => void decide(true) : null} />}
      >
        <Note inHouse icon={<CloudOff />} text={t.noCourt} />
        <Typography variant="titleMedium" component="h2">
          {memberLine(ui.l, item)}
        </Typography>
        {efamily ? (
          <>
            <Typography variant="bodyLarge">
              {revealed === null ? t.issueEnding(item.issueNoLast4) : t.issueShown(revealed)}
            </Typography>
            {revealed === null && (
              <Button variant="outlined" sx={{ alignSelf: "flex-start" }} onClick={() => void reveal()}>
                {t.showNumber}
              </Button>
            )}
          </>
        ) : (
          <>
            {image && <BytesImage bytes={image} label={t.imageLabel} />}
            {image === null && <Note warn icon={<BrokenImage />} text={t.imageMissing} />}
          </>
        )}
        {checks.map((c) => (
          <FormControlLabel
            key={c}
            control={<Checkbox checked={ticked.has(c)} onChange={(e) => toggle(c, e.target.checked)} />}
            label={<Typography variant="bodyLarge">{keepWhole(t.checks[c])}</Typography>}
          />
        ))}
        {!allTicked && (
          <Typography variant="bodySmall" sx={{ color: "text.secondary" }}>
            {t.tickAll}
          </Typography>
        )}
        <Divider />
        <Typography variant="titleSmall" component="h3">
          {t.rejectReason}
        </Typography>
        <RadioGroupCompat
          value={reason}
          options={reasons.map((c) => [c, rejectReasonText(ui.l, c)] as const)}
          onChanged={setReason}
        />
        <Button sx={{ alignSelf: "flex-start" }} disabled={reason === null} onClick={() => void decide(false)}>
          {t.reject}
        </Button>
        <Note icon={<DeleteOutline />} text={t.deletedNote} />
      </AppPage>
    </SecureScreen>
  );
}
