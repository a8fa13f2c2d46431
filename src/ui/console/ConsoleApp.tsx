// The root of the operators' console: language, theme, a frame as wide as a desk allows, brief
// messages and a page stack whose first page signs in, enrols, or shows the work.
import { useEffect, useMemo, useState } from "react";
import Box from "@mui/material/Box";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import type { OperatorApi } from "../../backend/operatorApi";
import { pickLang, textsFor, type Lang } from "../../l10n";
import { en as consoleEn, ko as consoleKo, type ConsoleTexts } from "../../l10n/texts/console";
import { Navigator } from "../../app/navigator";
import { NavigatorView } from "../../app/NavigatorView";
import { TextsProvider } from "../../app/scope";
import { ServiceFaceProvider } from "../../app/face";
import { buildTheme } from "../../app/theme";
import { SnackHost } from "../common/snack";
import { ConsoleGate } from "./ConsoleGate";
import { ConsoleScopeProvider } from "./consoleScope";

const LANG_KEY = "nelo.console.lang";
/**
 * Kept outside the component so the provider gets the same object on every render.
 */
const NO_BAND = { inHouse: false, band: () => null };

/**
 * The stored choice goes first, with the browser's languages to fall back on.
 */
function savedLang(): Lang {
  try {
    return pickLang(window.localStorage.getItem(LANG_KEY), navigator.languages ?? [navigator.language]);
  } catch {
    // Reading storage can throw where the browser blocks it; the language is then picked as if
    // none had been stored.
    return pickLang(null, navigator.languages ?? [navigator.language]);
  }
}

export function ConsoleApp({ api }: { api: OperatorApi }) {
  // Passed uncalled, so storage is read on the first render only.
  const [lang, setLang] = useState<Lang>(savedLang);
  const texts = textsFor(lang);
  const c: ConsoleTexts = lang === "ko" ? (consoleKo as ConsoleTexts) : consoleEn;
  const theme = useMemo(() => buildTheme(lang), [lang]);
  // Made once and kept for the component's life, so switching the language leaves the page stack
  // in place.
  const [nav] = useState(() => new Navigator());
  const switchLang = () => {
    const next = lang === "ko" ? "en" : "ko";
    try {
      // Writing can throw when storage is blocked or full; the catch lets the switch itself go on.
      window.localStorage.setItem(LANG_KEY, next);
    } catch {
      // Kept for this page only.
    }
    setLang(next);
  };
  // The page's title and `lang` attribute lie outside React's tree, so they are set by hand after
  // each switch; screen readers choose their pronunciation by `lang`.
  useEffect(() => {
    document.title = c.appTitle;
    document.documentElement.lang = lang;
  }, [c, lang]);
  // `switchLang` is new on each render, so listing it would defeat the memo and re-render whatever
  // reads the scope. Leaving it out holds because the only changing value it reads is `lang`,
  // which is listed; if it comes to read other state, that must be listed too.
  const scope = useMemo(() => ({ api, c, lang, switchLang }), [api, c, lang]); // eslint-disable-line react-hooks/exhaustive-deps
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <TextsProvider texts={texts}>
        <ServiceFaceProvider value={NO_BAND}>
          <ConsoleScopeProvider value={scope}>
            <SnackHost>
              <Box sx={{ minHeight: "100dvh", bgcolor: "m3.surfaceContainerHigh" }}>
                <Box
                  sx={{
                    position: "relative",
                    maxWidth: 1100,
                    mx: "auto",
                    height: "100dvh",
                    display: "flex",
                    flexDirection: "column",
                    overflow: "hidden",
                    bgcolor: "background.default",
                  }}
                >
                  <NavigatorView nav={nav} first={<ConsoleGate />} history />
                </Box>
              </Box>
            </SnackHost>
          </ConsoleScopeProvider>
        </ServiceFaceProvider>
      </TextsProvider>
    </ThemeProvider>
  );
}
