// The root of the screen tree: language, theme, the scope above every screen, the storage
// banner, brief messages and the navigator whose first page is `RootGate`.
import { useEffect, useMemo, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import CssBaseline from "@mui/material/CssBaseline";
import GlobalStyles from "@mui/material/GlobalStyles";
import { ThemeProvider } from "@mui/material/styles";
import type { MarriageApi, NoticeSource } from "../backend/api";
import type { NativeBridge } from "../platform/nativeBridge";
import { pickLang, textsFor, type Lang } from "../l10n";
import { SnackHost } from "../ui/common/snack";
import { StorageBannerHost } from "../ui/storageBanner/StorageBannerHost";
import { Navigator } from "./navigator";
import { NavigatorView } from "./NavigatorView";
import { RootGate } from "./RootGate";
import { AppScopeProvider, TextsProvider, type LangSettings } from "./scope";
import { IN_HOUSE_FACE, ServiceFaceProvider, type ServiceFace } from "./face";
import { guardTapThrough } from "./tapThrough";
import { buildTheme } from "./theme";
import { useUsableHeight } from "./viewport";

export interface AppProps {
  api: MarriageApi;
  bridge: NativeBridge;
  settings: LangSettings;
  storage: NoticeSource;
  /** Tie the page stack to browser history (off in tests that mount several apps). */
  history?: boolean;
  /** The first page; `RootGate` unless a test shows one screen on its own. */
  first?: ReactNode;
  /** The page stack; tests hand in their own to watch it. */
  navigator?: Navigator;
  /** What the screens show of the service they run on; the in-house service's by default. */
  face?: ServiceFace;
}

/** The language the screens use now; follows the settings and, when they say nothing, the device. */
export function useLang(settings: LangSettings): Lang {
  const [lang, setLang] = useState(() => pickLang(settings.lang));
  useEffect(() => {
    const update = () => setLang(pickLang(settings.lang));
    update();
    settings.addListener(update);
    window.addEventListener("languagechange", update);
    return () => {
      settings.removeListener(update);
      window.removeEventListener("languagechange", update);
    };
  }, [settings]);
  return lang;
}

export function AppFrame({ children }: { children: ReactNode }) {
  const height = useUsableHeight();
  return (
    <Box sx={{ minHeight: "100dvh", bgcolor: "m3.surfaceContainerHigh" }}>
      <Box
        sx={{
          "--nelo-top-inset": "env(safe-area-inset-top)",
          position: "relative",
          maxWidth: 480,
          mx: "auto",
          height,
          display: "flex",
          flexDirection: "column",
          overflow: "hidden",
          bgcolor: "background.default",
          boxShadow: { sm: "0 0 24px rgba(0,0,0,0.12)" },
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

const globals = (
  <GlobalStyles
    styles={{
      "html, body, #root": { height: "100%" },
      body: { overscrollBehavior: "none" },
    }}
  />
);

export function NeloMarriageApp({
  api,
  bridge,
  settings,
  storage,
  history = true,
  first,
  navigator: given,
  face = IN_HOUSE_FACE,
}: AppProps) {
  const lang = useLang(settings);
  const texts = (face.texts ?? textsFor)(lang);
  const theme = useMemo(() => buildTheme(lang), [lang]);
  const scope = useMemo(() => ({ api, bridge, settings }), [api, bridge, settings]);
  const [nav] = useState(() => given ?? new Navigator());
  useEffect(() => {
    document.title = texts.common.appTitle;
    document.documentElement.lang = lang;
  }, [texts, lang]);
  useEffect(() => guardTapThrough(document), []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {globals}
      <TextsProvider texts={texts}>
        <AppScopeProvider scope={scope}>
          <ServiceFaceProvider value={face}>
            <SnackHost>
              <AppFrame>
                <StorageBannerHost storage={storage}>
                  <NavigatorView nav={nav} first={first ?? <RootGate />} history={history} />
                </StorageBannerHost>
                {face.Notices && <face.Notices />}
              </AppFrame>
            </SnackHost>
          </ServiceFaceProvider>
        </AppScopeProvider>
      </TextsProvider>
    </ThemeProvider>
  );
}
