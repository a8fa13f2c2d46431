// One conversation: its state, the gate panel while it is locked, the messages and, while it is
// open, the writing row. A change to this conversation reloads it, fetching only the messages
// after the last one shown, so replies and endings show up by themselves. A message pressed to send shows at once as sending and turns sent when the
// service has it; one that was not sent goes back to the field, or, while the member is writing
// the next, stays in the list as not sent with a press to send it again.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from "react";
import Box from "@mui/material/Box";
import Block from "@mui/icons-material/Block";
import WarningAmber from "@mui/icons-material/WarningAmber";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { newSendId, type MarriageApi, type Message } from "../../backend/api";
import { moneyHit } from "../../core/rules";
import { cleanText, isBlank } from "../../core/text";
import { Loader } from "../../app/Loader";
import { useServiceFace } from "../../app/face";
import { TopBar } from "../common/AppPage";
import { InHouseBand, Note, CenterText, Strip } from "../common/pageParts";
import { MenuButton } from "../common/MenuButton";
import { useUi } from "../common/ui";
import { Bubble, type SendState } from "./Bubble";
import { chatMenu } from "./chatMenu";
import { GatePanel } from "./GatePanel";
import { WritingRow } from "./WritingRow";
import { WindowedList } from "../common/WindowedList";
import { MemberText } from "../common/MemberText";
import { errText, fmtClock, fmtDayLine, sameLocalDay } from "../common/format";
import { DayLine } from "./DayLine";
import { furtherThan, loadChat, type ChatData } from "./chatLoad";
import { useEarlier } from "./chatHistory";

/** A message pressed to send and not yet among the loaded ones. */
interface Outgoing {
  readonly key: number;
  readonly text: string;
  /** Made when it was first pressed and sent with every try, so a try whose answer was lost counts once. */
  readonly sendId: string;
  /** Absent once the service has it. */
  readonly send?: SendState;
  /** How many messages were loaded when it was pressed: it can only appear after them. */
  readonly after: number;
}

/** The keys of the sent ones that the loaded messages hold by now, matched in order. */
function arrived(outbox: readonly Outgoing[], messages: readonly Message[], myId: string | null): Set<number> {
  const found = new Set<number>();
  const used = new Set<number>();
  for (const o of outbox) {
    if (o.send !== undefined) continue;
    for (let i = o.after; i < messages.length; i++) {
      if (!used.has(i) && messages[i].from === myId && messages[i].text === o.text) {
        used.add(i);
        found.add(o.key);
        break;
      }
    }
  }
  return found;
}

export function ChatScreen({ conversationId }: { conversationId: string }) {
  // Held here rather than in the page below, so the draft and the messages on their way outlive
  // anything the reloads do.
  const [draft, showDraft] = useState("");
  // The draft as of the last keystroke or send, read by presses: two in one task send once.
  const draftNow = useRef("");
  const setDraft = useCallback((text: string) => {
    draftNow.current = text;
    showDraft(text);
  }, []);
  const outbox = useOutbox(conversationId, draftNow, setDraft);
  // What the last load brought, for the next to go on from.
  const held = useRef<{ id: string; data: ChatData } | null>(null);
  const load = async (api: MarriageApi) => {
    const had = held.current?.id === conversationId ? held.current.data : null;
    const data = await loadChat(api, conversationId, had);
    const now = held.current?.id === conversationId ? held.current.data : null;
    if (furtherThan(data, now)) held.current = { id: conversationId, data };
    return data;
  };
  return (
    <Loader
      load={load}
      deps={[conversationId]}
      topics={[`conv:${conversationId}`]}
      builder={(d) => <ChatPage data={d} draft={draft} draftNow={draftNow} setDraft={setDraft} outbox={outbox} />}
    />
  );
}

interface OutboxApi {
  readonly items: readonly Outgoing[];
  /** Shows the text at once as sending and sends it after those before it. */
  send(text: string, after: number): void;
  retry(key: number): void;
  /** Forgets the sent ones the loaded messages now hold. */
  settle(keys: Set<number>): void;
}

function useOutbox(conversationId: string, draftNow: RefObject<string>, setDraft: (t: string) => void): OutboxApi {
  const ui = useUi();
  const [items, setItems] = useState<readonly Outgoing[]>([]);
  const next = useRef(0);
  // One at a time, in the order pressed, so they arrive in that order.
  const line = useRef<Promise<void>>(Promise.resolve());
  // The one that went back to the field: sent again unchanged, it is the same message.
  const returned = useRef<Outgoing | null>(null);

  const deliver = useCallback(
    (o: Outgoing) => {
      const { key, text } = o;
      const update = (send: SendState | undefined) =>
        setItems((xs) => xs.map((o) => (o.key === key ? { ...o, send } : o)));
      line.current = line.current.then(async () => {
        try {
          await ui.api.sendMessage(conversationId, text, o.sendId);
          update(undefined);
        } catch (e) {
          if (!ui.mounted()) return;
          ui.snack(errText(ui.l, e));
          // Back in the field, to send again or to change; while something else is being written
          // there, it stays in the list as not sent, with a press to send it again.
          if (draftNow.current === "") {
            setItems((xs) => xs.filter((x) => x.key !== key));
            returned.current = o;
            setDraft(text);
          } else update("failed");
        }
      });
    },
    [ui, conversationId, setDraft, draftNow],
  );

  return {
    items,
    send(text, after) {
      const key = ++next.current;
      const again = returned.current?.text === text ? returned.current : null;
      returned.current = null;
      // Sent again as it was, it keeps its id and its place: the first try may have landed.
      const o: Outgoing = again
        ? { ...again, key, send: "sending" }
        : { key, text, sendId: newSendId(), send: "sending", after };
      setItems((xs) => [...xs, o]);
      deliver(o);
    },
    retry(key) {
      const o = items.find((x) => x.key === key);
      if (!o || o.send !== "failed") return;
      setItems((xs) => xs.map((x) => (x.key === key ? { ...x, send: "sending" } : x)));
      deliver(o);
    },
    settle(keys) {
      if (keys.size > 0) setItems((xs) => xs.filter((o) => !keys.has(o.key)));
    },
  };
}

function ChatPage({
  data,
  draft,
  draftNow,
  setDraft,
  outbox,
}: {
  data: ChatData;
  draft: string;
  draftNow: RefObject<string>;
  setDraft: (t: string) => void;
  outbox: OutboxApi;
}) {
  const ui = useUi();
  const t = ui.l.chats;
  const c = data.conversation;
  const myId = ui.api.me?.id ?? null;
  const { ChatStatus } = useServiceFace();
  const list = useRef<HTMLDivElement>(null);
  // Set by a send: the list follows the end until the reload shows more messages than this.
  const scrollPast = useRef<number | null>(null);
  const landed = arrived(outbox.items, data.messages, myId);
  const waiting = outbox.items.filter((o) => !landed.has(o.key));
  const { settle } = outbox;
  const earlier = useEarlier(c.id, data);
  const shown = earlier.list.length === 0 ? data.messages : [...earlier.list, ...data.messages];
  // Where the member was, from the end of the list, while an older page comes in above.
  const fromEnd = useRef<number | null>(null);
  useLayoutEffect(() => {
    const el = list.current;
    if (el && fromEnd.current !== null) el.scrollTop = el.scrollHeight - fromEnd.current;
    fromEnd.current = null;
  }, [earlier.list.length]);
  const more = () => {
    const el = list.current;
    if (el) fromEnd.current = el.scrollHeight - el.scrollTop;
    earlier.more();
  };

  // Once a sent one is among the loaded messages, the list shows it and the outbox lets it go.
  useEffect(() => settle(landed));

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
    if (el && scrollPast.current !== null) {
      el.scrollTop = el.scrollHeight;
      if (data.messages.length > scrollPast.current && waiting.length === 0) {
        scrollPast.current = null;
        // The new rows get their heights (a time under each, a second line) after this: once
        // they have them, end on the newest.
        const frame = requestAnimationFrame(() => (el.scrollTop = el.scrollHeight));
        return () => cancelAnimationFrame(frame);
      }
    }
  }, [data.messages.length, waiting.length]);

  const send = () => {
    const text = draftNow.current;
    if (isBlank(text)) return;
    if (moneyHit(text) !== null) {
      ui.snack(t.moneyStopped);
      return;
    }
    scrollPast.current = data.messages.length;
    setDraft("");
    // As the service keeps it, so the bubble reads the same before and after.
    outbox.send(cleanText(text).trim(), data.messages.length);
  };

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
        {earlier.older && data.messages.length > 0 && (
          <Button onClick={more} disabled={earlier.busy} sx={{ alignSelf: "center" }}>
            {earlier.busy ? <CircularProgress size={20} aria-label={ui.l.common.loading} /> : t.earlier}
          </Button>
        )}
        {c.ended && <Note icon={<Block />} text={t.endedNote} />}
        {!c.ended && !c.open && <GatePanel conversation={c} />}
        {c.open && data.messages.length === 0 && waiting.length === 0 && <CenterText text={t.lightHello} />}
        <WindowedList
          items={withDays(shown)}
          keyOf={(r) => r.message.id}
          row={(r) => (
            <>
              {r.newDay && <DayLine text={fmtDayLine(ui.l, r.message.at)} />}
              <Bubble message={r.message} mine={r.message.from === myId} time={fmtClock(ui.l, r.message.at)} />
            </>
          )}
          scroller={list}
          estimate={60}
          gap={8}
        />
        {waiting.map((o) => (
          <Bubble
            key={"out" + o.key}
            message={{ from: myId ?? "", text: o.text, contactWarning: false, id: "", at: ui.api.now() }}
            mine
            time={null}
            send={o.send}
            onRetry={() => outbox.retry(o.key)}
          />
        ))}
      </Box>
      {c.open && <WritingRow text={draft} onText={setDraft} onSend={() => void send()} />}
    </Box>
  );
}

/** Each message with whether a new day starts at it: the first message, and the first of each later day. */
function withDays(messages: readonly Message[]): { message: Message; newDay: boolean }[] {
  return messages.map((message, i) => ({ message, newDay: i === 0 || !sameLocalDay(messages[i - 1].at, message.at) }));
}
