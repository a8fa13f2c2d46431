// A page shown instead of the app before it has started (it could not start, or another window
// holds the data): the theme and frame of the app around an icon, a title, a text and one action.
import { useMemo, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import CssBaseline from "@mui/material/CssBaseline";
import Typography from "@mui/material/Typography";
import { ThemeProvider } from "@mui/material/styles";
import { pickLang, textsFor, type L, type Lang } from "../../l10n";
import { AppFrame } from "../../app/NeloMarriageApp";
import { buildTheme } from "../../app/theme";

export type StartNoticeProps = {
  /** The member's chosen language, if known; otherwise the device's. */
  lang: string | null;
  icon: ReactNode;
  role: "alert" | "status";
  content: (l: L) => { title: string; body: string; detail?: string; action: string };
  onAction: () => void;
  /** The action was taken and its result is awaited. */
  busy?: boolean;
  /** The build's text lookup, when it has texts of its own. */
  texts?: (lang: Lang) => L;
};

export function StartNotice({ lang, icon, role, content, onAction, busy = false, texts = textsFor }: StartNoticeProps) {
  const code = pickLang(lang);
  const theme = useMemo(() => buildTheme(code), [code]);
  const { title, body, detail, action } = content(texts(code));
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppFrame>
        <Box
          role={role}
          sx={{
            flex: 1,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: 2,
            p: 3,
            textAlign: "center",
          }}
        >
          {icon}
          <Typography variant="headlineSmall" component="h1">
            {title}
          </Typography>
          <Typography variant="bodyLarge">{body}</Typography>
          {detail !== undefined && (
            <Typography variant="bodySmall" sx={{ color: "text.secondary", overflowWrap: "anywhere" }}>
              {detail}
            </Typography>
          )}
          <Button
            variant="contained"
            disableElevation
            disabled={busy}
            onClick={onAction}
            startIcon={busy ? <CircularProgress size={18} color="inherit" aria-hidden /> : undefined}
          >
            {action}
          </Button>
        </Box>
      </AppFrame>
    </ThemeProvider>
  );
}
