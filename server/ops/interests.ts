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
import { blockedBetween, phoneMethod } from "./browsing";
import { iso, loadMe, lockUsers, one, oneRow, rowId, T, wireId, type Ctx } from "./context";
import { viewsFor } from "./views";
import { codeOr } from "../../src/backend/shared/codes";
import { INTEREST_STATUSES } from "../../src/backend/api";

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
    `update interests set status = 'expired', decided = created + interval '7 days'
     where status = 'sent' and created <= $3 and ((from_id = $1 and to_id = $2) or (from_id = $2 and to_id = $1))`,
    [a, b, cut7(c)],
  );
}

async function sentToday(c: Ctx, me: string): Promise<number> {
  const r = await oneRow<{ n: string }>(
    c.tx,
    "select count(*) as n from interests where from_id = $1 and created >= $2",
    [me, midnight(c.now())],
  );
  return Number(r.n);
}

/** Accepts under the caller's locks: the interest and a new conversation of the pair. */
async function accept(c: Ctx, id: string, from: string, to: string): Promise<void> {
  const now = iso(c.now());
  await c.tx.query("update interests set status = 'accepted', decided = $2 where id = $1", [id, now]);
  const conv = await oneRow<{ id: string }>(
    c.tx,
    "insert into convs (a, b, created) values ($1, $2, $3) returning id",
    [from, to, now],
  );
  c.tx.changed([from, to]);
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
      : await one<{ id: string; fake_owner: string | null; auto_accept: boolean }>(
          c.tx,
          "select u.id, u.fake_owner, u.auto_accept from users u join profiles p on p.user_id = u.id where u.id = $1 and (u.fake_owner is null or u.fake_owner = $2)",
          [to, me.id],
        );
  if (target !== null) await expirePair(c, me.id, target.id);
  const live =
    target === null
      ? []
      : await c.tx.query<{ id: string; from_id: string; status: string }>(
          "select id, from_id, status from interests where status in ('sent','accepted') and ((from_id = $1 and to_id = $2) or (from_id = $2 and to_id = $1)) order by id",
          [me.id, target.id],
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
  const row = await oneRow<{ id: string }>(
    c.tx,
    "insert into interests (from_id, to_id, status, note, created) values ($1, $2, 'sent', $3, $4) returning id",
    [me.id, them.id, action.note, now],
  );
  await c.tx.query("update users set last_active = $2 where id = $1", [me.id, now]);
  if (them.fake_owner !== null && them.auto_accept) await accept(c, row.id, me.id, them.id);
  else if (them.fake_owner === null) c.push?.push({ to: them.id, kind: "interest" });
  c.tx.changed([me.id, them.id]);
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
      : await one<{ from_id: string; to_id: string }>(
          c.tx,
          "select from_id, to_id from interests where id = $1 and (from_id = $2 or to_id = $2)",
          [id, me0.id],
        );
  await lockUsers(c.tx, [me0?.id ?? null, peek?.from_id ?? null, peek?.to_id ?? null]);
  if (peek !== null) await expirePair(c, peek.from_id, peek.to_id);
  const row =
    peek === null
      ? null
      : await one<{ id: string; from_id: string; to_id: string; status: string }>(
          c.tx,
          "select id, from_id, to_id, status from interests where id = $1 for update",
          [id],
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
  await c.tx.query("update interests set status = 'declined', decided = $2 where id = $1", [it.id, iso(c.now())]);
  c.tx.changed([it.from_id, it.to_id]);
}

export async function interestsLeftToday(c: Ctx): Promise<number> {
  const me = signedIn(await loadMe(c));
  return interestsLeft(await sentToday(c, me.id));
}

/** The member's received or sent interests with their status as of $2 (now − 7 days); $1 the member. */
export function interestListSql(received: boolean): string {
  const status = `case when i.status = 'sent' and i.created <= $2 then 'expired' else i.status end`;
  return `select i.id, i.to_id, ${received ? "i.from_id" : "i.to_id"} as other, ${status} as status, i.note, i.created
     from interests i join profiles p on p.user_id = ${received ? "i.from_id" : "i.to_id"}
     where ${received ? "i.to_id" : "i.from_id"} = $1
       and not exists (select 1 from blocks k where (k.blocker = $1 and k.blocked = p.user_id) or (k.blocker = p.user_id and k.blocked = $1))
     order by i.created desc, i.id`;
}

async function listInterests(c: Ctx, received: boolean): Promise<WireInterest[]> {
  const me = signedIn(await loadMe(c));
  const rows = await c.tx.query<{
    id: string;
    to_id: string;
    other: string;
    status: string;
    note: string;
    created: string;
  }>(interestListSql(received), [me.id, cut7(c)]);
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
      status: codeOr(INTEREST_STATUSES, r.status, "expired"),
      note: r.note,
      created: T(r.created),
      profile,
    });
  }
  return out;
}

export const receivedInterests = (c: Ctx) => listInterests(c, true);
export const sentInterests = (c: Ctx) => listInterests(c, false);
