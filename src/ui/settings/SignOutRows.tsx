// Signing out, where the service has sessions: this phone only, or every device after a question.
// While it runs the rows wait with a spinner; afterwards nobody is signed in and the first page
// becomes the start screen.
import { useState, type ReactNode } from "react";
import CircularProgress from "@mui/material/CircularProgress";
import Logout from "@mui/icons-material/Logout";
import PhonelinkErase from "@mui/icons-material/PhonelinkErase";
import type { SigningOut } from "../../backend/api";
import { useExclusive } from "../common/exclusive";
import { ListRow } from "../common/ListRow";
import { useUi } from "../common/ui";

type Which = "here" | "everywhere";

export function SignOutRows({ service }: { service: SigningOut }) {
  const ui = useUi();
  const exclusive = useExclusive();
  const [busy, setBusy] = useState<Which | null>(null);
  const t = ui.l.remote;
  if (!t) return null;

  const signOut = (which: Which) =>
    void exclusive(async () => {
      if (which === "everywhere" && !(await ui.confirm(t.signOutEverywhereAsk, t.signOutEverywhereButton, true)))
        return;
      if (!ui.mounted()) return;
      setBusy(which);
      const ok = await ui.run(() => (which === "here" ? service.signOut() : service.signOutEverywhere()));
      if (ui.mounted()) setBusy(null);
      if (!ok) return;
      const done = ui.l.remote ?? t;
      ui.popToFirst();
      ui.snack(which === "here" ? done.signedOutHere : done.signedOutEverywhere);
    });

  const row = (which: Which, icon: ReactNode, title: string, line: string) => (
    <ListRow
      icon={icon}
      title={title}
      subtitle={busy === which ? t.signingOut : line}
      arrow={false}
      disabled={busy !== null}
      trailing={busy === which ? <CircularProgress size={20} aria-label={t.signingOut} /> : undefined}
      onClick={() => signOut(which)}
    />
  );
  return (
    <>
      {row("here", <Logout />, t.signOut, t.signOutLine)}
      {row("everywhere", <PhonelinkErase />, t.signOutEverywhere, t.signOutEverywhereLine)}
    </>
  );
}
