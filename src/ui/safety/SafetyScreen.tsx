// Five safety tips; the first, about money, is tinted as a warning.
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import ChatBubbleOutline from "@mui/icons-material/ChatBubbleOutlineOutlined";
import LockOutlined from "@mui/icons-material/LockOutlined";
import MoneyOffOutlined from "@mui/icons-material/MoneyOffOutlined";
import StorefrontOutlined from "@mui/icons-material/StorefrontOutlined";
import TaskOutlined from "@mui/icons-material/TaskOutlined";
import { CORNER } from "../../app/themeParts";
import { AppPage } from "../common/AppPage";
import { BigButton } from "../common/BigButton";
import { useUi } from "../common/ui";

/**
 * Order matters here: the entry at index 0 gets the warning colours, so moving "money" down would
 * tint whichever tip took its place. Each key picks the title and text out of t.tips and also
 * serves as the React key, so it must stay unique.
 */
const TIPS: readonly { key: "money" | "messenger" | "meet" | "badge" | "details"; icon: ReactNode }[] = [
  { key: "money", icon: <MoneyOffOutlined /> },
  { key: "messenger", icon: <ChatBubbleOutline /> },
  { key: "meet", icon: <StorefrontOutlined /> },
  { key: "badge", icon: <TaskOutlined /> },
  { key: "details", icon: <LockOutlined /> },
];

/**
 * Texts come from the current language on each render, while the table above holds only what does
 * not depend on the language.
 */
export function SafetyScreen() {
  const ui = useUi();
  const t = ui.l.safety;
  return (
    <AppPage title={t.tipsTitle} bottom={<BigButton label={t.close} onPressed={() => ui.pop()} />}>
      {TIPS.map(({ key, icon }, i) => {
        // Chosen by position, not by key: i = 0 takes the error container colours and a
        // transparent border, while i = 1 to 4 take the surface colours and a visible outline. The
        // border keeps its width in both cases, so the warning card lines up with the others.
        const warn = i === 0;
        return (
          <Box
            key={key}
            component="article"
            aria-label={t.tips[key].title}
            sx={{
              display: "flex",
              gap: 2,
              p: 2,
              borderRadius: CORNER + "px",
              border: 1,
              borderColor: warn ? "transparent" : "m3.outlineVariant",
              bgcolor: warn ? "m3.errorContainer" : "m3.surface",
              color: warn ? "m3.onErrorContainer" : "m3.onSurface",
              "& > svg": { flexShrink: 0, mt: "2px" },
            }}
          >
            {icon}
            <Box sx={{ minWidth: 0 }}>
              <Typography variant="titleMedium" component="h2" sx={{ mb: 0.5 }}>
                {t.tips[key].title}
              </Typography>
              <Typography variant="bodyMedium" component="p">
                {t.tips[key].text}
              </Typography>
            </Box>
          </Box>
        );
      })}
    </AppPage>
  );
}
