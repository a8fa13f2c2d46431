// The member's own hub: who they are, the state of their not-married check, and the way to
// every screen about their own account.
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import List from "@mui/material/List";
import Typography from "@mui/material/Typography";
import BlockOutlined from "@mui/icons-material/BlockOutlined";
import DeleteOutline from "@mui/icons-material/DeleteOutlineOutlined";
import EditOutlined from "@mui/icons-material/EditOutlined";
import FactCheckOutlined from "@mui/icons-material/FactCheckOutlined";
import FlagOutlined from "@mui/icons-material/FlagOutlined";
import HealthAndSafetyOutlined from "@mui/icons-material/HealthAndSafetyOutlined";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import LockOutlined from "@mui/icons-material/LockOutlined";
import BadgeOutlined from "@mui/icons-material/BadgeOutlined";
import PreviewOutlined from "@mui/icons-material/PreviewOutlined";
import SettingsOutlined from "@mui/icons-material/SettingsOutlined";
import VerifiedOutlined from "@mui/icons-material/VerifiedOutlined";
import VisibilityOutlined from "@mui/icons-material/VisibilityOutlined";
import type { MarriageApi, MyProfile, Verification } from "../../backend/api";
import { Loader } from "../../app/Loader";
import { Note } from "../common/pageParts";
import { fmtYmd, genderText, sidoText } from "../common/format";
import { ListRow } from "../common/ListRow";
import { useUi } from "../common/ui";
import { ProfileDetailScreen } from "../profileDetail/ProfileDetailScreen";
import { ProfileEditScreen } from "../profileEdit/ProfileEditScreen";
import { BlocksScreen } from "../report/BlocksScreen";
import { LevelsScreen } from "../reveal/LevelsScreen";
import { MyReportsScreen } from "../report/MyReportsScreen";
import { SafetyScreen } from "../safety/SafetyScreen";
import { DeleteAccountScreen } from "../settings/DeleteAccountScreen";
import { SettingsScreen } from "../settings/SettingsScreen";
import { VerifyScreen } from "../verify/VerifyScreen";
import { ENDING_SOON_DAYS, singleCheckStatus } from "./checkStatus";
import { MemberText } from "../common/MemberText";

/**
 * The order matches the Promise.all call in loadMine, so index 0 is the profile and index 1 the
 * checks. A null profile is allowed: MeContent then leaves out the name header and still shows the
 * rest.
 */
type Mine = readonly [MyProfile | null, Verification[]];

/**
 * Both requests start together instead of one waiting for the other. If either rejects, the whole
 * load rejects, so MeContent is never drawn with a profile but no answer about the checks.
 */
const loadMine = (api: MarriageApi): Promise<Mine> => Promise.all([api.myProfile(), api.myVerifications()]);

/**
 * Only lays out the padding and hands the loaded pair on; MeContent makes no load of its own, so
 * whatever it needs from the service has to be added to loadMine and to the Mine tuple.
 */
export function MeTab() {
  return (
    <Box sx={{ px: 2, py: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Loader load={loadMine} topics={[]} builder={(mine: Mine) => <MeContent profile={mine[0]} checks={mine[1]} />} />
    </Box>
  );
}

function MeContent({ profile, checks }: { profile: MyProfile | null; checks: Verification[] }) {
  const ui = useUi();
  const t = ui.l.me;
  // Worked out afresh on each render from the service's clock, not stored with the loaded data.
  // Null shows the lock note alone. Otherwise the end date shows, joined by a warning once
  // daysLeft is 30 or less: 30 days and 23 hours left count as 30 and do warn, while 31 full days
  // do not.
  const status = singleCheckStatus(checks, ui.api.now());
  // May be undefined, in which case the preview row passes an empty string. That row still works,
  // because loadDetail never reads the member id when preview is set.
  const meId = ui.api.me?.id;
  // Each row holds a function that builds its screen, so the element is created when the row is
  // pressed and not for nine screens on every render. The order here is the order on the page. The
  // title also serves as the React key, so no two rows may have the same title in any language.
  const rows: readonly (readonly [title: string, icon: ReactNode, open: () => ReactNode])[] = [
    [t.rows.verify, <FactCheckOutlined />, () => <VerifyScreen />],
    [t.rows.preview, <PreviewOutlined />, () => <ProfileDetailScreen memberId={meId ?? ""} preview />],
    [t.rows.edit, <EditOutlined />, () => <ProfileEditScreen first={false} />],
    [t.rows.levels, <VisibilityOutlined />, () => <LevelsScreen />],
    [t.rows.blocks, <BlockOutlined />, () => <BlocksScreen />],
    [t.rows.reports, <FlagOutlined />, () => <MyReportsScreen />],
    [t.rows.safety, <HealthAndSafetyOutlined />, () => <SafetyScreen />],
    [t.rows.settings, <SettingsOutlined />, () => <SettingsScreen />],
    [t.rows.delete, <DeleteOutline />, () => <DeleteAccountScreen />],
  ];

  return (
    <>
      {profile && (
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 0.5 }}>
          <BadgeOutlined sx={{ fontSize: 32, color: "primary.main" }} />
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="titleLarge" component="h2" sx={{ overflowWrap: "anywhere" }}>
              <MemberText text={profile.nickname} />
            </Typography>
            <Typography variant="bodyMedium" component="p" sx={{ color: "text.secondary" }}>
              {genderText(ui.l, profile.gender) + " · " + sidoText(ui.l, profile.sido)}
            </Typography>
          </Box>
        </Box>
      )}
      {status === null ? (
        <Note warn icon={<LockOutlined />} text={t.noCheck} />
      ) : (
        <>
          <Note icon={<VerifiedOutlined />} text={t.validUntil(fmtYmd(ui.l, status.until))} />
          {status.daysLeft <= ENDING_SOON_DAYS && (
            <Note warn icon={<InfoOutlined />} text={t.endsIn(status.daysLeft)} />
          )}
        </>
      )}
      <List disablePadding>
        {rows.map(([title, icon, open]) => (
          <ListRow key={title} icon={icon} title={title} onClick={() => void ui.push(open())} />
        ))}
      </List>
    </>
  );
}
