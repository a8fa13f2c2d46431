// The member's main screen: a top bar titled by the current tab, the in-house band, the tab,
// and the bottom navigation. The tabs are their own components in their own folders.
import { useId, useState } from "react";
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
import { useServiceFace } from "../../app/face";
import type { OpenTarget } from "../../core/push";
import { TabBadge, TabDescription, useTabCounts } from "./tabBadges";

// The browse tab is the first thing a member sees; the rest loads when first opened.
const InterestsTab = lazyScreen(() => import("../interests/InterestsTab").then((m) => m.InterestsTab));
const ChatsTab = lazyScreen(() => import("../chats/ChatsTab").then((m) => m.ChatsTab));
const ChatScreen = lazyScreen(() => import("../chats/ChatScreen").then((m) => m.ChatScreen));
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
  const counts = useTabCounts();
  const { Opener } = useServiceFace();
  // A tap on a notification: the received interests, or the conversation on top of the chats.
  const open = (target: OpenTarget) => {
    if (target.screen === "interests") {
      ui.popToFirst();
      setTab(1);
      return;
    }
    ui.popToFirst();
    setTab(2);
    void ui.push(<ChatScreen conversationId={target.conversationId} />);
  };
  const described = useId();
  // The numbers on two tabs, with what a screen reader says of each.
  const badges: Partial<Record<(typeof TABS)[number]["label"], { n: number; spoken: string }>> = {
    tabInterest: { n: counts.interests, spoken: t.waitingBadge(counts.interests) },
    tabChats: { n: counts.chats, spoken: t.unreadBadge(counts.chats) },
  };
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
      {Opener && <Opener onOpen={open} />}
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
        {TABS.map((x, i) => {
          const badge = badges[x.label];
          const told = badge !== undefined && badge.n > 0;
          return (
            <BottomNavigationAction
              key={x.label}
              label={t[x.label]}
              icon={badge ? <TabBadge n={badge.n}>{x.icon}</TabBadge> : x.icon}
              aria-current={i === tab ? "page" : undefined}
              aria-describedby={told ? `${described}-${x.label}` : undefined}
            />
          );
        })}
      </BottomNavigation>
      {Object.entries(badges).map(
        ([label, b]) => b.n > 0 && <TabDescription key={label} id={`${described}-${label}`} text={b.spoken} />,
      )}
    </Box>
  );
}
