// Conversations between two members and their messages. A conversation is open while it has not
// ended and both members hold a valid "single" check; that follows from the rows and the clock,
// so it opens and closes with the checks without any write.
import type { Time } from "../../core/clock";
import { chatGateOpen } from "../../core/rules";
import type { Conversation, Message } from "../api";
import { fakeReply } from "../fakeSeed";
import { convTouched } from "../shared/changes";
import {
  actOn,
  contactWarning,
  decideConversation,
  decideEndConversation,
  decideMarkRead,
  decideMessagesFrom,
  decideSendMessage,
  MESSAGE_PAGE,
} from "../shared/decisions";
import {
  nicknameAtBlock,
  singleUntil as sharedSingleUntil,
  viewAcrossBlock,
  type BlockFact,
} from "../shared/profileView";
import type { FakeServer } from "./fakeServer";
import { Lookups } from "./lookups";
import { requiredTime } from "./required";
import { textOf, timeOf } from "./rows";
import type { ConvRow, MessageRow } from "./stateDoc";
import { checkFactsOf, openedBy, viewOf } from "./views";

function signedIn(s: FakeServer): string | null {
  return s.meId !== null && s.tables.users.has(s.meId) ? s.meId : null;
}

/** The conversation row, if the signed-in member is in it. */
export function myConv(s: FakeServer, id: string): ConvRow | null {
  const me = signedIn(s);
  const row = s.tables.convs.find((r) => r.id === id);
  return me !== null && row !== undefined && (row.a === me || row.b === me) ? row : null;
}

/** The conversation row, if the signed-in member is in it; 404 "not_found" otherwise. */
export function conv(s: FakeServer, id: string): ConvRow {
  return actOn(decideConversation(myConv(s, id)));
}

/** A conversation row with what the shared rules look at in it. */
export interface ConvCase {
  ended: boolean;
  open: boolean;
  row: ConvRow;
}

/** What the shared rules look at in a conversation row, with the row. */
export function convFacts(s: FakeServer, row: ConvRow | null): ConvCase | null {
  return row === null ? null : { ended: row.ended === true, open: convOpen(s, row), row };
}

export function otherOf(s: FakeServer, row: ConvRow): string {
  return row.a === s.meId ? row.b : row.a;
}

/** The first conversation of the pair, in either order, that has not ended. */
export function activeConv(s: FakeServer, x: string, y: string): ConvRow | null {
  for (const r of s.tables.convs) {
    if (r.ended === true) continue;
    if ((r.a === x && r.b === y) || (r.a === y && r.b === x)) return r;
  }
  return null;
}

/** The latest expiry among the user's valid "single" checks; a check ending exactly now no longer counts. */
export function singleUntil(s: FakeServer, user: string): Time | null {
  return sharedSingleUntil(checkFactsOf(s, user), s.now());
}

export function convOpen(s: FakeServer, row: ConvRow, look?: Lookups): boolean {
  if (row.ended === true) return false;
  const until = (user: string) => (look ? look.singleUntil(user) : singleUntil(s, user));
  return chatGateOpen(until(row.a), s.now(), until(row.b));
}

/** A message id's place in sending order: every id is drawn from the one counter. */
function placeOf(id: unknown): number {
  if (typeof id !== "string" || id[0] !== "m") return 0;
  const n = Number(id.slice(1));
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/**
 * The member's place in the conversation: up to which message they have read, null before they
 * first opened it. A document from before marks were kept reads as all read.
 */
function markOf(s: FakeServer, convId: string, member: string): number | null {
  const reads = s.tables.reads;
  if (reads === null) return Infinity;
  const m = reads[convId]?.[member];
  return m === undefined ? null : placeOf(m);
}

/** What the list shows of a conversation's messages: the last one, and how many the member has not read. */
interface Tally {
  last: MessageRow | null;
  unread: number;
  mark: number | null;
}

function counted(t: Tally, m: MessageRow, me: string): void {
  t.last = m;
  if (m.from !== me && (t.mark === null || placeOf(m.id) > t.mark)) t.unread++;
}

/** The tally of each conversation, in one pass over the messages. */
function tallies(s: FakeServer, me: string): Map<string, Tally> {
  const out = new Map<string, Tally>();
  for (const m of s.tables.msgs) {
    const c = textOf(m, "conv");
    if (c === null) continue;
    let t = out.get(c);
    if (t === undefined) out.set(c, (t = { last: null, unread: 0, mark: markOf(s, c, me) }));
    counted(t, m, me);
  }
  return out;
}

function tallyOf(s: FakeServer, id: string, me: string): Tally {
  const t: Tally = { last: null, unread: 0, mark: markOf(s, id, me) };
  for (const m of s.tables.msgs) if (m.conv === id) counted(t, m, me);
  return t;
}

/** The blocks as the view rule reads them, oldest first; this service keeps only the blocked one's nickname. */
function blockFacts(s: FakeServer): BlockFact[] {
  return s.tables.blocks.map((r) => ({
    blocker: textOf(r, "blocker") ?? "",
    blocked: textOf(r, "blocked") ?? "",
    nickname: r.nickname,
    blockerNickname: "",
  }));
}

/** The conversation as its member sees it; null when the partner has no profile to show. */
function convOut(s: FakeServer, row: ConvRow, tally: Tally | undefined, look: Lookups): Conversation | null {
  const me = s._myId();
  const t = tally ?? { last: null, unread: 0, mark: markOf(s, row.id, me) };
  const last = t.last;
  const other = otherOf(s, row);
  const live = viewOf(s, me, other, look);
  if (live === null) return null;
  const created = requiredTime(row, "created");
  // Across a block either way, only the nickname of the time of the block.
  const atBlock = look.blockedBetween(me, other) ? nicknameAtBlock(blockFacts(s), me, other) : null;
  const view = atBlock === null ? live : viewAcrossBlock(other, atBlock, live.fake, created, null);
  return {
    id: row.id,
    other: view,
    created,
    open: atBlock === null && convOpen(s, row, look),
    myCheckValid: look.singleUntil(me) !== null,
    theirCheckValid: atBlock === null && look.singleUntil(other) !== null,
    ended: row.ended === true,
    lastText: last ? (textOf(last, "text") ?? "") : "",
    lastAt: last ? timeOf(last, "at") : null,
    myReveals: openedBy(row, me),
    unread: t.unread,
    opened: t.mark !== null,
  };
}

/** The member's conversations, the one with the newest message (or newest start) first. */
export function conversations(s: FakeServer): Conversation[] {
  s._sweep();
  s._me();
  const me = s._myId();
  const counts = tallies(s, me);
  const mine = s.tables.convs.filter(
    // Whoever blocked no longer sees the conversation; the blocked member sees it ended.
    (row) => (row.a === me || row.b === me) && !(row.ended_reason === "blocked" && row.ended_by === me),
  );
  const look = new Lookups(s, new Set([me, ...mine.map((row) => otherOf(s, row))]));
  const out: Conversation[] = [];
  for (const row of mine) {
    const c = convOut(s, row, counts.get(row.id), look);
    if (c !== null) out.push(c);
  }
  const when = (c: Conversation) => (c.lastAt ?? c.created).epochMicros;
  // Array.prototype.sort is stable, so equal times keep their stored order.
  return out.sort((x, y) => when(y) - when(x));
}

export function conversation(s: FakeServer, id: string): Conversation {
  const row = myConv(s, id);
  // Null for an unknown or foreign conversation and for one whose partner has nothing left to show.
  const out = row && convOut(s, row, tallyOf(s, id, s._myId()), new Lookups(s));
  return actOn(decideConversation(out));
}

/** The conversation's messages, oldest first, each with the contact warning of its first week. */
function messagesOf(s: FakeServer, row: ConvRow): Message[] {
  const created = requiredTime(row, "created");
  const out: Message[] = [];
  for (const m of s.tables.msgs) {
    if (m.conv !== row.id) continue;
    const text = textOf(m, "text") ?? "";
    const at = requiredTime(m, "at");
    out.push({
      from: textOf(m, "from") ?? "",
      text,
      contactWarning: contactWarning(text, at, created),
      id: textOf(m, "id") ?? "",
      at,
    });
  }
  return out;
}

/** Every message of the conversation, oldest first. */
export function messages(s: FakeServer, id: string): Message[] {
  return messagesOf(s, conv(s, id));
}

/** The messages of the conversation from a place in it: the index of message `at` (-1: unknown). */
function fromPlace(s: FakeServer, id: string, at: string | null): { all: Message[]; i: number } {
  const row = myConv(s, id);
  const all = row === null ? [] : messagesOf(s, row);
  const i = at === null ? all.length : all.findIndex((m) => m.id === at);
  actOn(decideMessagesFrom(row, i < 0 ? "unknown" : "known"));
  return { all, i };
}

/** The messages after message `after`, oldest first. */
export function messagesAfter(s: FakeServer, id: string, after: string): Message[] {
  const { all, i } = fromPlace(s, id, after);
  return all.slice(i + 1);
}

/** Up to a page of the messages just before message `before` (null: the newest), oldest first. */
export function messagesBefore(s: FakeServer, id: string, before: string | null): Message[] {
  const { all, i } = fromPlace(s, id, before);
  return all.slice(Math.max(0, i - MESSAGE_PAGE), i);
}

export function sendMessage(s: FakeServer, id: string, text: string, sendId: string): void {
  const conv = convFacts(s, myConv(s, id));
  const me = s.meId;
  const sent = conv !== null && s.tables.msgs.some((m) => m.send === sendId && m.from === me && m.conv === id);
  const action = actOn(decideSendMessage({ me: s._memberFacts(), conv, text, sent }));
  if (action === "skip") return;
  const { row } = action.conv;
  s.addMessageAs(id, s._myId(), action.text, sendId);
  s._me().last_active = s.now().toIso();
  const other = otherOf(s, row);
  if (s.tables.users.get(other)?.fake === true) fakeReply(s, row.id, other);
  s.changed(convTouched(row.id));
}

/** Ends it for good. An ending already recorded stands, so a block's record cannot be overwritten. */
export function endConversation(s: FakeServer, id: string): void {
  const row = myConv(s, id);
  const action = actOn(decideEndConversation(row && { ended: row.ended === true, row }));
  if (action === "unchanged") return;
  const ending = action.end.row;
  ending.ended = true;
  ending.ended_by = s.meId;
  ending.ended_reason = "ended";
  s.changed(convTouched(ending.id));
}

/** Marks the conversation read up to one of its messages (none: opened before anything came). */
export function markRead(s: FakeServer, id: string, upTo: string | null): void {
  const row = myConv(s, id);
  const me = s.meId ?? "";
  const message = upTo === null ? null : s.tables.msgs.find((m) => m.id === upTo && m.conv === id);
  const asked = message === null ? null : message === undefined ? "unknown" : placeOf(message.id);
  const action = actOn(decideMarkRead(row, asked, row && markOf(s, row.id, me)));
  if (action === "unchanged") return;
  const reads = s.readMarks();
  (reads[id] ??= {})[me] = message?.id ?? "";
  s.changed(convTouched(id));
}
