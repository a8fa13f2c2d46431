// The home screen's chats tab: every conversation of the member, newest activity first.
import { useId, useRef } from "react";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Typography from "@mui/material/Typography";
import type { Conversation } from "../../backend/api";
import { Loader } from "../../app/Loader";
import { Avatar } from "../common/Avatar";
import { CenterText } from "../common/pageParts";
import { clip, fmtListTime } from "../common/format";
import { waitsForMember } from "../common/unread";
import { VisuallyHidden } from "../common/VisuallyHidden";
import { useUi, type Ui } from "../common/ui";
import { WindowedList } from "../common/WindowedList";
import { ChatScreen } from "./ChatScreen";
import { StateChip } from "./StateChip";
import { MemberText } from "../common/MemberText";

/**
 * The list is shown in the order `conversations()` returns it, since nothing here sorts. The
 * "conversations" topic ties the loader to changes in that list, so rows and their unread marks
 * come from a fresh load, not from state kept in this tab.
 */
export function ChatsTab() {
  return (
    <Loader<Conversation[]>
      load={(api) => api.conversations()}
      topics={["conversations"]}
      builder={(list) => <ChatList list={list} />}
    />
  );
}

function ChatList({ list }: { list: readonly Conversation[] }) {
  const ui = useUi();
  // One ref serves both the scrolling box and `WindowedList`, which needs the element that really
  // scrolls. It is created before the empty-list return because hooks must run in the same order
  // on every render, also when the list goes from empty to filled.
  const scroller = useRef<HTMLDivElement>(null);
  if (list.length === 0) return <CenterText text={ui.l.chats.empty} />;
  return (
    <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: "auto", p: 2 }}>
      <WindowedList
        list="ul"
        items={list}
        keyOf={(c) => c.id}
        row={(c) => <ChatRow c={c} ui={ui} />}
        scroller={scroller}
        estimate={88}
        gap={12}
      />
    </Box>
  );
}

/**
 * Pressing a row hands on only the conversation's id, and `ChatScreen` loads the rest itself, so a
 * stale row cannot open a stale chat. An empty `lastText` or a null `lastAt` leaves its element
 * out.
 */
function ChatRow({ c, ui }: { c: Conversation; ui: Ui }) {
  // The card's `aria-label` replaces its contents as the spoken name, so the unread mark is tied
  // in by this id as the description. The id is referenced only while waiting, as the mark
  // carrying it is rendered only then.
  const described = useId();
  const waiting = waitsForMember(c);
  return (
    <Card>
      <CardActionArea
        aria-label={c.other.nickname}
        aria-describedby={waiting ? described : undefined}
        data-unread={waiting}
        onClick={() => void ui.push(<ChatScreen conversationId={c.id} />)}
        sx={{ display: "flex", alignItems: "center", justifyContent: "flex-start", gap: 1.5, p: 1.5 }}
      >
        <Avatar view={c.other} size={48} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" component="h2" noWrap>
            <MemberText text={c.other.nickname} />
          </Typography>
          <Box sx={{ display: "flex", flexWrap: "wrap", columnGap: 1, alignItems: "baseline", minWidth: 0 }}>
            <StateChip conversation={c} />
            {c.lastText !== "" && (
              <Typography variant="bodyMedium" sx={{ color: "text.secondary", minWidth: 0, overflowWrap: "anywhere" }}>
                <MemberText text={clip(c.lastText, 30)} />
              </Typography>
            )}
          </Box>
        </Box>
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-end", gap: 0.5, flexShrink: 0 }}>
          {c.lastAt !== null && (
            <Typography variant="bodySmall" sx={{ color: waiting ? "m3.primary" : "text.secondary" }}>
              {fmtListTime(ui.l, c.lastAt, ui.api.now())}
            </Typography>
          )}
          {waiting && <UnreadMark id={described} c={c} ui={ui} />}
        </Box>
      </CardActionArea>
    </Card>
  );
}

/** The number of unread messages, or "New" for a conversation never opened; said in words to screen readers. */
function UnreadMark({ id, c, ui }: { id: string; c: Conversation; ui: Ui }) {
  // Render this only for a waiting conversation: zero unread falls through to the "new" label,
  // whether or not the chat was opened. With 120 unread the eye gets "99+", while screen readers
  // get the text for the full 120; 99 still shows as 99.
  const t = ui.l.chats;
  return (
    <Box
      id={id}
      sx={{
        minWidth: 22,
        height: 22,
        px: 0.75,
        borderRadius: "11px",
        bgcolor: "m3.primary",
        color: "m3.onPrimary",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        typography: "labelMedium",
      }}
    >
      {c.unread > 0 ? (
        <>
          <span aria-hidden>{c.unread > 99 ? "99+" : c.unread}</span>
          <VisuallyHidden>{t.unreadCount(c.unread)}</VisuallyHidden>
        </>
      ) : (
        t.newChat
      )}
    </Box>
  );
}
