// Interests. The sender's and the target's users rows are locked first (ascending), so the daily
// count and the one-live-interest-per-pair rule hold however many phones send at once. A "sent"
// interest a week old reads as expired; a write on the pair stores that first.
import { localDay, MICROS_PER_DAY, Time } from "../../src/core/clock";
import {
  actOn,
  decideAccept,
  decideDecline,
  decideSendInterest,
  interestListed,
  interestsLeft,
  signedIn,
} from "../../src/backend/shared/decisions";
import type { WireInterest } from "../../src/backend/wire/ops";
import { DECLINE_TOUCHED, INTEREST_TOUCHED } from "../../src/backend/shared/changes";
import { blockedBetween, phoneMethod } from "./browsing";
import { iso, loadMe, lockUsers, one, oneRow, rowId, T, wireId, type Ctx } from "./context";
import { viewsFor } from "./views";
import { insert, raw, sql } from "../db/sql";
import type { Convs, Interests, Users } from "../migrations/tables";

const WEEK = 7 * MICROS_PER_DAY;

function cut7(c: Ctx): string {
  return iso(c.now().addMicros(-WEEK));
}

/** Seoul midnight of now's day: the daily count starts there. */
function midnight(now: Time): string {
  const [y, m, d] = localDay(now).split("-").map(Number);
  return iso(Time.local(y, m, d));
}

/** Stores the expiry of the pair's week-old "sent" interests, under the pair's locks. */
async function expirePair(c: Ctx, a: string, b: string): Promise<void> {
  await c.tx.query(
    sql`update interests set status = 'expired', decided = created + interval '7 days'
     where status = 'sent' and created <= ${cut7(c)}
       and ((from_id = ${a} and to_id = ${b}) or (from_id = ${b} and to_id = ${a}))`,
  );
}

async function sentToday(c: Ctx, me: string): Promise<number> {
  const r = await oneRow(
    c.tx,
    sql<{ n: string }>`select count(*) as n from interests where from_id = ${me} and created >= ${midnight(c.now())}`,
  );
  return Number(r.n);
}

/** Accepts under the caller's locks: the interest and a new conversation of the pair. */
async function accept(c: Ctx, id: string, from: string, to: string): Promise<void> {
  const now = iso(c.now());
  await c.tx.query(sql`update interests set status = 'accepted', decided = ${now} where id = ${id}`);
  const conv = await oneRow(
    c.tx,
    sql<Pick<Convs, "id">>`${insert("convs", { a: from, b: to, created: now })} returning id`,
  );
  c.tx.changed([from, to], INTEREST_TOUCHED);
  // The interest's sender hears of it, unless they are the one who caused it (a seeded member's
  // acceptance comes within their own sending).
  if (from !== c.session.userId) c.push?.push({ to: from, kind: "accepted", conv: conv.id });
}

export async function sendInterest(c: Ctx, memberId: string, note: string) {
  const me0 = signedIn(await loadMe(c), true);
  const to = rowId("u", memberId);
  await lockUsers(c.tx, [me0.id, to !== null && to !== me0.id ? to : null]);
  // Read again under the lock; a member deleted meanwhile is no longer signed in.
  const me = signedIn(await loadMe(c), true);
  const target =
    to === null || to === me.id
      ? null
      : await one(
          c.tx,
          sql<Pick<Users, "id" | "fake_owner" | "auto_accept">>`select u.id, u.fake_owner, u.auto_accept
            from users u join profiles p on p.user_id = u.id
            where u.id = ${to} and (u.fake_owner is null or u.fake_owner = ${me.id})`,
        );
  if (target !== null) await expirePair(c, me.id, target.id);
  const live =
    target === null
      ? []
      : await c.tx.query(
          sql<Pick<Interests, "id" | "from_id" | "status">>`select id, from_id, status from interests
            where status in ('sent','accepted')
              and ((from_id = ${me.id} and to_id = ${target.id}) or (from_id = ${target.id} and to_id = ${me.id}))
            order by id`,
        );
  const theirs = live.find((r) => r.from_id !== me.id);
  const action = actOn(
    decideSendInterest({
      me,
      target,
      blocked: target !== null && (await blockedBetween(c, me.id, target.id)),
      note,
      liveMine: live.some((r) => r.from_id === me.id),
      liveTheirs: theirs ? { id: theirs.id, status: theirs.status } : null,
      sentToday: await sentToday(c, me.id),
    }),
  );
  if ("accept" in action) {
    await accept(c, action.accept.id, action.target.id, me.id);
    return;
  }
  const { target: them } = action;
  const now = iso(c.now());
  const row = await oneRow(
    c.tx,
    sql<Pick<Interests, "id">>`${insert("interests", {
      from_id: me.id,
      to_id: them.id,
      status: "sent",
      note: action.note,
      created: now,
    })} returning id`,
  );
  await c.tx.query(sql`update users set last_active = ${now} where id = ${me.id}`);
  if (them.fake_owner !== null && them.auto_accept) await accept(c, row.id, me.id, them.id);
  else if (them.fake_owner === null) c.push?.push({ to: them.id, kind: "interest" });
  c.tx.changed([me.id, them.id], INTEREST_TOUCHED);
}

/**
 * The interest read once to learn the pair, then both locked and the row read again. Only the
 * member's own interests are read: another pair's is not found, as an unknown id is, and none
 * of its rows is locked.
 */
async function lockedInterest(c: Ctx, interestId: string) {
  const id = rowId("i", interestId);
  const me0 = await loadMe(c);
  const peek =
    id === null || me0 === null
      ? null
      : await one(
          c.tx,
          sql<Pick<Interests, "from_id" | "to_id">>`select from_id, to_id from interests
            where id = ${id} and (from_id = ${me0.id} or to_id = ${me0.id})`,
        );
  await lockUsers(c.tx, [me0?.id ?? null, peek?.from_id ?? null, peek?.to_id ?? null]);
  if (peek !== null) await expirePair(c, peek.from_id, peek.to_id);
  const row =
    peek === null || id === null
      ? null
      : await one(
          c.tx,
          sql<Pick<Interests, "id" | "from_id" | "to_id" | "status">>`select id, from_id, to_id, status from interests
            where id = ${id} for update`,
        );
  return { me: await loadMe(c), row };
}

export async function acceptInterest(c: Ctx, interestId: string) {
  const { me, row } = await lockedInterest(c, interestId);
  const blocked = me !== null && row !== null && (await blockedBetween(c, me.id, row.from_id));
  const it = actOn(
    decideAccept({
      me,
      interest: row && { from: row.from_id, to: row.to_id, status: row.status, row },
      meId: me?.id ?? "",
      blocked,
    }),
  ).row;
  await accept(c, it.id, it.from_id, it.to_id);
}

export async function declineInterest(c: Ctx, interestId: string) {
  const { me, row } = await lockedInterest(c, interestId);
  const it = actOn(
    decideDecline({
      me,
      interest: row && { from: row.from_id, to: row.to_id, status: row.status, row },
      meId: me?.id ?? "",
    }),
  ).row;
  await c.tx.query(sql`update interests set status = 'declined', decided = ${iso(c.now())} where id = ${it.id}`);
  c.tx.changed([it.from_id, it.to_id], DECLINE_TOUCHED);
}

export async function interestsLeftToday(c: Ctx): Promise<number> {
  const me = signedIn(await loadMe(c));
  return interestsLeft(await sentToday(c, me.id));
}

/** The received or sent interests of `me`, with their status as of now, `weekAgo` being now − 7 days. */
export function interestListSql(received: boolean, me: string, weekAgo: string) {
  const other = raw(received ? "i.from_id" : "i.to_id");
  const mine = raw(received ? "i.to_id" : "i.from_id");
  return sql<Pick<Interests, "id" | "to_id" | "status" | "note" | "created"> & { other: string }>`select i.id, i.to_id,
       ${other} as other, case when i.status = 'sent' and i.created <= ${weekAgo} then 'expired' else i.status end as status,
       i.note, i.created
     from interests i join profiles p on p.user_id = ${other}
     where ${mine} = ${me}
       and not exists (select 1 from blocks k where (k.blocker = ${me} and k.blocked = p.user_id) or (k.blocker = p.user_id and k.blocked = ${me}))
     order by i.created desc, i.id`;
}

async function listInterests(c: Ctx, received: boolean): Promise<WireInterest[]> {
  const me = signedIn(await loadMe(c));
  const rows = await c.tx.query(interestListSql(received, me.id, cut7(c)));
  const wanted = rows.filter((r) => interestListed(received, r.status));
  const views = await viewsFor(c.tx, me.id, [...new Set(wanted.map((r) => r.other))], c.now(), {
    phoneMethod: phoneMethod(c),
  });
  const byId = new Map(views.map((v) => [v.id, v]));
  const out: WireInterest[] = [];
  for (const r of wanted) {
    const profile = byId.get(wireId("u", r.other));
    if (profile === undefined) continue;
    out.push({
      id: wireId("i", r.id),
      to: wireId("u", r.to_id),
      status: r.status,
      note: r.note,
      created: T(r.created),
      profile,
    });
  }
  return out;
}

export const receivedInterests = (c: Ctx) => listInterests(c, true);
export const sentInterests = (c: Ctx) => listInterests(c, false);
