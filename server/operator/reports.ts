// Reports as admins read them, and what they do about one: dismiss it, warn the member (shown to
// them once, in their language) or suspend them (signed out everywhere, out of browse, their
// conversations ended and their waiting interests declined; their phone check refused). A
// suspension is lifted by an admin. Fictitious members are nobody's to report.
import { filterableMarital } from "../../src/backend/shared/decisions";
import { OperatorError, type ReportAction, type ReportRow } from "../../src/backend/operator/api";
import { iso, one, rowId, T, wireId, type Ctx } from "../ops/context";
import { writeCircle } from "../ops/profiles";
import type { OperatorRow } from "./accounts";
import { reviewerNo, writeLog, type Caller } from "./log";

export async function reports(c: Ctx): Promise<ReportRow[]> {
  const rows = await c.tx.query<{
    id: string;
    at: string;
    reason: string;
    detail: string;
    reporter_nick: string | null;
    target: string;
    target_nick: string | null;
    nickname: string;
    status: string;
    others: string;
    suspended: boolean;
  }>(
    `select r.id, r.at, r.reason, r.detail, rp.nickname as reporter_nick, r.target, tp.nickname as target_nick,
       r.nickname, r.status, tu.suspended_at is not null as suspended,
       (select count(*) from reports o where o.target = r.target and o.id <> r.id) as others
     from reports r
     join users tu on tu.id = r.target and tu.fake_owner is null
     left join users ru on ru.id = r.reporter
     left join profiles rp on rp.user_id = r.reporter
     left join profiles tp on tp.user_id = r.target
     where ru.id is null or ru.fake_owner is null
     order by r.id desc limit 200`,
    [],
  );
  return rows.map((r) => ({
    id: wireId("r", r.id),
    at: T(r.at),
    reason: r.reason,
    detail: r.detail,
    reporterNickname: r.reporter_nick ?? "",
    targetId: wireId("u", r.target),
    targetNickname: r.target_nick ?? r.nickname,
    status: r.status,
    otherReports: Number(r.others),
    targetSuspended: r.suspended,
  }));
}

const STATUS: Record<ReportAction, string> = { dismiss: "dismissed", warn: "warned", suspend: "suspended" };

/** The suspended member's id, whose open streams the caller ends after commit; else null. */
export async function actOnReport(
  c: Ctx,
  op: OperatorRow,
  caller: Caller,
  reportId: string,
  action: ReportAction,
): Promise<string | null> {
  const id = rowId("r", reportId);
  const report =
    id === null
      ? null
      : await one<{ id: string; target: string; reason: string; status: string }>(
          c.tx,
          `select r.id, r.target, r.reason, r.status from reports r join users u on u.id = r.target and u.fake_owner is null
           where r.id = $1 for update of r`,
          [id],
        );
  if (report === null) throw new OperatorError(404, "not_found");
  if (report.status !== "received") throw new OperatorError(409, "already_decided");
  const now = iso(c.now());
  await c.tx.query("update reports set status = $2, decided_at = $3, decided_by = $4 where id = $1", [
    report.id,
    STATUS[action],
    now,
    op.id,
  ]);
  if (action === "warn")
    await c.tx.query("insert into member_notices (user_id, kind, reason, created) values ($1, 'warning', $2, $3)", [
      report.target,
      report.reason,
      now,
    ]);
  if (action === "suspend") await suspend(c, report.target, report.reason);
  await writeLog(c.tx, c.now(), caller, {
    operatorId: op.id,
    actor: reviewerNo(op.reviewer_no),
    action: `report_${action}`,
    subject: report.target,
    item: report.id,
    reason: report.reason,
  });
  return action === "suspend" ? report.target : null;
}

async function suspend(c: Ctx, target: string, reason: string): Promise<void> {
  const now = iso(c.now());
  await c.tx.query("select id from users where id = $1 for update", [target]);
  await c.tx.query("update users set suspended_at = coalesce(suspended_at, $2), suspend_reason = $3 where id = $1", [
    target,
    now,
    reason,
  ]);
  await c.tx.query("delete from sessions where user_id = $1", [target]);
  await c.tx.query("delete from browse_circle where user_id = $1", [target]);
  const ended = await c.tx.query<{ a: string; b: string }>(
    `update convs set ended = true, ended_by = $1, ended_reason = 'ended', ended_at = $2
     where not ended and (a = $1 or b = $1) returning a, b`,
    [target, now],
  );
  const declined = await c.tx.query<{ from_id: string; to_id: string }>(
    `update interests set status = 'declined', decided = $2
     where status = 'sent' and (from_id = $1 or to_id = $1) returning from_id, to_id`,
    [target, now],
  );
  c.tx.changed([target, ...ended.flatMap((r) => [r.a, r.b]), ...declined.flatMap((r) => [r.from_id, r.to_id])]);
}

export async function lift(c: Ctx, op: OperatorRow, caller: Caller, memberId: string) {
  const id = rowId("u", memberId);
  const p =
    id === null
      ? null
      : await one<{ gender: string; seeking: string; sido: string; marital: string; lvl_marital: string }>(
          c.tx,
          `select p.gender, p.seeking, p.sido, p.marital, p.lvl_marital from users u join profiles p on p.user_id = u.id
           where u.id = $1 and u.suspended_at is not null and u.fake_owner is null for update of u`,
          [id],
        );
  if (id === null || p === null) throw new OperatorError(404, "not_found");
  await c.tx.query("update users set suspended_at = null, suspend_reason = '' where id = $1", [id]);
  await writeCircle(c, id, p, filterableMarital(p.lvl_marital, p.marital), null);
  await writeLog(c.tx, c.now(), caller, {
    operatorId: op.id,
    actor: reviewerNo(op.reviewer_no),
    action: "lift_suspension",
    subject: id,
  });
  c.tx.changed([id]);
}
