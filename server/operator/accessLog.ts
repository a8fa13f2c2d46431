// The access log for admins: newest first, filtered by member, document or operator, 50 rows a page.
import type { AccessFilter, AccessPage } from "../../src/backend/operator/api";
import { rowId, T, wireId, type Ctx } from "../ops/context";

const PAGE = 50;

export async function accessLog(c: Ctx, f: AccessFilter, before: string | null): Promise<AccessPage> {
  const where: string[] = [];
  const params: (string | number)[] = [];
  const add = (sql: string, v: string | number) => {
    params.push(v);
    where.push(sql.replace("?", `$${params.length}`));
  };
  // A filter that names nothing matches nothing, as an unknown id would.
  const none = { rows: [], next: null };
  if (f.member !== null) {
    const id = rowId("u", f.member);
    if (id === null) return none;
    add("l.subject = ?", id);
  }
  if (f.doc !== null) {
    const id = rowId("d", f.doc) ?? rowId("r", f.doc);
    if (id === null) return none;
    add("l.item = ?", id);
  }
  if (f.operator !== null) {
    const m = /^R-(\d{2,6})$/.exec(f.operator);
    if (m === null) return none;
    add("l.operator_id = (select id from operators where reviewer_no = ?)", Number(m[1]));
  }
  if (before !== null) {
    if (!/^\d{1,18}$/.test(before)) return none;
    add("l.id < ?", before);
  }
  const rows = await c.tx.query<{
    id: string;
    at: string;
    actor: string;
    action: string;
    subject: string | null;
    item: string | null;
    result: string;
    reason: string;
    confirms: string[];
    ip: string;
    ua: string;
    doc: boolean;
  }>(
    `select l.id, l.at, l.actor, l.action, l.subject, l.item, l.result, l.reason, l.confirms, l.ip, l.ua,
       l.action not like 'report_%' as doc
     from access_log l ${where.length ? "where " + where.join(" and ") : ""}
     order by l.id desc limit ${PAGE + 1}`,
    params,
  );
  const page = rows.slice(0, PAGE);
  return {
    rows: page.map((r) => ({
      id: String(r.id),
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
    next: rows.length > PAGE ? String(page[page.length - 1].id) : null,
  };
}
