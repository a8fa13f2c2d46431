// The member's main screen: a top bar titled by the current tab, the in-house band, the tab,
// and the bottom navigation. The tabs are their own components in their own folders.
import { useState } from "react";
import Box from "@mui/material/Box";
import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import IconButton from "@mui/material/IconButton";
import ChatBubbleOutline from "@mui/icons-material/ChatBubbleOutlineOutlined";
import FavoriteBorder from "@mui/icons-material/FavoriteBorder";
import HealthAndSafetyOutlined from "@mui/icons-material/HealthAndSafetyOutlined";
import PersonOutline from "@mui/icons-material/PersonOutlineOutlined";
import SettingsOutlined from "@mui/icons-material/SettingsOutlined";
import TravelExplore from "@mui/icons-material/TravelExplore";
import { lazyScreen } from "../../app/lazyScreen";
import { BrowseTab } from "../browse/BrowseTab";
import { TopBar } from "../common/AppPage";
import { InHouseBand } from "../common/pageParts";
import { LateTooltip } from "../common/LateTooltip";
import { SNACK_AVOID } from "../common/snackPlace";
import { useUi } from "../common/ui";

// The browse tab is the first thing a member sees; the rest loads when first opened.
const InterestsTab = lazyScreen(() => import("../interests/InterestsTab").then((m) => m.InterestsTab));
const ChatsTab = lazyScreen(() => import("../chats/ChatsTab").then((m) => m.ChatsTab));
const MeTab = lazyScreen(() => import("../me/MeTab").then((m) => m.MeTab));
const SafetyScreen = lazyScreen(() => import("../safety/SafetyScreen").then((m) => m.SafetyScreen));
const SettingsScreen = lazyScreen(() => import("../settings/SettingsScreen").then((m) => m.SettingsScreen));

const TABS = [
  { label: "tabBrowse", icon: <TravelExplore />, body: () => <BrowseTab /> },
  { label: "tabInterest", icon: <FavoriteBorder />, body: () => <InterestsTab /> },
  { label: "tabChats", icon: <ChatBubbleOutline />, body: () => <ChatsTab /> },
  { label: "tabMe", icon: <PersonOutline />, body: () => <MeTab /> },
] as const;

export function HomeScreen() {
  const ui = useUi();
  const t = ui.l.home;
  const [tab, setTab] = useState(0);
  const current = TABS[tab];
  return (
    <Box
      component="section"
      aria-label={t[current.label]}
      sx={{ display: "flex", flexDirection: "column", height: "100%" }}
    >
      <TopBar
        title={t[current.label]}
        actions={
          <>
            <LateTooltip title={t.safety}>
              <IconButton aria-label={t.safety} onClick={() => void ui.push(<SafetyScreen />)}>
                <HealthAndSafetyOutlined />
              </IconButton>
            </LateTooltip>
            <LateTooltip title={t.settings}>
              <IconButton aria-label={t.settings} onClick={() => void ui.push(<SettingsScreen />)}>
                <SettingsOutlined />
              </IconButton>
            </LateTooltip>
          </>
        }
      />
      <InHouseBand />
      {/* The key drops a tab's state when the member leaves it, so each tab opens afresh. */}
      <Box key={tab} sx={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex", flexDirection: "column" }}>
        {current.body()}
      </Box>
      <BottomNavigation
        {...SNACK_AVOID}
        component="nav"
        showLabels
        value={tab}
        onChange={(_, v: number) => setTab(v)}
        sx={{
          flexShrink: 0,
          height: "auto",
          minHeight: 64,
          pb: "env(safe-area-inset-bottom)",
        }}
      >
        {/* The indicator is faint against the bar; the current tab is also named as such. */}
        {TABS.map((x, i) => (
          <BottomNavigationAction
            key={x.label}
            label={t[x.label]}
            icon={x.icon}
            aria-current={i === tab ? "page" : undefined}
          />
        ))}
      </BottomNavigation>
    </Box>
  );
}
