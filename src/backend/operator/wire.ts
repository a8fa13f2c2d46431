// The operators' operations as they travel: POST /api/operator/op/<name> with {"args": [...]},
// answered {"value", "now"} or {"error": {status, code}, "now"}. The image comes as bytes from
// GET /api/operator/image/<docId>, never inside JSON. Declared with the same schema kinds as the
// members' operations, so each argument is checked the same way before anything acts on it.
import * as v from "valibot";
import { bool, code, int, nothing, text, time, type Schema } from "../schema/kinds";
import { reviewItem } from "../schema/records";
import { codecOf, type Codec } from "../wire/codec";
import { OPERATOR_ROLES, REPORT_ACTIONS } from "./api";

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

export interface OperatorOpSpec {
  args: readonly Codec<unknown>[];
  result: Codec<unknown>;
  caller: OperatorCaller;
}

const op = (args: Schema[], result: Schema, caller: OperatorCaller): OperatorOpSpec => ({
  args: args.map((s) => codecOf(s)),
  result: codecOf(result),
  caller,
});

export const OPERATOR_OPS = {
  me: op([], v.nullable(account), "none"),
  enrolment: op([upTo(100)], enrolment, "none"),
  enrol: op([upTo(100), upTo(512), upTo(6)], nothing, "none"),
  signIn: op([upTo(64), upTo(512), upTo(6)], account, "none"),
  signOut: op([], nothing, "none"),
  queue: op([], v.array(reviewItem), "reviewer"),
  revealIssueNo: op([id], v.nullable(text), "reviewer"),
  decide: op([id, bool, upTo(20), v.pipe(v.array(upTo(20)), v.maxLength(7))], nothing, "reviewer"),
  reports: op([], v.array(report), "admin"),
  actOnReport: op([id, code(REPORT_ACTIONS)], nothing, "admin"),
  lift: op([id], nothing, "admin"),
  accessLog: op([filter, v.nullable(upTo(24))], accessPage, "admin"),
} satisfies Record<string, OperatorOpSpec>;

export type OperatorOpName = keyof typeof OPERATOR_OPS;

export function isOperatorOp(name: string): name is OperatorOpName {
  return Object.hasOwn(OPERATOR_OPS, name);
}

export const OPERATOR_PREFIX = "/api/operator";
export const OPERATOR_COOKIE = "nelo_operator";
