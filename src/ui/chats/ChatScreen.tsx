// One conversation: its state, the gate panel while it is locked, the messages and, while it is
// open, the writing row. Every change in the service reloads it, so replies and endings show
// up by themselves.
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import Block from "@mui/icons-material/Block";
import WarningAmber from "@mui/icons-material/WarningAmber";
import type { Conversation, MarriageApi, Message } from "../../backend/api";
import { moneyHit } from "../../core/rules";
import { isBlank } from "../../core/text";
import { Loader } from "../../app/Loader";
import { useServiceFace } from "../../app/face";
import { TopBar } from "../common/AppPage";
import { InHouseBand, Note, CenterText, Strip } from "../common/pageParts";
import { MenuButton } from "../common/MenuButton";
import { useUi } from "../common/ui";
import { Bubble } from "./Bubble";
import { chatMenu } from "./chatMenu";
import { GatePanel } from "./GatePanel";
import { WritingRow } from "./WritingRow";
import { WindowedList } from "../common/WindowedList";
import { MemberText } from "../common/MemberText";
import { useExclusive } from "../common/exclusive";
import { fmtClock, fmtDayLine, sameLocalDay } from "../common/format";
import { DayLine } from "./DayLine";

interface ChatData {
  readonly conversation: Conversation;
  readonly messages: readonly Message[];
}

async function loadChat(api: MarriageApi, id: string): Promise<ChatData> {
  const conversation = await api.conversation(id);
  const messages = await api.messages(id);
  return { conversation, messages };
}

export function ChatScreen({ conversationId }: { conversationId: string }) {
  // Held here rather than in the page below, so the draft outlives anything the reloads do.
  const [draft, setDraft] = useState("");
  return (
    <Loader
      load={(api) => loadChat(api, conversationId)}
      deps={[conversationId]}
      builder={(d) => <ChatPage data={d} draft={draft} setDraft={setDraft} />}
    />
  );
}

function ChatPage({ data, draft, setDraft }: { data: ChatData; draft: string; setDraft: (t: string) => void }) {
  const ui = useUi();
  const t = ui.l.chats;
  const c = data.conversation;
  const myId = ui.api.me?.id ?? null;
  const { ChatStatus } = useServiceFace();
  const list = useRef<HTMLDivElement>(null);
  const exclusive = useExclusive();
  // Set by a successful send: once the reload shows more messages than this, scroll to the end.
  const scrollPast = useRef<number | null>(null);

  // Shown is read: the mark moves to the last message (or notes the opening) whenever this
  // load brought something the member had not seen. The reload it causes finds nothing to do.
  const lastId = data.messages.length > 0 ? data.messages[data.messages.length - 1].id : null;
  const toMark = c.unread > 0 || !c.opened;
  useEffect(() => {
    if (!toMark) return;
    // A mark that did not take is tried again by the next load; nothing to tell the member.
    ui.api.markRead(c.id, lastId).catch(() => {});
  }, [ui.api, c.id, lastId, toMark]);

  useLayoutEffect(() => {
    const el = list.current;
    if (el && scrollPast.current !== null && data.messages.length > scrollPast.current) {
      scrollPast.current = null;
      el.scrollTop = el.scrollHeight;
    }
  }, [data.messages.length]);

  const send = () =>
    exclusive(async () => {
      const text = draft;
      if (isBlank(text)) return;
      if (moneyHit(text) !== null) {
        ui.snack(t.moneyStopped);
        return;
      }
      const before = data.messages.length;
      const ok = await ui.run(() => ui.api.sendMessage(c.id, text));
      if (ok && ui.mounted()) {
        scrollPast.current = before;
        setDraft("");
      }
    });

  return (
    <Box
      component="section"
      aria-label={c.other.nickname}
      sx={{ display: "flex", flexDirection: "column", height: "100%" }}
    >
      <TopBar
        title={<MemberText text={c.other.nickname} />}
        actions={<MenuButton label={t.menu} items={chatMenu(ui, c)} />}
      />
      <InHouseBand />
      <Strip role="note" icon={<WarningAmber fontSize="small" />} text={t.moneyStrip} tone="warning" />
      {ChatStatus && <ChatStatus />}
      <Box
        ref={list}
        role="log"
        // Rows keep their own height; a long history scrolls instead of squeezing the gate panel.
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          p: 2,
          display: "flex",
          flexDirection: "column",
          gap: 1,
          "& > *": { flexShrink: 0 },
        }}
      >
        {c.ended && <Note icon={<Block />} text={t.endedNote} />}
        {!c.ended && !c.open && <GatePanel conversation={c} />}
        {c.open && data.messages.length === 0 && <CenterText text={t.lightHello} />}
        <WindowedList
          items={withDays(data.messages)}
          keyOf={(r) => r.message.id}
          row={(r) => (
            <>
              {r.newDay && <DayLine text={fmtDayLine(ui.l, r.message.at)} />}
              <Bubble message={r.message} mine={r.message.from === myId} time={fmtClock(ui.l, r.message.at)} />
            </>
          )}
          scroller={list}
          estimate={64}
          gap={8}
        />
      </Box>
      {c.open && <WritingRow text={draft} onText={setDraft} onSend={() => void send()} />}
    </Box>
  );
}

/** Each message with whether a new day starts at it: the first message, and the first of each later day. */
function withDays(messages: readonly Message[]): { message: Message; newDay: boolean }[] {
  return messages.map((message, i) => ({ message, newDay: i === 0 || !sameLocalDay(messages[i - 1].at, message.at) }));
}
