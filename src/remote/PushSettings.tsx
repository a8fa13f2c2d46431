// Settings' notifications section on the server build: one switch for this phone, off until the
// member turns it on (the browser asks for its permission only then), and one per kind.
import { useEffect, useState } from "react";
import Box from "@mui/material/Box";
import FormControlLabel from "@mui/material/FormControlLabel";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import CircularProgress from "@mui/material/CircularProgress";
import { PUSH_KINDS, type PushKind } from "../core/push";
import { SectionTitle } from "../ui/common/pageParts";
import { useExclusive } from "../ui/common/exclusive";
import { useUi } from "../ui/common/ui";
import type { PushClient } from "./pushClient";

/**
 * Builds a settings component bound to one push client. On mount it reads the kinds into `kinds`,
 * which decides what the switches show. A flip then goes through `change`, which runs the client
 * call and puts its result into `kinds`, so a switch moves only after the call succeeds.
 */
export function pushSettings(client: PushClient) {
  return function PushSettings() {
    const ui = useUi();
    const exclusive = useExclusive();
    const t = ui.l.remote;
    // null while this phone gets none; undefined until read.
    const [kinds, setKinds] = useState<PushKind[] | null | undefined>(undefined);
    const [busy, setBusy] = useState(false);
    useEffect(() => {
      let live = true;
      // A failed read counts as off, which ends the undefined state that keeps the main switch
      // disabled.
      client.current().then(
        (k) => live && setKinds(k),
        () => live && setKinds(null),
      );
      return () => {
        live = false;
      };
    }, []);
    // Stays below the hooks, since React needs them called in the same order on every render.
    if (!t) return null;

    // `work` resolves to the new kinds, to null for off, or to "denied". Denial and failure leave
    // `kinds` alone, so the switches keep their last known position.
    const change = (work: () => Promise<PushKind[] | null | "denied">) =>
      void exclusive(async () => {
        setBusy(true);
        try {
          const next = await work();
          if (!ui.mounted()) return;
          if (next === "denied") ui.snack(t.pushDenied);
          else setKinds(next);
        } catch {
          if (ui.mounted()) ui.snack(t.pushFailed);
        } finally {
          if (ui.mounted()) setBusy(false);
        }
      });
    // An empty list still counts as on: switching off the last kind keeps the main switch on and
    // the kind switches visible.
    const on = kinds !== null && kinds !== undefined;
    const all = [...PUSH_KINDS];
    const toggleAll = () =>
      change(async () =>
        on ? (await client.turnOff(), null) : (await client.turnOn(all, ui.l.lang)) === "on" ? all : "denied",
      );
    const toggle = (k: PushKind) =>
      change(async () => {
        // Flips `k` and keeps the rest, in PUSH_KINDS order. With kinds A, B, C and A, C on,
        // toggling B gives A, B, C and toggling A gives C.
        const next = PUSH_KINDS.filter((x) => (x === k ? !kinds?.includes(k) : kinds?.includes(x)));
        await client.setKinds(next, ui.l.lang);
        return next;
      });

    return (
      <>
        <SectionTitle text={t.pushTitle} />
        <Box sx={{ display: "flex", flexDirection: "column", px: 1 }}>
          <FormControlLabel
            control={<Switch checked={on} disabled={busy || kinds === undefined} onChange={toggleAll} />}
            label={t.pushSwitch}
          />
          <Typography variant="bodySmall" component="p" sx={{ color: "text.secondary", mb: 1 }}>
            {busy ? t.pushSaving : t.pushLine}
            {busy && <CircularProgress size={14} sx={{ ml: 1, verticalAlign: "middle" }} aria-label={t.pushSaving} />}
          </Typography>
          {on &&
            PUSH_KINDS.map((k) => (
              <FormControlLabel
                key={k}
                sx={{ pl: 2 }}
                control={<Switch checked={kinds.includes(k)} disabled={busy} onChange={() => toggle(k)} />}
                label={t.pushKinds[k]}
              />
            ))}
        </Box>
      </>
    );
  };
}
