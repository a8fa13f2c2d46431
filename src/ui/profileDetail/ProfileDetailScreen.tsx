// One member in full, as far as the signed-in member may see them; also the member's own card
// as strangers see it (preview). Sending an interest starts here.
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import type { MarriageApi, ProfileView } from "../../backend/api";
import { Loader } from "../../app/Loader";
import { BadgeList } from "../browse/BadgeList";
import { AppPage } from "../common/AppPage";
import { BigButton } from "../common/BigButton";
import { MenuButton } from "../common/MenuButton";
import { Note, SectionTitle } from "../common/pageParts";
import { ageBandText, sidoText } from "../common/format";
import { Avatar } from "../common/Avatar";
import { useUi } from "../common/ui";
import { FieldRows } from "./fieldRows";
import { reportAndBlock } from "./memberMenu";
import { sendInterestFlow } from "./sendInterestFlow";
import { MemberText } from "../common/MemberText";
import { useExclusive } from "../common/exclusive";

/**
 * Gathered in one load, so the page can choose its bottom button without asking the service again.
 */
interface Detail {
  readonly view: ProfileView;
  /** A waiting interest to this member, or a chat with them that has not ended. */
  readonly done: boolean;
  /**
   * How many interests may still be sent today, for the send dialog. It is 0 in a preview, where
   * nothing can be sent.
   */
  readonly left: number;
}

/**
 * A preview makes a single call and ignores memberId. Otherwise four calls run one after another
 * with the profile first, so when that one rejects, as it does for a blocked member, the other
 * three are not made and the page is not built.
 */
export async function loadDetail(api: MarriageApi, memberId: string, preview: boolean): Promise<Detail> {
  if (preview) return { view: await api.myCardPreview(), done: false, left: 0 };
  const view = await api.profile(memberId);
  const sent = await api.sentInterests();
  const convs = await api.conversations();
  const left = await api.interestsLeftToday();
  // Only a waiting interest counts, so a declined one gives false and the button offers to send
  // again. A chat counts until it ends. After that the button is live once more, although the
  // service can still refuse the send as already made.
  const done =
    sent.some((i) => i.to === memberId && i.status === "sent") ||
    convs.some((c) => c.other.id === memberId && !c.ended);
  return { view, done, left };
}

/** The interest buttons and the way into a chat follow the interests and the conversations. */
const DETAIL_TOPICS = ["interests", "conversations"] as const;

/**
 * The load function closes over both props, so both are named in deps; otherwise a changed
 * memberId could leave the previous member on the page.
 */
export function ProfileDetailScreen({ memberId, preview = false }: { memberId: string; preview?: boolean }) {
  return (
    <Loader
      load={(api) => loadDetail(api, memberId, preview)}
      deps={[memberId, preview]}
      topics={DETAIL_TOPICS}
      builder={(d) => <DetailPage detail={d} preview={preview} />}
    />
  );
}

/**
 * The bottom bar has three states: absent in a preview, a button without an action once
 * detail.done is true, and a live button otherwise. The menu is left out of a preview as well, so
 * members are not offered to report or block themselves.
 */
function DetailPage({ detail, preview }: { detail: Detail; preview: boolean }) {
  const ui = useUi();
  const l = ui.l;
  const t = l.profileDetail;
  const { view } = detail;
  // One dialog at a time, however quickly the button is pressed twice.
  const exclusive = useExclusive();
  // The count comes from the last load, and the dialog words it: after 7 of the day's 10 interests
  // it says that 3 more can be sent.
  const send = () => exclusive(() => sendInterestFlow(ui, view, detail.left));
  // Without "as const" the value would widen to string, which the sx type does not accept for
  // textAlign once it is spread.
  const centred = { textAlign: "center" } as const;
  return (
    <AppPage
      title={view.nickname}
      heading={<MemberText text={view.nickname} />}
      actions={preview ? undefined : <MenuButton label={t.more} items={reportAndBlock(ui, view.id, view.nickname)} />}
      bottom={
        preview ? undefined : detail.done ? (
          <BigButton label={t.interestSent} />
        ) : (
          <BigButton label={t.sendInterest} onPressed={() => void send()} />
        )
      }
    >
      {preview && <Note icon={<InfoOutlined />} text={t.previewNote} />}
      <Box sx={{ display: "flex", justifyContent: "center", mt: 1 }}>
        <Avatar view={view} size={120} />
      </Box>
      <Typography variant="headlineSmall" component="h2" sx={{ ...centred, overflowWrap: "anywhere" }}>
        <MemberText text={view.nickname} />
      </Typography>
      <Typography variant="bodyLarge" sx={centred}>
        {ageBandText(l, view.ageBand) + " · " + sidoText(l, view.sido)}
      </Typography>
      {view.fake && (
        <Typography variant="bodyMedium" sx={{ ...centred, color: "m3.tertiary" }}>
          {t.fakeMember}
        </Typography>
      )}
      <SectionTitle text={t.checked} />
      <BadgeList badges={view.badges} compact={false} fake={view.fake} />
      <Typography variant="bodySmall" sx={{ color: "text.secondary" }}>
        {t.checkNotice}
      </Typography>
      {view.intro !== "" && (
        <>
          <SectionTitle text={t.aboutMe} />
          <Typography variant="bodyLarge" sx={{ whiteSpace: "pre-line", overflowWrap: "anywhere" }}>
            <MemberText text={view.intro} />
          </Typography>
        </>
      )}
      {Object.keys(view.fields).length > 0 && <Divider sx={{ my: 1 }} />}
      <FieldRows l={l} view={view} />
      <Typography variant="bodySmall" sx={{ color: "text.secondary", mt: 1 }}>
        {t.otherItems}
      </Typography>
    </AppPage>
  );
}
