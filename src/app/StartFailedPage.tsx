// Shown instead of the app when the start sequence fails (for example, stored data that cannot
// be read), so the member sees what happened rather than an empty screen.
import { useMemo } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CssBaseline from "@mui/material/CssBaseline";
import Typography from "@mui/material/Typography";
import { ThemeProvider } from "@mui/material/styles";
import ErrorOutlineOutlined from "@mui/icons-material/ErrorOutlineOutlined";
import { pickLang, textsFor } from "../l10n";
import { AppFrame } from "./NeloMarriageApp";
import { buildTheme } from "./theme";

export function StartFailedPage({ error, lang }: { error: unknown; lang: string | null }) {
  const code = pickLang(lang, navigator.languages ?? [navigator.language]);
  const t = textsFor(code).common;
  const theme = useMemo(() => buildTheme(code), [code]);
  const detail = error instanceof Error ? error.message || error.name : String(error);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppFrame>
        <Box
          role="alert"
          sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 2, p: 3, textAlign: "center" }}
        >
          <ErrorOutlineOutlined sx={{ fontSize: 72, color: "error.main" }} />
          <Typography variant="headlineSmall" component="h1">
            {t.startFailed.title}
          </Typography>
          <Typography variant="bodyLarge">{t.startFailed.body}</Typography>
          <Typography variant="bodySmall" sx={{ color: "text.secondary", overflowWrap: "anywhere" }}>
            {detail}
          </Typography>
          <Button variant="contained" disableElevation onClick={() => window.location.reload()}>
            {t.startFailed.retry}
          </Button>
        </Box>
      </AppFrame>
    </ThemeProvider>
  );
}
