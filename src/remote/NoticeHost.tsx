// An operator's warning, shown to the member once in their language: asked for when the member
// is known, and again at the service's news at most once a minute.
import { useEffect, useRef, useState } from "react";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { offersNotices, type MemberNotice } from "../backend/api";
import { useAppScope, useL } from "../app/scope";
import { reasonText } from "../ui/common/format";
import { remoteTexts } from "../l10n/texts/remote";

/**
 * Queues operator notices in component state and shows the oldest one in a dialog. An effect takes
 * new notices from the api when the member or `tick` changes and appends them; the button drops
 * the head, which brings up the next. A ref remembers who was last asked for and when, so updating
 * it causes no render.
 */
const EVERY_MS = 60_000;

export function NoticeHost() {
  const { api, tick } = useAppScope();
  const l = useL();
  const [shown, setShown] = useState<MemberNotice[]>([]);
  const asked = useRef({ member: null as string | null, at: 0 });
  const member = api.me?.hasProfile ? api.me.id : null;
  useEffect(() => {
    if (member === null || !offersNotices(api)) return;
    const now = Date.now();
    // The wait holds per member: asked at 10,000 ms, a tick at 69,999 returns here and one at
    // 70,000 asks again, while another member is asked for at once.
    if (asked.current.member === member && now - asked.current.at < EVERY_MS) return;
    asked.current = { member, at: now };
    // A failed call zeroes the time, so the next effect run may ask without waiting out the
    // minute.
    api.takeNotices().then(
      (notices) => notices.length > 0 && setShown((s) => [...s, ...notices]),
      () => (asked.current.at = 0),
    );
  }, [api, member, tick]);
  const first = shown[0];
  if (first === undefined) return null;
  const t = remoteTexts(l.lang);
  return (
    <Dialog open aria-labelledby="notice-title">
      <DialogTitle id="notice-title">{t.warningTitle}</DialogTitle>
      <DialogContent>
        <Typography variant="bodyLarge">
          {t.warning(reasonText(l, first.reason as Parameters<typeof reasonText>[1]))}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => setShown((s) => s.slice(1))}>{t.warningOk}</Button>
      </DialogActions>
    </Dialog>
  );
}
