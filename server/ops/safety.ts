// Blocks and reports. A block separates the two both ways: their open conversation ends and
// interests still waiting between them are declined. A report always blocks.
import { actOn, decideBlock, decideReport, signedIn } from "../../src/backend/shared/decisions";
import type { BlockedUser, MyReport } from "../../src/backend/api";
import { iso, loadMe, lockUsers, one, rowId, T, wireId, type Ctx, type MeRow } from "./context";
import { codeOr } from "../../src/backend/shared/codes";
import { REPORT_REASONS } from "../../src/backend/api";
import { insert, sql } from "../db/sql";
import type { Blocks, Profiles, Reports } from "../migrations/tables";

/** An id that names no row is still blocked, under a number no row can have. */
function targetOf(memberId: string): string | null {
  return rowId("u", memberId);
}

/** The nickname kept with a block or report; another member's fictitious member is nobody. */
async function nicknameOf(c: Ctx, me: string, id: string | null): Promise<string> {
  if (id === null) return "";
  const r = await one(
    c.tx,
    sql<Pick<Profiles, "nickname">>`select p.nickname from profiles p join users u on u.id = p.user_id
      where p.user_id = ${id} and (u.fake_owner is null or u.fake_owner = ${me})`,
  );
  return r?.nickname ?? "";
}

async function doBlock(c: Ctx, me: MeRow, other: string): Promise<void> {
  if (actOn(decideBlock(me, other === me.id)) === "unchanged") return;
  const now = iso(c.now());
  // Both nicknames as they are now: across the block each side is shown only the other's.
  await c.tx.query(
    sql`insert into blocks (blocker, blocked, nickname, at, blocker_nickname)
     values (${me.id}, ${other}, ${await nicknameOf(c, me.id, other)}, ${now},
       coalesce((select nickname from profiles where user_id = ${me.id}), ''))
     on conflict (blocker, blocked) do nothing`,
  );
  await c.tx.query(
    sql`update convs set ended = true, ended_by = ${me.id}, ended_reason = 'blocked', ended_at = ${now}
     where not ended and ((a = ${me.id} and b = ${other}) or (a = ${other} and b = ${me.id}))`,
  );
  await c.tx.query(
    sql`update interests set status = 'declined', decided = ${now}
     where status = 'sent' and ((from_id = ${me.id} and to_id = ${other}) or (from_id = ${other} and to_id = ${me.id}))`,
  );
  c.tx.changed([me.id, other]);
}

export async function block(c: Ctx, memberId: string) {
  const me0 = signedIn(await loadMe(c));
  const other = targetOf(memberId);
  actOn(decideBlock(me0, other === me0.id));
  await lockUsers(c.tx, [me0.id, other]);
  // Ids that are not member ids cannot be stored as a number; there is nobody to separate from.
  if (other !== null) await doBlock(c, me0, other);
}

export async function unblock(c: Ctx, memberId: string) {
  const me = signedIn(await loadMe(c, true));
  const other = targetOf(memberId);
  if (other !== null) await c.tx.query(sql`delete from blocks where blocker = ${me.id} and blocked = ${other}`);
  c.tx.changed([me.id]);
}

export async function blocks(c: Ctx): Promise<BlockedUser[]> {
  const me = signedIn(await loadMe(c));
  const rows = await c.tx.query(
    sql<Pick<Blocks, "blocked" | "nickname" | "at">>`select blocked, nickname, at from blocks where blocker = ${me.id}
      order by at, blocked`,
  );
  return rows.map((r) => ({ blocked: wireId("u", r.blocked), nickname: r.nickname, at: T(r.at) }));
}

export async function report(c: Ctx, memberId: string, reason: string, given: string) {
  const me0 = signedIn(await loadMe(c));
  const action = actOn(decideReport(me0, reason, given));
  const other = targetOf(memberId);
  await lockUsers(c.tx, [me0.id, other]);
  await c.tx.query(
    insert("reports", {
      reporter: me0.id,
      target: other ?? "0",
      nickname: await nicknameOf(c, me0.id, other),
      reason,
      detail: action.detail,
      at: iso(c.now()),
    }),
  );
  if (other !== null) await doBlock(c, me0, other);
  c.tx.changed([me0.id]);
}

export async function myReports(c: Ctx): Promise<MyReport[]> {
  const me = signedIn(await loadMe(c));
  const rows = await c.tx.query(
    sql<Pick<Reports, "nickname" | "reason" | "detail" | "at">>`select nickname, reason, detail, at from reports
      where reporter = ${me.id} order by id`,
  );
  return rows.map((r) => ({
    nickname: r.nickname,
    reason: codeOr(REPORT_REASONS, r.reason, "other"),
    detail: r.detail,
    at: T(r.at),
  }));
}
