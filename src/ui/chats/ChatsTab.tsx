// The home screen's chats tab: every conversation of the member, newest activity first.
import { useRef } from "react";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Typography from "@mui/material/Typography";
import type { Conversation } from "../../backend/api";
import { Loader } from "../../app/Loader";
import { Avatar } from "../common/Avatar";
import { CenterText } from "../common/pageParts";
import { clip } from "../common/format";
import { useUi, type Ui } from "../common/ui";
import { WindowedList } from "../common/WindowedList";
import { ChatScreen } from "./ChatScreen";
import { StateChip } from "./StateChip";
import { MemberText } from "../common/MemberText";

/**
 * No deps are given because the load reads nothing but the api. ChatScreen, whose load needs an
 * id, lists that id in its deps.
 */
export function ChatsTab() {
  return <Loader<Conversation[]> load={(api) => api.conversations()} builder={(list) => <ChatList list={list} />} />;
}

function ChatList({ list }: { list: readonly Conversation[] }) {
  const ui = useUi();
  // One ref serves two ends: it is attached to the scrolling box below and handed to WindowedList,
  // so the list windows against the box that really scrolls.
  const scroller = useRef<HTMLDivElement>(null);
  // This return has to stay below both hooks. A reload can turn an empty list into a filled one,
  // and React needs the same hooks in the same order on each render.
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
 * The whole card is one button whose accessible name is the nickname alone, so the state and last
 * text are not read as part of it. An empty lastText draws no second text; one of 31 characters
 * shows its first 30 and "…".
 */
function ChatRow({ c, ui }: { c: Conversation; ui: Ui }) {
  return (
    <Card>
      <CardActionArea
        aria-label={c.other.nickname}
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
      </CardActionArea>
    </Card>
  );
}
