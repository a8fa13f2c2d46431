// The first screen for someone without an account: what the service is, and the way in.
import { useEffect, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import Cake from "@mui/icons-material/Cake";
import Groups from "@mui/icons-material/Groups";
import PhonelinkOff from "@mui/icons-material/PhonelinkOff";
import Lock from "@mui/icons-material/Lock";
import MoneyOff from "@mui/icons-material/MoneyOff";
import { BigButton } from "../common/BigButton";
import { InHouseBand, Note } from "../common/pageParts";
import { useUi } from "../common/ui";
import { keepWhole } from "../common/keepWhole";
import { firstScreenShown } from "../../app/firstScreen";
import { lazyScreen } from "../../app/lazyScreen";

// Off the first screen's way: fetched once it is painted, long before a member presses on.
const JoinScreen = lazyScreen(() => import("./JoinScreen").then((m) => m.JoinScreen));
/**
 * `lazyScreen` is given a promise for the component itself, so the named export is picked out of
 * the module. A plain import of the screen at the top would load its code together with this page
 * and make the preload below pointless.
 */
const DocScreen = lazyScreen(() => import("../docs/DocScreen").then((m) => m.DocScreen));

/**
 * The box colour is meant for the icon, which inherits it; the text sets its own colour again. The
 * icon may not shrink, so a long text wraps beside it instead of squeezing it.
 */
function IconLine({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box
      sx={{ display: "flex", gap: 1.5, alignItems: "flex-start", color: "primary.main", "& > svg": { flexShrink: 0 } }}
    >
      {icon}
      <Typography variant="bodyLarge" sx={{ color: "text.primary" }}>
        {keepWhole(text)}
      </Typography>
    </Box>
  );
}

/**
 * Only the middle part scrolls; the band above and the button below stay in view. That depends on
 * `minHeight: 0`, without which the middle part would grow to its content and push the button off
 * the page. The top padding reads `--nelo-top-inset`, which `StorageBannerHost` sets to 0px while
 * its own band covers the inset. The note about in-house data appears only when the texts have a
 * `remote` section.
 */
export function StartScreen() {
  const ui = useUi();
  const t = ui.l.start;
  // The empty dependency list starts this once per mount. The preloads wait for
  // `firstScreenShown`, so they do not compete with the first paint, and then both run at the same
  // time. Nothing waits for the result.
  useEffect(() => {
    void firstScreenShown().then(() => Promise.all([JoinScreen.preload(), DocScreen.preload()]));
  }, []);
  return (
    <Box component="section" aria-label={t.title} sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <Box sx={{ pt: "var(--nelo-top-inset)", bgcolor: "m3.tertiaryContainer", flexShrink: 0 }}>
        <InHouseBand />
      </Box>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "scroll",
          px: 3,
          py: 3,
          display: "flex",
          flexDirection: "column",
          gap: 2,
          // A scroll bar that stays visible, also where the system would hide it.
          "&::-webkit-scrollbar": { width: 6 },
          "&::-webkit-scrollbar-thumb": { bgcolor: "m3.outlineVariant", borderRadius: 3 },
        }}
      >
        <Typography variant="displaySmall" component="h1" sx={{ color: "primary.main", fontWeight: 700 }}>
          {t.title}
        </Typography>
        <Typography variant="titleMedium" component="p" sx={{ color: "text.secondary", fontWeight: 400 }}>
          {t.subtitle}
        </Typography>
        <Note icon={<Groups />} text={t.noMatchmaking} />
        {ui.l.remote && <Note icon={<PhonelinkOff />} text={ui.l.remote.inHouseLeftBehind} />}
        <IconLine icon={<Cake />} text={t.adultsOnly} />
        <IconLine icon={<MoneyOff />} text={t.noFees} />
        <IconLine icon={<Lock />} text={t.chatsAfterCheck} />
        <Typography variant="titleSmall" component="h2" sx={{ mt: 1 }}>
          {t.readFirst}
        </Typography>
        <Box sx={{ display: "flex", flexWrap: "wrap", columnGap: 1, mt: -1 }}>
          <Button onClick={() => void ui.push(<DocScreen name="terms" />)}>{t.terms}</Button>
          <Button onClick={() => void ui.push(<DocScreen name="privacy" />)}>{t.privacy}</Button>
          <Button onClick={() => void ui.push(<DocScreen name="protection" />)}>{t.protection}</Button>
        </Box>
      </Box>
      <BigButton label={t.getStarted} onPressed={() => void ui.push(<JoinScreen />)} />
    </Box>
  );
}
