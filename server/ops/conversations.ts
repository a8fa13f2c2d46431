// Conversations and messages. Every statement that takes a conversation id also names the
// member, so a stranger's id is simply not found. A conversation is open while it has not ended
// and both hold a valid "single" check, computed from `now` on every read.
import { chatGateOpen } from "../../src/core/rules";
import type { DisclosureField, Message } from "../../src/backend/api";
import {
  actOn,
  contactWarning,
  decideConversation,
  decideEndConversation,
  decideMarkRead,
  decideMessagesFrom,
  MESSAGE_PAGE,
  signedIn,
  decideSendMessage,
  decideSetReveal,
  revealedFields,
} from "../../src/backend/shared/decisions";
import { nicknameAtBlock, singleUntil, viewAcrossBlock, type BlockFact } from "../../src/backend/shared/profileView";
import type { WireConversation } from "../../src/backend/wire/ops";
import { convTouched } from "../../src/backend/shared/changes";
import { phoneMethod } from "./browsing";
import { iso, loadMe, maybeT, one, rowId, T, wireId, type Ctx, type MeRow } from "./context";
import { fakeReply } from "./seed";
import { checksOf, viewsFor } from "./views";
import { excluded, insert, raw, sql } from "../db/sql";
import type { ConvReads, ConvReveals, Convs, Msgs, Profiles, Users } from "../migrations/tables";

/** The last message of each of the conversations `ids`, one index probe each. */
export const lastMessagesSql = (ids: readonly string[]) =>
  sql<Pick<Msgs, "conv_id" | "text" | "at">>`select l.conv_id, l.text, l.at from unnest(${ids}::bigint[]) as q(id)
  cross join lateral (select m.conv_id, m.text, m.at from msgs m where m.conv_id = q.id order by m.id desc limit 1) l`;

type ConvRow = Pick<Convs, "id" | "a" | "b" | "created" | "ended" | "ended_by" | "ended_reason"> & {
  other: string;
  fake_owner: Users["fake_owner"];
};

// Whoever blocked no longer sees the conversation; the blocked member sees it ended.
export const conversationsSql = (me: string) =>
  sql<ConvRow>`select c.id, c.a, c.b, c.created, c.ended, c.ended_by, c.ended_reason,
    case when c.a = ${me} then c.b else c.a end as other, null as fake_owner
  from convs c where (c.a = ${me} or c.b = ${me}) and not (c.ended_reason = 'blocked' and c.ended_by = ${me}) order by c.id`;

/** The blocks either way between `me` and any of `others`, oldest first. */
export const blocksBetweenSql = (me: string, others: readonly string[]) =>
  sql<BlockFact>`select blocker::text as blocker, blocked::text as blocked, nickname,
    blocker_nickname as "blockerNickname" from blocks
  where (blocker = ${me} and blocked = any(${others}::bigint[])) or (blocked = ${me} and blocker = any(${others}::bigint[]))
  order by at, blocker, blocked`;

export const messagesSql = (conv: string) =>
  sql<
    Pick<Msgs, "id" | "from_id" | "text" | "at">
  >`select id, from_id, text, at from msgs where conv_id = ${conv} order by id`;

/** Each conversation in `convs` as member `me` has read it: the mark (null: not opened) and the partner's messages after it. */
export const readsSql = (convs: readonly string[], me: string) =>
  sql<{ conv_id: string; upto: string | null; unread: number }>`select q.id as conv_id, r.upto,
    (select count(*) from msgs m where m.conv_id = q.id and m.from_id <> ${me} and m.id > coalesce(r.upto, 0))::int as unread
  from unnest(${convs}::bigint[]) as q(id) left join conv_reads r on r.conv_id = q.id and r.user_id = ${me}`;

/** A conversation row with the member it belongs to. */
interface MyConv {
  me: MeRow;
  row: ConvRow;
}

async function convOf(
  c: Ctx,
  me: MeRow | null,
  conversationId: string,
  lock: "" | "for share of c" | "for update of c" = "",
): Promise<MyConv | null> {
  const id = rowId("c", conversationId);
  if (me === null || id === null) return null;
  const row = await one(
    c.tx,
    sql<ConvRow>`select c.id, c.a, c.b, c.created, c.ended, c.ended_by, c.ended_reason,
       case when c.a = ${me.id} then c.b else c.a end as other,
       (select fake_owner from users where id = case when c.a = ${me.id} then c.b else c.a end) as fake_owner
     from convs c where c.id = ${id} and (c.a = ${me.id} or c.b = ${me.id}) ${raw(lock)}`,
  );
  return row && { me, row };
}

async function gate(c: Ctx, a: string, b: string) {
  const checks = await checksOf(c.tx, [a, b]);
  const now = c.now();
  const ua = singleUntil(checks.get(a) ?? [], now);
  const ub = singleUntil(checks.get(b) ?? [], now);
  return { ua, ub, open: chatGateOpen(ua, now, ub) };
}

/** The conversation with what the rules look at: whether it ended and whether its gate is open. */
async function gated(c: Ctx, mine: MyConv) {
  const g = await gate(c, mine.row.a, mine.row.b);
  return { ended: mine.row.ended, open: g.open, ...mine };
}

async function convsOut(c: Ctx, me: MeRow, rows: ConvRow[]): Promise<WireConversation[]> {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const last = await c.tx.query(lastMessagesSql(ids));
  const reveals = await c.tx.query(
    sql<Pick<ConvReveals, "conv_id" | "fields">>`select conv_id, fields from conv_reveals
      where conv_id = any(${ids}::bigint[]) and user_id = ${me.id}`,
  );
  const reads = await c.tx.query(readsSql(ids, me.id));
  const others = [...new Set(rows.map((r) => r.other))];
  // A partner across a block, either way, is shown only by the nickname of the time of the block.
  const blocks = await c.tx.query(blocksBetweenSql(me.id, others));
  const across = new Map<string, string>();
  for (const o of others) {
    const nickname = nicknameAtBlock(blocks, me.id, o);
    if (nickname !== null) across.set(o, nickname);
  }
  const fictitious =
    across.size === 0
      ? new Set<string>()
      : new Set(
          (
            await c.tx.query(
              sql<Pick<Users, "id">>`select id from users where id = any(${[...across.keys()]}::bigint[])
                and fake_owner is not null`,
            )
          ).map((u) => u.id),
        );
  const live = others.filter((o) => !across.has(o));
  const views = new Map(
    (await viewsFor(c.tx, me.id, live, c.now(), { phoneMethod: phoneMethod(c) })).map((v) => [v.id, v]),
  );
  const checks = await checksOf(c.tx, [me.id, ...others]);
  const now = c.now();
  const mine = singleUntil(checks.get(me.id) ?? [], now);
  const out: WireConversation[] = [];
  for (const r of rows) {
    const atBlock = across.get(r.other);
    const other =
      atBlock === undefined
        ? views.get(wireId("u", r.other))
        : viewAcrossBlock(wireId("u", r.other), atBlock, fictitious.has(r.other), T(r.created), null);
    if (other === undefined) continue;
    const theirs = atBlock === undefined ? singleUntil(checks.get(r.other) ?? [], now) : null;
    const l = last.find((m) => m.conv_id === r.id);
    const read = reads.find((x) => x.conv_id === r.id);
    out.push({
      id: wireId("c", r.id),
      other,
      created: T(r.created),
      open: !r.ended && atBlock === undefined && chatGateOpen(mine, now, theirs),
      myCheckValid: mine !== null,
      theirCheckValid: theirs !== null,
      ended: r.ended,
      lastText: l?.text ?? "",
      lastAt: maybeT(l?.at),
      myReveals: new Set(reveals.find((x) => x.conv_id === r.id)?.fields ?? []),
      unread: Number(read?.unread ?? 0),
      opened: read?.upto != null,
    });
  }
  return out;
}

export async function conversations(c: Ctx): Promise<WireConversation[]> {
  const me = signedIn(await loadMe(c));
  const rows = await c.tx.query(conversationsSql(me.id));
  const out = await convsOut(c, me, rows);
  const when = (x: WireConversation) => (x.lastAt ?? x.created).epochMicros;
  return out.sort((x, y) => when(y) - when(x));
}

export async function conversation(c: Ctx, conversationId: string): Promise<WireConversation> {
  const me = await loadMe(c);
  const mine = await convOf(c, me, conversationId);
  // Empty for an unknown or foreign conversation and for one whose partner has nothing left to show.
  const out = mine === null ? [] : await convsOut(c, mine.me, [mine.row]);
  return actOn(decideConversation(out[0] ?? null));
}

function messageOut(m: Pick<Msgs, "id" | "from_id" | "text" | "at">, created: ReturnType<typeof T>): Message {
  return {
    from: wireId("u", m.from_id),
    text: m.text,
    contactWarning: contactWarning(m.text, T(m.at), created),
    id: wireId("m", m.id),
    at: T(m.at),
  };
}

export async function messages(c: Ctx, conversationId: string): Promise<Message[]> {
  const me = await loadMe(c);
  const { row } = actOn(decideConversation(await convOf(c, me, conversationId)));
  const created = T(row.created);
  const rows = await c.tx.query(messagesSql(row.id));
  return rows.map((m) => messageOut(m, created));
}

/** The conversation, if the member is in it, and whether message `at` is one of its messages. */
async function fromPlace(c: Ctx, conversationId: string, at: string | null) {
  const me = await loadMe(c);
  const mine = await convOf(c, me, conversationId);
  const id = at === null ? null : rowId("m", at);
  const found =
    at === null ||
    (mine !== null &&
      id !== null &&
      (await one(c.tx, sql<Pick<Msgs, "id">>`select id from msgs where id = ${id} and conv_id = ${mine.row.id}`)) !==
        null);
  const { row } = actOn(decideMessagesFrom(mine, found ? "known" : "unknown"));
  return { row, id };
}

/** The messages after message `afterId`, oldest first: one range read on the conversation's index. */
export async function messagesAfter(c: Ctx, conversationId: string, afterId: string): Promise<Message[]> {
  const { row, id } = await fromPlace(c, conversationId, afterId);
  const rows = await c.tx.query(
    sql<Pick<Msgs, "id" | "from_id" | "text" | "at">>`select id, from_id, text, at from msgs
      where conv_id = ${row.id} and id > ${id} order by id`,
  );
  return rows.map((m) => messageOut(m, T(row.created)));
}

/** Up to a page of the messages before message `beforeId` (null: the newest), oldest first. */
export async function messagesBefore(c: Ctx, conversationId: string, beforeId: string | null): Promise<Message[]> {
  const { row, id } = await fromPlace(c, conversationId, beforeId);
  const rows = await c.tx.query(
    sql<Pick<Msgs, "id" | "from_id" | "text" | "at">>`select id, from_id, text, at from msgs
      where conv_id = ${row.id} ${id === null ? raw("") : sql`and id < ${id}`} order by id desc limit ${MESSAGE_PAGE}`,
  );
  return rows.reverse().map((m) => messageOut(m, T(row.created)));
}

/** Read up to one of its messages, or opened with none asked; a mark never moves back. */
export async function markRead(c: Ctx, conversationId: string, upTo: string | null) {
  const me = await loadMe(c);
  const mine = await convOf(c, me, conversationId);
  let asked: number | null | "unknown" = null;
  let msgId = "0";
  if (upTo !== null) {
    const id = rowId("m", upTo);
    const found =
      mine !== null && id !== null
        ? await one(c.tx, sql<Pick<Msgs, "id">>`select id from msgs where id = ${id} and conv_id = ${mine.row.id}`)
        : null;
    asked = found === null ? "unknown" : Number(found.id);
    msgId = found?.id ?? "0";
  }
  const had =
    mine === null
      ? null
      : await one(
          c.tx,
          sql<
            Pick<ConvReads, "upto">
          >`select upto from conv_reads where conv_id = ${mine.row.id} and user_id = ${mine.me.id}`,
        );
  const action = actOn(decideMarkRead(mine, asked, had === null ? null : Number(had.upto)));
  if (action === "unchanged") return;
  const { row, me: by } = action.conv;
  await c.tx.query(
    sql`${insert("conv_reads", { conv_id: row.id, user_id: by.id, upto: msgId })}
     on conflict (conv_id, user_id) do update set upto = greatest(conv_reads.upto, excluded.upto)`,
  );
  // Only the reader's own screens show it, on each of their phones.
  c.tx.changed([by.id], convTouched(wireId("c", row.id)));
}

export async function sendMessage(c: Ctx, conversationId: string, text: string, sendId: string) {
  const me = await loadMe(c);
  // Held for share: an end waits for the send, or the send waits and then reads "ended".
  const mine = await convOf(c, me, conversationId, "for share of c");
  const sent =
    mine !== null &&
    (await one(
      c.tx,
      sql`select 1 from msgs where conv_id = ${mine.row.id} and from_id = ${mine.me.id} and send_id = ${sendId}`,
    )) !== null;
  const action = actOn(decideSendMessage({ me, conv: mine && (await gated(c, mine)), text, sent }));
  if (action === "skip") return;
  const { row, me: from } = action.conv;
  const now = iso(c.now());
  // A repeat running alongside the first waits here for it and then stores nothing.
  const stored = await one(
    c.tx,
    sql<
      Pick<Msgs, "id">
    >`${insert("msgs", { conv_id: row.id, from_id: from.id, text: action.text, at: now, send_id: sendId })}
      on conflict (conv_id, from_id, send_id) do nothing returning id`,
  );
  if (stored === null) return;
  await c.tx.query(sql`update users set last_active = ${now} where id = ${from.id}`);
  if (row.fake_owner !== null) await fakeReply(c, row.id, row.other);
  else c.push?.push({ to: row.other, kind: "message", conv: row.id });
  c.tx.changed([row.a, row.b], convTouched(wireId("c", row.id)));
}

/** An ending already recorded stands, so a block's record cannot be overwritten. */
export async function endConversation(c: Ctx, conversationId: string) {
  const me = await loadMe(c);
  const mine = await convOf(c, me, conversationId, "for update of c");
  const action = actOn(decideEndConversation(mine && { ended: mine.row.ended, ...mine }));
  if (action === "unchanged") return;
  const { row, me: by } = action.end;
  await c.tx.query(
    sql`update convs set ended = true, ended_by = ${by.id}, ended_reason = 'ended', ended_at = ${iso(c.now())}
      where id = ${row.id}`,
  );
  c.tx.changed([row.a, row.b], convTouched(wireId("c", row.id)));
}

export async function setReveal(c: Ctx, conversationId: string, fields: ReadonlySet<string>) {
  const me = await loadMe(c);
  const mine = await convOf(c, me, conversationId, "for share of c");
  const { row, me: by } = actOn(decideSetReveal(mine && (await gated(c, mine))));
  // Only fields at `mutual` right now may be stored; the levels are not looked at again later.
  const lv = await one(
    c.tx,
    sql<{ [F in DisclosureField]: Profiles[`lvl_${F}`] }>`select lvl_marital as marital, lvl_education as education,
      lvl_job as job, lvl_height as height, lvl_family as family from profiles where user_id = ${by.id}`,
  );
  const kept = revealedFields(lv ?? {}, fields);
  await c.tx.query(
    sql`${insert("conv_reveals", { conv_id: row.id, user_id: by.id, fields: kept })}
      on conflict (conv_id, user_id) do update set ${excluded("conv_reveals", ["fields"])}`,
  );
  c.tx.changed([row.a, row.b], convTouched(wireId("c", row.id)));
}
