// The access log: who did what to whose data, from where. Operators' sign-ins and failures, each
// look at a document or an issue number, each decision and each action on a report.
import type { Time } from "../../src/core/clock";
import type { Query } from "../db/port";
import { insert } from "../db/sql";

export interface Caller {
  ip: string;
  ua: string;
}

export interface LogEntry {
  /** The operator's id, null for an unknown login or the test hooks. */
  operatorId: string | null;
  /** What the log shows for them: "R-07", "" or "hook". */
  actor: string;
  action: string;
  subject?: string | null;
  item?: string | null;
  result?: string;
  reason?: string;
  confirms?: readonly string[];
}

/** The user agent as a browser sends it, cut short: a log row is no place for a long header. */
export function userAgent(header: unknown): string {
  return typeof header === "string" ? header.slice(0, 300) : "";
}

export function reviewerNo(n: number | string): string {
  return `R-${String(n).padStart(2, "0")}`;
}

export async function writeLog(q: Query, at: Time, caller: Caller, e: LogEntry): Promise<void> {
  await q.query(
    insert("access_log", {
      actor: e.actor,
      operator_id: e.operatorId,
      at: at.toIso(),
      ip: caller.ip,
      ua: caller.ua,
      subject: e.subject ?? null,
      action: e.action,
      item: e.item ?? null,
      result: e.result ?? "",
      reason: e.reason ?? "",
      confirms: [...(e.confirms ?? [])],
    }),
  );
}

/** Rows older than this many days are deleted by the tidy. */
export const ACCESS_LOG_DAYS = 2 * 365 + 1;
