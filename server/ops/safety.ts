// Blocks and reports. A block separates the two both ways: their open conversation ends and
// interests still waiting between them are declined. A report always blocks.
import { actOn, decideBlock, decideReport, signedIn } from "../../src/backend/shared/decisions";
import type { BlockedUser, MyReport } from "../../src/backend/api";
import { iso, loadMe, lockUsers, one, rowId, T, wireId, type Ctx, type MeRow } from "./context";
import { codeOr } from "../../src/backend/shared/codes";
import { REPORT_REASONS } from "../../src/backend/api";

/** An id that names no row is still blocked, under a number no row can have. */
function targetOf(memberId: string): string | null {
  return rowId("u", memberId);
}

/** The nickname kept with a block or report; another member's fictitious member is nobody. */
async function nicknameOf(c: Ctx, me: string, id: string | null): Promise<string> {
  if (id === null) return "";
  const r = await one<{ nickname: string }>(
    c.tx,
    "select p.nickname from profiles p join users u on u.id = p.user_id where p.user_id = $1 and (u.fake_owner is null or u.fake_owner = $2)",
    [id, me],
  );
  return r?.nickname ?? "";
}

async function doBlock(c: Ctx, me: MeRow, other: string): Promise<void> {
  if (actOn(decideBlock(me, other === me.id)) === "unchanged") return;
  const now = iso(c.now());
  // Both nicknames as they are now: across the block each side is shown only the other's.
  await c.tx.query(
    `insert into blocks (blocker, blocked, nickname, at, blocker_nickname)
     values ($1, $2, $3, $4, coalesce((select nickname from profiles where user_id = $1), ''))
     on conflict (blocker, blocked) do nothing`,
    [me.id, other, await nicknameOf(c, me.id, other), now],
  );
  await c.tx.query(
    `update convs set ended = true, ended_by = $1, ended_reason = 'blocked', ended_at = $3
     where not ended and ((a = $1 and b = $2) or (a = $2 and b = $1))`,
    [me.id, other, now],
  );
  await c.tx.query(
    `update interests set status = 'declined', decided = $3
     where status = 'sent' and ((from_id = $1 and to_id = $2) or (from_id = $2 and to_id = $1))`,
    [me.id, other, now],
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
  if (other !== null) await c.tx.query("delete from blocks where blocker = $1 and blocked = $2", [me.id, other]);
  c.tx.changed([me.id]);
}

export async function blocks(c: Ctx): Promise<BlockedUser[]> {
  const me = signedIn(await loadMe(c));
  const rows = await c.tx.query<{ blocked: string; nickname: string; at: string }>(
    "select blocked, nickname, at from blocks where blocker = $1 order by at, blocked",
    [me.id],
  );
  return rows.map((r) => ({ blocked: wireId("u", r.blocked), nickname: r.nickname, at: T(r.at) }));
}

export async function report(c: Ctx, memberId: string, reason: string, given: string) {
  const me0 = signedIn(await loadMe(c));
  const action = actOn(decideReport(me0, reason, given));
  const other = targetOf(memberId);
  await lockUsers(c.tx, [me0.id, other]);
  await c.tx.query(
    "insert into reports (reporter, target, nickname, reason, detail, at) values ($1, $2, $3, $4, $5, $6)",
    [me0.id, other ?? "0", await nicknameOf(c, me0.id, other), reason, action.detail, iso(c.now())],
  );
  if (other !== null) await doBlock(c, me0, other);
  c.tx.changed([me0.id]);
}

export async function myReports(c: Ctx): Promise<MyReport[]> {
  const me = signedIn(await loadMe(c));
  const rows = await c.tx.query<{ nickname: string; reason: string; detail: string; at: string }>(
    "select nickname, reason, detail, at from reports where reporter = $1 order by id",
    [me.id],
  );
  return rows.map((r) => ({
    nickname: r.nickname,
    reason: codeOr(REPORT_REASONS, r.reason, "other"),
    detail: r.detail,
    at: T(r.at),
  }));
}
