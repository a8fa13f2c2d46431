// The operators themselves, for admins: who there is, a new one with a one-time enrolment link,
// and taking one away. An admin never removes themself, and at least one admin always stays.
import type { Time } from "../../src/core/clock";
import { OperatorError, type OperatorRole } from "../../src/backend/operator/api";
import type { Keys } from "../config";
import type { Query } from "../db/port";
import { sql } from "../db/sql";
import type { Operators } from "../migrations/tables";
import { createOperator, type OperatorRow } from "./accounts";
import { reviewerNo, writeLog, type Caller } from "./log";

export interface TeamMember {
  login: string;
  role: OperatorRole;
  reviewerNo: string;
  enrolled: boolean;
  locked: boolean;
}

export async function listOperators(q: Query, now: Time): Promise<TeamMember[]> {
  const rows = await q.query(
    sql<Pick<Operators, "login" | "role" | "reviewer_no"> & { enrolled: boolean; locked: boolean }>`
      select login, role, reviewer_no, pass_hash is not null as enrolled,
        coalesce(locked_until > ${now.toIso()}, false) as locked
      from operators order by login`,
  );
  return rows.map((r) => ({
    login: r.login,
    role: r.role,
    reviewerNo: reviewerNo(r.reviewer_no),
    enrolled: r.enrolled,
    locked: r.locked,
  }));
}

/** A new operator; the link is shown to the admin once and kept only as its hash. */
export async function addOperator(
  q: Query,
  keys: Keys,
  origin: string,
  now: Time,
  by: OperatorRow,
  caller: Caller,
  login: string,
  role: OperatorRole,
): Promise<{ login: string; reviewerNo: string; link: string }> {
  // Adding never resets an existing account: that is the server machine's command's to do.
  const taken = await q.query(sql`select 1 from operators where login = ${login} for update`);
  if (taken.length > 0) throw new OperatorError(409, "login_taken");
  const made = await createOperator(q, keys, now, login, role, null);
  await writeLog(q, now, caller, {
    operatorId: by.id,
    actor: reviewerNo(by.reviewer_no),
    action: "operator_added",
    result: made.reviewerNo,
    reason: role,
  });
  return { login, reviewerNo: made.reviewerNo, link: `${origin}/operator/#enrol=${made.token}` };
}

/** Removes an operator and with them their sessions; their rows in the log keep their number. */
export async function removeOperator(q: Query, now: Time, by: OperatorRow, caller: Caller, login: string) {
  // Every admin row locked first, so two admins removing each other at once leave one.
  const admins = await q.query(
    sql<Pick<Operators, "login">>`select login from operators where role = 'admin' order by id for update`,
  );
  const rows = await q.query(
    sql<Pick<Operators, "id" | "role" | "reviewer_no">>`select id, role, reviewer_no from operators
      where login = ${login} for update`,
  );
  const target = rows[0];
  if (target === undefined) throw new OperatorError(404, "not_found");
  if (target.id === by.id) throw new OperatorError(409, "own_account");
  if (target.role === "admin" && admins.filter((a) => a.login !== login).length === 0)
    throw new OperatorError(409, "last_admin");
  // An admin removed meanwhile by another admin acts no more.
  if (!admins.some((a) => a.login === by.login)) throw new OperatorError(401, "not_signed_in");
  await q.query(sql`delete from operators where id = ${target.id}`);
  await writeLog(q, now, caller, {
    operatorId: by.id,
    actor: reviewerNo(by.reviewer_no),
    action: "operator_removed",
    result: reviewerNo(target.reviewer_no),
    reason: target.role,
  });
}
