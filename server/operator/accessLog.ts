// The access log for admins: newest first, filtered by member, document or operator, 50 rows a page.
import type { AccessFilter, AccessPage } from "../../src/backend/operator/api";
import { rowId, T, wireId, type Ctx } from "../ops/context";
import { join, raw, sql, type Sql } from "../db/sql";
import type { AccessLog } from "../migrations/tables";

/**
 * Every filter that is set adds one SQL condition, and they are joined with "and" into one query.
 * A filter or cursor that does not parse returns the empty page before the database is asked.
 * Paging goes by row id, not offset: the caller hands next back as before, so rows logged
 * meanwhile do not shift later pages.
 */
const PAGE = 50;

export async function accessLog(c: Ctx, f: AccessFilter, before: string | null): Promise<AccessPage> {
  const where: Sql[] = [];
  // A filter that names nothing matches nothing, as an unknown id would.
  const none = { rows: [], next: null };
  if (f.member !== null) {
    const id = rowId("u", f.member);
    if (id === null) return none;
    where.push(sql`l.subject = ${id}`);
  }
  if (f.doc !== null) {
    // The item column holds both kinds of id; the mapping below picks the prefix again from the
    // action.
    const id = rowId("d", f.doc) ?? rowId("r", f.doc);
    if (id === null) return none;
    where.push(sql`l.item = ${id}`);
  }
  if (f.operator !== null) {
    // "R-07" becomes 7. A number no operator has makes the subquery null, which matches no row.
    const m = /^R-(\d{2,6})$/.exec(f.operator);
    if (m === null) return none;
    where.push(sql`l.operator_id = (select id from operators where reviewer_no = ${Number(m[1])})`);
  }
  if (before !== null) {
    if (!/^\d{1,18}$/.test(before)) return none;
    where.push(sql`l.id < ${before}`);
  }
  const rows = await c.tx.query(
    sql<
      Pick<
        AccessLog,
        "id" | "at" | "actor" | "action" | "subject" | "item" | "result" | "reason" | "confirms" | "ip" | "ua"
      > & { doc: boolean }
    >`select l.id, l.at, l.actor, l.action, l.subject, l.item, l.result, l.reason, l.confirms, l.ip, l.ua,
       l.action not like 'report_%' as doc
     from access_log l ${where.length ? sql`where ${join(where, " and ")}` : raw("")}
     order by l.id desc limit ${raw(String(PAGE + 1))}`,
  );
  // The query asks for 51 rows: if 51 come, next is the 50th row's id; with exactly 50 it is null.
  const page = rows.slice(0, PAGE);
  return {
    rows: page.map((r) => ({
      id: r.id,
      at: T(r.at),
      operator: r.actor,
      action: r.action,
      member: r.subject === null ? null : wireId("u", r.subject),
      doc: r.item === null ? null : wireId(r.doc ? "d" : "r", r.item),
      result: r.result,
      reason: r.reason,
      confirms: r.confirms,
      ip: r.ip,
      ua: r.ua,
    })),
    next: rows.length > PAGE ? page[page.length - 1].id : null,
  };
}
