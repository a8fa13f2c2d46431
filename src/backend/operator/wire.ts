// The operators' operations as they travel: POST /api/operator/op/<name> with {"args": [...]},
// answered {"value", "now"} or {"error": {status, code}, "now"}. The image comes as bytes from
// GET /api/operator/image/<docId>, never inside JSON.
import type { ReviewItem } from "../api";
import { bool, list, nothing, nullable, record, str, time, type Codec, WireError } from "../wire/codec";
import type { AccessFilter, AccessPage, AccessRow, Enrolment, OperatorAccount, ReportRow } from "./api";
import { OPERATOR_ROLES, REPORT_ACTIONS } from "./api";
import { int } from "../wire/codec";

/** Text of at most `max` characters, optionally one of a closed list. */
function text(max: number, allowed?: readonly string[]): Codec<string> {
  return {
    enc: (v) => v,
    dec(j, at) {
      const s = str.dec(j, at);
      if (s.length > max || (allowed !== undefined && !allowed.includes(s))) throw new WireError(`${at} out of range`);
      return s;
    },
  };
}

const role = text(10, OPERATOR_ROLES) as Codec<OperatorAccount["role"]>;
const account = record<OperatorAccount>({ login: str, role, reviewerNo: str });
const enrolment = record<Enrolment>({ login: str, role, secret: str, url: str });
const reviewItem = record<ReviewItem>({
  id: str,
  path: str,
  issueNoLast4: str,
  nickname: str,
  birthYear: int,
  kind: str,
  method: str,
  uploadedAt: time,
});
const report = record<ReportRow>({
  id: str,
  at: time,
  reason: str,
  detail: str,
  reporterNickname: str,
  targetId: str,
  targetNickname: str,
  status: str,
  otherReports: int,
  targetSuspended: bool,
});
const id = text(24);
const filter = record<AccessFilter>({ member: nullable(id), doc: nullable(id), operator: nullable(text(12)) });
const accessRow = record<AccessRow>({
  id: str,
  at: time,
  operator: str,
  action: str,
  member: nullable(str),
  doc: nullable(str),
  result: str,
  reason: str,
  confirms: list(str),
  ip: str,
  ua: str,
});
const accessPage = record<AccessPage>({ rows: list(accessRow), next: nullable(str) });

/** none: anyone (enrolment, sign-in); reviewer: any operator; admin: admins only. */
export type OperatorCaller = "none" | "reviewer" | "admin";

export interface OperatorOpSpec {
  args: readonly Codec<unknown>[];
  result: Codec<unknown>;
  caller: OperatorCaller;
}

const c = <T>(x: Codec<T>) => x as unknown as Codec<unknown>;
const op = (args: Codec<unknown>[], result: Codec<unknown>, caller: OperatorCaller): OperatorOpSpec => ({
  args,
  result,
  caller,
});
const v = c(nothing);

export const OPERATOR_OPS = {
  me: op([], c(nullable(account)), "none"),
  enrolment: op([c(text(100))], c(enrolment), "none"),
  enrol: op([c(text(100)), c(text(512)), c(text(6))], v, "none"),
  signIn: op([c(text(64)), c(text(512)), c(text(6))], c(account), "none"),
  signOut: op([], v, "none"),
  queue: op([], c(list(reviewItem)), "reviewer"),
  revealIssueNo: op([c(id)], c(nullable(str)), "reviewer"),
  decide: op([c(id), c(bool), c(text(20)), c(list(text(20)))], v, "reviewer"),
  reports: op([], c(list(report)), "admin"),
  actOnReport: op([c(id), c(text(10, REPORT_ACTIONS))], v, "admin"),
  lift: op([c(id)], v, "admin"),
  accessLog: op([c(filter), c(nullable(text(24)))], c(accessPage), "admin"),
} satisfies Record<string, OperatorOpSpec>;

export type OperatorOpName = keyof typeof OPERATOR_OPS;

export function isOperatorOp(name: string): name is OperatorOpName {
  return Object.hasOwn(OPERATOR_OPS, name);
}

export const OPERATOR_PREFIX = "/api/operator";
export const OPERATOR_COOKIE = "nelo_operator";
