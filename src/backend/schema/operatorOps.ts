// Every operation of the operators' console, once: its positional arguments, its answer, the
// refusals it may give and who may call it. The console's client, the server's argument checks
// and route schemas and the published document all read this table. They travel as
// POST /api/operator/op/<name> with {"args": [...]}, answered {"value", "now"} or
// {"error": {status, code}, "now"}; the covered copy comes as bytes from
// GET /api/operator/image/<docId>, never inside JSON.
import * as v from "valibot";
import { OPERATOR_ROLES, REPORT_ACTIONS, type OperatorErrorCode } from "../operator/api";
import { bool, code, int, nothing, text, time, type Schema } from "./kinds";
import { reviewItem } from "./records";

export const OPERATOR_PREFIX = "/api/operator";
export const OPERATOR_COOKIE = "nelo_operator";

/** Text of at most `max` characters. */
const upTo = (max: number) => v.pipe(text, v.maxLength(max));

const account = v.object({ login: text, role: code(OPERATOR_ROLES), reviewerNo: text });
const enrolment = v.object({ login: text, role: code(OPERATOR_ROLES), secret: text, url: text });
const report = v.object({
  id: text,
  at: time,
  reason: text,
  detail: text,
  reporterNickname: text,
  targetId: text,
  targetNickname: text,
  status: text,
  otherReports: int({ min: 0 }),
  targetSuspended: bool,
});
const id = upTo(24);
/** An operator's login: 3 to 32 of a-z, 0-9, '.', '_' and '-', starting with a letter. */
export const OPERATOR_LOGIN = /^[a-z][a-z0-9._-]{2,31}$/;
const login = v.pipe(v.string(), v.regex(OPERATOR_LOGIN));
const teamMember = v.object({
  login: text,
  role: code(OPERATOR_ROLES),
  reviewerNo: text,
  /** The password and second factor are set. */
  enrolled: bool,
  /** Too many wrong tries lately. */
  locked: bool,
});
const added = v.object({ login: text, reviewerNo: text, link: text });
const filter = v.object({ member: v.nullable(id), doc: v.nullable(id), operator: v.nullable(upTo(12)) });
const accessRow = v.object({
  id: text,
  at: time,
  operator: text,
  action: text,
  member: v.nullable(text),
  doc: v.nullable(text),
  result: text,
  reason: text,
  confirms: v.array(text),
  ip: text,
  ua: text,
});
const accessPage = v.object({ rows: v.array(accessRow), next: v.nullable(text) });

/** none: anyone (enrolment, sign-in); reviewer: any operator; admin: admins only. */
export type OperatorCaller = "none" | "reviewer" | "admin";

export interface OperatorOpDef<A extends readonly Schema[], R extends Schema, F extends readonly OperatorErrorCode[]> {
  args: A;
  result: R;
  /** What the operation itself may refuse; a malformed argument is "bad_request" for every one. */
  refusals: F;
  caller: OperatorCaller;
}

function op<const A extends readonly Schema[], R extends Schema, const F extends readonly OperatorErrorCode[]>(
  args: A,
  result: R,
  refusals: F,
  caller: OperatorCaller,
): OperatorOpDef<A, R, F> {
  return { args, result, refusals, caller };
}

const REVIEWER = ["not_signed_in"] as const;
const ADMIN = ["not_signed_in", "admin_only"] as const;

export const OPERATOR_OPS = {
  me: op([], v.nullable(account), [], "none"),
  enrolment: op([upTo(100)], enrolment, ["enrol_expired"], "none"),
  enrol: op([upTo(100), upTo(512), upTo(6)], nothing, ["enrol_expired", "weak_password", "bad_totp"], "none"),
  signIn: op([upTo(64), upTo(512), upTo(6)], account, ["bad_sign_in", "locked"], "none"),
  signOut: op([], nothing, [], "none"),
  queue: op([], v.array(reviewItem), REVIEWER, "reviewer"),
  revealIssueNo: op([id], v.nullable(text), [...REVIEWER, "not_found", "own_document"], "reviewer"),
  decide: op(
    [id, bool, upTo(20), v.pipe(v.array(upTo(20)), v.maxLength(7))],
    nothing,
    [...REVIEWER, "not_found", "checklist_incomplete", "own_document", "already_decided"],
    "reviewer",
  ),
  reports: op([], v.array(report), ADMIN, "admin"),
  actOnReport: op([id, code(REPORT_ACTIONS)], nothing, [...ADMIN, "not_found", "already_decided"], "admin"),
  lift: op([id], nothing, [...ADMIN, "not_found"], "admin"),
  accessLog: op([filter, v.nullable(upTo(24))], accessPage, ADMIN, "admin"),
  operators: op([], v.array(teamMember), ADMIN, "admin"),
  /** The new operator's one-time enrolment link comes back, to be handed over; it is never shown again. */
  addOperator: op([login, code(OPERATOR_ROLES)], added, [...ADMIN, "login_taken"], "admin"),
  removeOperator: op([upTo(32)], nothing, [...ADMIN, "not_found", "own_account", "last_admin"], "admin"),
} as const;

export type OperatorOpName = keyof typeof OPERATOR_OPS;

type Infer<T> = { -readonly [K in keyof T]: T[K] extends Schema ? v.InferOutput<T[K]> : never };
/** An operator operation's arguments, in their order. */
export type OperatorArgs<K extends OperatorOpName> = Infer<(typeof OPERATOR_OPS)[K]["args"]>;
/** An operator operation's answer. */
export type OperatorResult<K extends OperatorOpName> = v.InferOutput<(typeof OPERATOR_OPS)[K]["result"]>;

export function isOperatorOp(name: string): name is OperatorOpName {
  return Object.hasOwn(OPERATOR_OPS, name);
}
