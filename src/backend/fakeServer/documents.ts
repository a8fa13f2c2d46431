// Check submissions (covered copies and certificate issue numbers), the review queue and the
// reviewer's decisions. The review operations stand for operator tools, so they take no
// signed-in member; each of them leaves a trace in the access log instead.
import { Time } from "../../core/clock";
import { issueLast4 } from "../../core/rules";
import type { PendingDoc, ReviewItem, Verification } from "../api";
import { actOn, decideReview, decideSubmitIssueNo, decideUploadDoc, refuse } from "../shared/decisions";
import type { FakeServer } from "./fakeServer";
import { requiredText, requiredTime } from "./required";
import { intOf, textOf, type KeyOf } from "./rows";
import type { QueueRow, VerificationRow } from "./stateDoc";
import { staleQueueRow } from "./sweep";
import { codeOr } from "../shared/codes";
import { CHECK_RESULTS, REVIEW_PATHS, VERIFICATION_KINDS } from "../api";

/** Stored numbers are read back with the same mask, so its value can never change. */
export const ISSUE_NO_MASK = 0x0b;

/**
 * Keeps the full number out of plain sight in the stored document; it is no encryption (the
 * sealed storage is what protects the document). Applying it twice gives the input back.
 */
export function _scramble(text: string): string {
  let out = "";
  for (let i = text.length - 1; i >= 0; i--) out += String.fromCharCode(text.charCodeAt(i) ^ ISSUE_NO_MASK);
  return out;
}

function pendingOf(s: FakeServer, user: string | null, kind: string): boolean {
  return s.tables.docQueue.some((r) => r.user === user && r.kind === kind);
}

/** The submission still waiting for review; a week-old one is gone even before the sweep takes it. */
function queueRow(s: FakeServer, docId: string): QueueRow | undefined {
  const row = s.tables.docQueue.find((r) => r.id === docId);
  return row !== undefined && staleQueueRow(row, s.now()) ? undefined : row;
}

/** Text, or "" when missing or null; any other value means the row is damaged. */
function textOrEmpty(row: VerificationRow, key: KeyOf<VerificationRow>): string {
  return row[key] == null ? "" : requiredText(row, key);
}

/** A stored check as its record; a decision time or expiry that is not a time throws. */
export function verificationOf(row: VerificationRow): Verification {
  return {
    kind: codeOr(VERIFICATION_KINDS, requiredText(row, "kind"), "single"),
    result: codeOr(CHECK_RESULTS, requiredText(row, "result"), "rejected"),
    method: requiredText(row, "method"),
    decidedAt: Time.parse(requiredText(row, "decided_at")),
    expiresAt: row.expires_at == null ? null : Time.parse(requiredText(row, "expires_at")),
    reviewerNo: textOrEmpty(row, "reviewer_no"),
    rejectReason: textOrEmpty(row, "reject_reason"),
  };
}

export function uploadDoc(
  s: FakeServer,
  consent: boolean,
  kind: string,
  boxCount: number,
  maskConfirmed: boolean,
  image: Uint8Array,
  method: string,
): void {
  s._sweep();
  const pending = pendingOf(s, s.meId, kind);
  refuse(decideUploadDoc({ me: s._memberFacts(), consent, kind, method, boxCount, maskConfirmed, image, pending }));
  const me = s._myId();

  const id = s.newId("d");
  const now = s.now().toIso();
  s.docs.put(id, image);
  s.tables.docQueue.push({
    id,
    user: me,
    kind,
    method,
    path: "copy",
    issue_no_last4: "",
    consent_at: consent === true ? now : null,
    uploaded_at: now,
  });
  s.changed();
}

/** The screen asks for consent first and always passes true, so `consent` is not examined. */
export function submitIssueNo(s: FakeServer, _consent: boolean, issueNo: string): void {
  s._sweep();
  const pending = pendingOf(s, s.meId, "single");
  const { digits: n } = actOn(decideSubmitIssueNo(s._memberFacts(), issueNo, pending));
  const me = s._myId();

  const now = s.now().toIso();
  s.tables.docQueue.push({
    id: s.newId("d"),
    user: me,
    kind: "single",
    method: "efamily_verify",
    path: "efamily",
    issue_no_x: _scramble(n),
    issue_no_last4: issueLast4(n),
    consent_at: now,
    uploaded_at: now,
  });
  s.changed();
}

export function myPendingDocs(s: FakeServer): PendingDoc[] {
  s._sweep();
  s._me();
  const out: PendingDoc[] = [];
  s.tables.docQueue.forEach((row, i) => {
    if (row.user !== s.meId) return;
    requiredTime(row, "uploaded_at");
    out.push({
      kind: codeOr(VERIFICATION_KINDS, textOf(row, "kind"), "single"),
      issueNoLast4: textOf(row, "issue_no_last4") ?? "",
      queuePosition: i + 1,
    });
  });
  return out;
}

/** Every decided check of the member, expired and rejected ones included, newest first. */
export function myVerifications(s: FakeServer): Verification[] {
  s._sweep();
  s._me();
  const mine = s.tables.verifications.filter((row) => row.user === s.meId).map(verificationOf);
  // A stable sort: checks decided at the same instant keep their stored order.
  return mine.sort((a, b) => b.decidedAt.epochMicros - a.decidedAt.epochMicros);
}

export function reviewQueue(s: FakeServer): ReviewItem[] {
  s._sweep();
  s.logAccess("queue_list");
  const out: ReviewItem[] = [];
  for (const row of s.tables.docQueue) {
    const user = textOf(row, "user");
    const member = user === null ? undefined : s.tables.users.get(user);
    if (member === undefined) continue;
    out.push({
      id: textOf(row, "id") ?? "",
      path: codeOr(REVIEW_PATHS, textOf(row, "path"), "copy"),
      issueNoLast4: textOf(row, "issue_no_last4") ?? "",
      nickname: member.profile?.nickname ?? "",
      birthYear: intOf(member, "birth_year") ?? 0,
      kind: codeOr(VERIFICATION_KINDS, textOf(row, "kind"), "single"),
      method: textOf(row, "method") ?? "",
      uploadedAt: requiredTime(row, "uploaded_at"),
    });
  }
  return out;
}

/** The covered copy of a waiting submission, or null (an issue number has none; a decided or week-old one is gone). */
export function reviewImage(s: FakeServer, docId: string): Uint8Array | null {
  const row = queueRow(s, docId);
  s.logAccess("view_image", (row && textOf(row, "user")) ?? "", docId);
  return row === undefined ? null : s.docs.get(docId);
}

/** The issue number in full; only a number actually shown is logged. */
export function revealIssueNo(s: FakeServer, docId: string): string | null {
  const row = queueRow(s, docId);
  const scrambled = row && textOf(row, "issue_no_x");
  if (!row || scrambled == null) return null;
  s.logAccess("reveal_issue_no", textOf(row, "user") ?? "", docId);
  return _scramble(scrambled);
}

/** Records the decision and deletes the submission with its image at once. */
export function decide(s: FakeServer, docId: string, ok: boolean, reason: string): void {
  const row = actOn(decideReview(queueRow(s, docId) ?? null));
  // The image goes first: if the storage refuses the id, nothing has been recorded yet.
  s.docs.delete(docId);
  const user = textOf(row, "user") ?? "";
  s.putVerification(user, textOf(row, "kind") ?? "", textOf(row, "method") ?? "", s.now(), ok ? null : reason);
  delete row.issue_no_x;
  s.tables.docQueue.splice(s.tables.docQueue.indexOf(row), 1);
  s.logAccess(ok ? "decide_ok" : "decide_reject", user, docId, ok ? "ok" : "rejected", reason);
  s.logAccess("delete_doc", user, docId);
  s.changed();
}
