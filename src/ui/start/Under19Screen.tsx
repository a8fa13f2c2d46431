// Turns away someone under 19; nothing they entered was kept.
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import DoNotDisturbOn from "@mui/icons-material/DoNotDisturbOn";
import { AppPage } from "../common/AppPage";
import { BigButton } from "../common/BigButton";
import { useUi } from "../common/ui";

/**
 * JoinScreen opens this with replace, so the form is no longer underneath. Close goes all the way
 * to the first page rather than one step back, which gives the same result however many pages were
 * open.
 */
export function Under19Screen() {
  const ui = useUi();
  const t = ui.l.start;
  return (
    <AppPage title={t.title} bottom={<BigButton label={t.close} onPressed={() => ui.popToFirst()} />}>
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, textAlign: "center", mt: 6 }}>
        <DoNotDisturbOn sx={{ fontSize: 96, color: "error.main" }} />
        <Typography variant="titleLarge" component="h2">
          {t.under19Title}
        </Typography>
        <Typography variant="bodyLarge">{t.under19NotSaved}</Typography>
      </Box>
    </AppPage>
  );
}
