// The licences of the open-source packages bundled into the app, as the build collected them,
// under the app's name and version. Not an AppPage: this page carries no in-house band.
import { useEffect, useState } from "react";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import ExpandMore from "@mui/icons-material/ExpandMore";
import { TopBar } from "../common/AppPage";
import { CenterText } from "../common/pageParts";
import { useUi } from "../common/ui";
import { APP_VERSION } from "./buildInfo";
import { loadLicences, type Licence, type LicenceList } from "./licences";

/**
 * An effect loads the list once per attempt, and the body below the header follows from `list`
 * alone: null shows the spinner, and each of the three result kinds has its own branch, so no two
 * of them can show together.
 */
export function LicencesScreen() {
  const ui = useUi();
  const t = ui.l.settings;
  const [list, setList] = useState<LicenceList | null>(null);
  // Only a trigger: its value is never shown, but a change makes the effect run again.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    // No catch is needed, because loadLicences turns a failed fetch or an unreadable body into a
    // result kind instead of rejecting.
    void loadLicences().then((l) => {
      if (live) setList(l);
    });
    // Runs when the page closes and before the effect starts again. Each run has its own `live`,
    // so when attempt goes from 0 to 1 a late answer of attempt 0 is dropped and cannot overwrite
    // the newer one.
    return () => {
      live = false;
    };
  }, [attempt]);
  const retry = () => {
    // Back to null first, so the spinner replaces the failure text and its retry button while the
    // new request runs.
    setList(null);
    setAttempt((n) => n + 1);
  };

  return (
    <Box component="section" aria-label={t.licences} sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <TopBar title={t.licences} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: 2, py: 3 }}>
        <Box component="header" sx={{ textAlign: "center", mb: 3 }}>
          <Typography variant="headlineSmall" component="h2">
            {ui.l.common.appTitle}
          </Typography>
          <Typography variant="bodyMedium" component="p" sx={{ color: "text.secondary", mt: 0.5 }}>
            {t.licencesVersion(APP_VERSION)}
          </Typography>
          <Typography variant="bodyMedium" component="p" sx={{ mt: 2 }}>
            {t.licencesLine}
          </Typography>
        </Box>
        {list === null && (
          <Box sx={{ display: "flex", justifyContent: "center", p: 3 }}>
            <CircularProgress aria-label={ui.l.common.loading} />
          </Box>
        )}
        {list?.kind === "notBuilt" && <CenterText text={t.licencesNotBuilt} />}
        {list?.kind === "failed" && (
          <Box sx={{ textAlign: "center" }}>
            <CenterText text={t.licencesFailed} />
            <Button onClick={retry}>{t.retry}</Button>
          </Box>
        )}
        {list?.kind === "list" &&
          list.items.map((item) => <LicenceItem key={item.name + "@" + item.version} item={item} />)}
      </Box>
    </Box>
  );
}

/**
 * The details are mounted only while the accordion is open, which keeps the long licence texts of
 * a big list out of the DOM. loadLicences lets an empty text through, though not an empty name, so
 * `||` rather than `??` is needed to reach the fallback line for "".
 */
function LicenceItem({ item }: { item: Licence }) {
  const { l } = useUi();
  return (
    <Accordion
      disableGutters
      elevation={0}
      slotProps={{ transition: { unmountOnExit: true } }}
      sx={{ bgcolor: "transparent" }}
    >
      <AccordionSummary expandIcon={<ExpandMore />}>
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="titleSmall" component="span" sx={{ display: "block", overflowWrap: "anywhere" }}>
            {item.name + " " + item.version}
          </Typography>
          <Typography variant="bodySmall" component="span" sx={{ display: "block", color: "text.secondary" }}>
            {item.license}
          </Typography>
        </Box>
      </AccordionSummary>
      <AccordionDetails>
        <Typography
          variant="bodySmall"
          component="pre"
          sx={{ whiteSpace: "pre-wrap", overflowWrap: "anywhere", fontFamily: "monospace", m: 0 }}
        >
          {item.text || l.settings.licenceNoText}
        </Typography>
      </AccordionDetails>
    </Accordion>
  );
}
