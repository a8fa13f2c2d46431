// Reports as admins read them, and what they do about one: dismiss it, warn the member (shown to
// them once, in their language) or suspend them (signed out everywhere, out of browse, their
// conversations ended and their waiting interests declined; their phone check refused). A
// suspension is lifted by an admin. Fictitious members are nobody's to report.
import { filterableMarital } from "../../src/backend/shared/decisions";
import { OperatorError, type ReportAction, type ReportRow } from "../../src/backend/operator/api";
import { iso, one, rowId, T, wireId, type Ctx } from "../ops/context";
import { writeCircle } from "../ops/profileRows";
import type { OperatorRow } from "./accounts";
import { reviewerNo, writeLog, type Caller } from "./log";
import { insert, sql } from "../db/sql";
import type { Convs, Interests, Profiles, Reports } from "../migrations/tables";

export async function reports(c: Ctx): Promise<ReportRow[]> {
  const rows = await c.tx.query(
    sql<
      Pick<Reports, "id" | "at" | "reason" | "detail" | "target" | "nickname" | "status"> & {
        reporter_nick: Profiles["nickname"] | null;
        target_nick: Profiles["nickname"] | null;
        others: string;
        suspended: boolean;
      }
    >`select r.id, r.at, r.reason, r.detail, rp.nickname as reporter_nick, r.target, tp.nickname as target_nick,
       r.nickname, r.status, tu.suspended_at is not null as suspended,
       (select count(*) from reports o where o.target = r.target and o.id <> r.id) as others
     from reports r
     join users tu on tu.id = r.target and tu.fake_owner is null
     left join users ru on ru.id = r.reporter
     left join profiles rp on rp.user_id = r.reporter
     left join profiles tp on tp.user_id = r.target
     where ru.id is null or ru.fake_owner is null
     order by r.id desc limit 200`,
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
      : await one(
          c.tx,
          sql<Pick<Reports, "id" | "target" | "reason" | "status">>`select r.id, r.target, r.reason, r.status
           from reports r join users u on u.id = r.target and u.fake_owner is null
           where r.id = ${id} for update of r`,
        );
  if (report === null) throw new OperatorError(404, "not_found");
  if (report.status !== "received") throw new OperatorError(409, "already_decided");
  const now = iso(c.now());
  await c.tx.query(
    sql`update reports set status = ${STATUS[action]}, decided_at = ${now}, decided_by = ${op.id} where id = ${report.id}`,
  );
  if (action === "warn")
    await c.tx.query(
      insert("member_notices", { user_id: report.target, kind: "warning", reason: report.reason, created: now }),
    );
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
  await c.tx.query(sql`select id from users where id = ${target} for update`);
  await c.tx.query(
    sql`update users set suspended_at = coalesce(suspended_at, ${now}), suspend_reason = ${reason} where id = ${target}`,
  );
  await c.tx.query(sql`delete from sessions where user_id = ${target}`);
  await c.tx.query(sql`delete from browse_circle where user_id = ${target}`);
  const ended = await c.tx.query(
    sql<Pick<Convs, "a" | "b">>`update convs set ended = true, ended_by = ${target}, ended_reason = 'ended',
       ended_at = ${now}
     where not ended and (a = ${target} or b = ${target}) returning a, b`,
  );
  const declined = await c.tx.query(
    sql<Pick<Interests, "from_id" | "to_id">>`update interests set status = 'declined', decided = ${now}
     where status = 'sent' and (from_id = ${target} or to_id = ${target}) returning from_id, to_id`,
  );
  c.tx.changed([target, ...ended.flatMap((r) => [r.a, r.b]), ...declined.flatMap((r) => [r.from_id, r.to_id])]);
}

export async function lift(c: Ctx, op: OperatorRow, caller: Caller, memberId: string) {
  const id = rowId("u", memberId);
  const p =
    id === null
      ? null
      : await one(
          c.tx,
          sql<Pick<Profiles, "gender" | "seeking" | "sido" | "marital" | "lvl_marital">>`select p.gender, p.seeking,
             p.sido, p.marital, p.lvl_marital from users u join profiles p on p.user_id = u.id
           where u.id = ${id} and u.suspended_at is not null and u.fake_owner is null for update of u`,
        );
  if (id === null || p === null) throw new OperatorError(404, "not_found");
  await c.tx.query(sql`update users set suspended_at = null, suspend_reason = '' where id = ${id}`);
  await writeCircle(c, id, p, filterableMarital(p.lvl_marital, p.marital), null);
  await writeLog(c.tx, c.now(), caller, {
    operatorId: op.id,
    actor: reviewerNo(op.reviewer_no),
    action: "lift_suspension",
    subject: id,
  });
  c.tx.changed([id]);
}
