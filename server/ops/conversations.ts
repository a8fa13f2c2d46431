// Conversations and messages. Every statement that takes a conversation id also names the
// member, so a stranger's id is simply not found. A conversation is open while it has not ended
// and both hold a valid "single" check, computed from `now` on every read.
import { chatGateOpen } from "../../src/core/rules";
import type { Message } from "../../src/backend/api";
import {
  actOn,
  contactWarning,
  decideConversation,
  decideEndConversation,
  decideMarkRead,
  signedIn,
  decideSendMessage,
  decideSetReveal,
  revealedFields,
} from "../../src/backend/shared/decisions";
import { nicknameAtBlock, singleUntil, viewAcrossBlock, type BlockFact } from "../../src/backend/shared/profileView";
import type { WireConversation } from "../../src/backend/wire/ops";
import { phoneMethod } from "./browsing";
import { iso, loadMe, maybeT, one, rowId, T, wireId, type Ctx, type MeRow } from "./context";
import { fakeReply } from "./seed";
import { checksOf, viewsFor } from "./views";

/** The last message of each conversation in $1, one index probe each. */
export const LAST_MESSAGES_SQL = `select l.conv_id, l.text, l.at from unnest($1::bigint[]) as q(id)
  cross join lateral (select m.conv_id, m.text, m.at from msgs m where m.conv_id = q.id order by m.id desc limit 1) l`;

// Whoever blocked no longer sees the conversation; the blocked member sees it ended.
export const CONVERSATIONS_SQL = `select c.id, c.a, c.b, c.created, c.ended, c.ended_by, c.ended_reason,
    case when c.a = $1 then c.b else c.a end as other, null as fake_owner
  from convs c where (c.a = $1 or c.b = $1) and not (c.ended_reason = 'blocked' and c.ended_by = $1) order by c.id`;

/** The blocks either way between $1 and any of $2, oldest first. */
export const BLOCKS_BETWEEN_SQL = `select blocker::text as blocker, blocked::text as blocked, nickname,
    blocker_nickname as "blockerNickname" from blocks
  where (blocker = $1 and blocked = any($2::bigint[])) or (blocked = $1 and blocker = any($2::bigint[]))
  order by at, blocker, blocked`;

export const MESSAGES_SQL = "select id, from_id, text, at from msgs where conv_id = $1 order by id";

/** Each conversation in $1 as member $2 has read it: the mark (null: not opened) and the partner's messages after it. */
export const READS_SQL = `select q.id as conv_id, r.upto,
    (select count(*) from msgs m where m.conv_id = q.id and m.from_id <> $2 and m.id > coalesce(r.upto, 0))::int as unread
  from unnest($1::bigint[]) as q(id) left join conv_reads r on r.conv_id = q.id and r.user_id = $2`;

type ConvRow = {
  id: string;
  a: string;
  b: string;
  created: string;
  ended: boolean;
  ended_by: string | null;
  ended_reason: string;
  other: string;
  fake_owner: string | null;
};

/** A conversation row with the member it belongs to. */
interface MyConv {
  me: MeRow;
  row: ConvRow;
}

async function convOf(c: Ctx, me: MeRow | null, conversationId: string, lock = ""): Promise<MyConv | null> {
  const id = rowId("c", conversationId);
  if (me === null || id === null) return null;
  const row = await one<ConvRow>(
    c.tx,
    `select c.id, c.a, c.b, c.created, c.ended, c.ended_by, c.ended_reason,
       case when c.a = $2 then c.b else c.a end as other,
       (select fake_owner from users where id = case when c.a = $2 then c.b else c.a end) as fake_owner
     from convs c where c.id = $1 and (c.a = $2 or c.b = $2) ${lock}`,
    [id, me.id],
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
  const last = await c.tx.query<{ conv_id: string; text: string; at: string }>(LAST_MESSAGES_SQL, [ids]);
  const reveals = await c.tx.query<{ conv_id: string; fields: string[] }>(
    "select conv_id, fields from conv_reveals where conv_id = any($1::bigint[]) and user_id = $2",
    [ids, me.id],
  );
  const reads = await c.tx.query<{ conv_id: string; upto: string | null; unread: number }>(READS_SQL, [ids, me.id]);
  const others = [...new Set(rows.map((r) => r.other))];
  // A partner across a block, either way, is shown only by the nickname of the time of the block.
  const blocks = await c.tx.query<{ [K in keyof BlockFact]: BlockFact[K] }>(BLOCKS_BETWEEN_SQL, [me.id, others]);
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
            await c.tx.query<{ id: string }>(
              "select id from users where id = any($1::bigint[]) and fake_owner is not null",
              [[...across.keys()]],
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
  const rows = await c.tx.query<ConvRow>(CONVERSATIONS_SQL, [me.id]);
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

export async function messages(c: Ctx, conversationId: string): Promise<Message[]> {
  const me = await loadMe(c);
  const { row } = actOn(decideConversation(await convOf(c, me, conversationId)));
  const created = T(row.created);
  const rows = await c.tx.query<{ id: string; from_id: string; text: string; at: string }>(MESSAGES_SQL, [row.id]);
  return rows.map((m) => ({
    from: wireId("u", m.from_id),
    text: m.text,
    contactWarning: contactWarning(m.text, T(m.at), created),
    id: wireId("m", m.id),
    at: T(m.at),
  }));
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
        ? await one<{ id: string }>(c.tx, "select id from msgs where id = $1 and conv_id = $2", [id, mine.row.id])
        : null;
    asked = found === null ? "unknown" : Number(found.id);
    msgId = found?.id ?? "0";
  }
  const had =
    mine === null
      ? null
      : await one<{ upto: string }>(c.tx, "select upto from conv_reads where conv_id = $1 and user_id = $2", [
          mine.row.id,
          mine.me.id,
        ]);
  const action = actOn(decideMarkRead(mine, asked, had === null ? null : Number(had.upto)));
  if (action === "unchanged") return;
  const { row, me: by } = action.conv;
  await c.tx.query(
    `insert into conv_reads (conv_id, user_id, upto) values ($1, $2, $3)
     on conflict (conv_id, user_id) do update set upto = greatest(conv_reads.upto, excluded.upto)`,
    [row.id, by.id, msgId],
  );
  // Only the reader's own screens show it, on each of their phones.
  c.tx.changed([by.id]);
}

export async function sendMessage(c: Ctx, conversationId: string, text: string) {
  const me = await loadMe(c);
  // Held for share: an end waits for the send, or the send waits and then reads "ended".
  const mine = await convOf(c, me, conversationId, "for share of c");
  const action = actOn(decideSendMessage({ me, conv: mine && (await gated(c, mine)), text }));
  if (action === "skip") return;
  const { row, me: from } = action.conv;
  const now = iso(c.now());
  await c.tx.query("insert into msgs (conv_id, from_id, text, at) values ($1, $2, $3, $4)", [
    row.id,
    from.id,
    action.text,
    now,
  ]);
  await c.tx.query("update users set last_active = $2 where id = $1", [from.id, now]);
  if (row.fake_owner !== null) await fakeReply(c, row.id, row.other);
  else c.push?.push({ to: row.other, kind: "message", conv: row.id });
  c.tx.changed([row.a, row.b]);
}

/** An ending already recorded stands, so a block's record cannot be overwritten. */
export async function endConversation(c: Ctx, conversationId: string) {
  const me = await loadMe(c);
  const mine = await convOf(c, me, conversationId, "for update of c");
  const action = actOn(decideEndConversation(mine && { ended: mine.row.ended, ...mine }));
  if (action === "unchanged") return;
  const { row, me: by } = action.end;
  await c.tx.query(
    "update convs set ended = true, ended_by = $2, ended_reason = 'ended', ended_at = $3 where id = $1",
    [row.id, by.id, iso(c.now())],
  );
  c.tx.changed([row.a, row.b]);
}

export async function setReveal(c: Ctx, conversationId: string, fields: ReadonlySet<string>) {
  const me = await loadMe(c);
  const mine = await convOf(c, me, conversationId, "for share of c");
  const { row, me: by } = actOn(decideSetReveal(mine && (await gated(c, mine))));
  // Only fields at `mutual` right now may be stored; the levels are not looked at again later.
  const lv = await one<Record<string, string>>(
    c.tx,
    "select lvl_marital as marital, lvl_education as education, lvl_job as job, lvl_height as height, lvl_family as family from profiles where user_id = $1",
    [by.id],
  );
  const kept = revealedFields(lv ?? {}, fields);
  await c.tx.query(
    "insert into conv_reveals (conv_id, user_id, fields) values ($1, $2, $3) on conflict (conv_id, user_id) do update set fields = excluded.fields",
    [row.id, by.id, kept],
  );
  c.tx.changed([row.a, row.b]);
}
