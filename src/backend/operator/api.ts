// The operators' side of the service: reviewers decide check documents, admins also read reports,
// suspend members and read the access log. Operators are never members; their calls go to their
// own routes with their own cookie.
import type { ReviewItem } from "../api";
import { ChangeNotifier } from "../../core/changeNotifier";
import type { Time } from "../../core/clock";

export type OperatorRole = "reviewer" | "admin";
export const OPERATOR_ROLES: readonly OperatorRole[] = ["reviewer", "admin"];

export interface OperatorAccount {
  readonly login: string;
  readonly role: OperatorRole;
  /** What members see of this operator, e.g. "R-07". */
  readonly reviewerNo: string;
}

/** What the enrolment page shows: whose account, and the second factor's secret to scan. */
export interface Enrolment {
  readonly login: string;
  readonly role: OperatorRole;
  /** Base32, as typed into an authenticator app. */
  readonly secret: string;
  /** The otpauth:// address the QR code carries. */
  readonly url: string;
}

/** An operator as admins see them in the list of operators. */
export interface TeamMember extends OperatorAccount {
  /** The password and second factor are set. */
  readonly enrolled: boolean;
  /** Locked after too many wrong tries. */
  readonly locked: boolean;
}

/** A new operator: the one-time enrolment link to hand over, shown once. */
export interface AddedOperator {
  readonly login: string;
  readonly reviewerNo: string;
  readonly link: string;
}

export type ReportStatus = "received" | "dismissed" | "warned" | "suspended";
export type ReportAction = "dismiss" | "warn" | "suspend";
export const REPORT_ACTIONS: readonly ReportAction[] = ["dismiss", "warn", "suspend"];

export interface ReportRow {
  readonly id: string;
  readonly at: Time;
  readonly reason: string;
  readonly detail: string;
  readonly reporterNickname: string;
  readonly targetId: string;
  readonly targetNickname: string;
  readonly status: string;
  /** Other reports about the same member, newest first. */
  readonly otherReports: number;
  readonly targetSuspended: boolean;
}

export interface AccessFilter {
  /** A member id ("u0042"), a document id ("d0012") or a reviewer number ("R-07"); null: any. */
  readonly member: string | null;
  readonly doc: string | null;
  readonly operator: string | null;
}

export interface AccessRow {
  readonly id: string;
  readonly at: Time;
  /** The reviewer number, "" for an unknown login's failed sign-in, "hook" for the test hooks. */
  readonly operator: string;
  readonly action: string;
  readonly member: string | null;
  readonly doc: string | null;
  readonly result: string;
  readonly reason: string;
  readonly confirms: string[];
  readonly ip: string;
  readonly ua: string;
}

export interface AccessPage {
  readonly rows: AccessRow[];
  /** Pass back as `before` for older rows; null at the oldest. */
  readonly next: string | null;
}

export type OperatorErrorCode =
  | "bad_request"
  | "not_signed_in"
  | "admin_only"
  | "bad_sign_in"
  | "locked"
  | "enrol_expired"
  | "weak_password"
  | "bad_totp"
  | "not_found"
  | "checklist_incomplete"
  | "own_document"
  | "already_decided"
  | "login_taken"
  | "own_account"
  | "last_admin"
  | "rate_limited"
  | "too_large"
  | "forbidden"
  | "internal"
  | "offline"
  | "timeout"
  | "unavailable";

export class OperatorError extends Error {
  constructor(
    readonly status: number,
    readonly code: OperatorErrorCode,
  ) {
    super(`OperatorError(${status}, ${code})`);
    this.name = "OperatorError";
  }
}

export abstract class OperatorApi extends ChangeNotifier {
  /** The signed-in operator, as the last answer said. */
  abstract get me(): OperatorAccount | null;
  /** The service's time, as the last answer said. */
  abstract now(): Time;

  abstract refreshMe(): Promise<OperatorAccount | null>;
  abstract enrolment(token: string): Promise<Enrolment>;
  abstract enrol(token: string, password: string, code: string): Promise<void>;
  abstract signIn(login: string, password: string, code: string): Promise<OperatorAccount>;
  abstract signOut(): Promise<void>;

  abstract queue(): Promise<ReviewItem[]>;
  /** The covered copy's PNG bytes; null for an issue number or an image gone missing. Logged. */
  abstract image(docId: string): Promise<Uint8Array | null>;
  /** Logged. */
  abstract revealIssueNo(docId: string): Promise<string | null>;
  /** An approval names every item of the document's checklist; a rejection one of its path's reasons. */
  abstract decide(docId: string, ok: boolean, reason: string, confirms: readonly string[]): Promise<void>;

  abstract reports(): Promise<ReportRow[]>;
  abstract actOnReport(reportId: string, action: ReportAction): Promise<void>;
  abstract lift(memberId: string): Promise<void>;
  abstract accessLog(filter: AccessFilter, before: string | null): Promise<AccessPage>;

  abstract operators(): Promise<TeamMember[]>;
  abstract addOperator(login: string, role: OperatorRole): Promise<AddedOperator>;
  /** Never the signed-in admin, never the last admin. */
  abstract removeOperator(login: string): Promise<void>;
}
