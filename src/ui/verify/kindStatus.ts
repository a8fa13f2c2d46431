// What each check card says: the kind's title and its current state.
import { Verification, type PendingDoc } from "../../backend/api";
import type { Time } from "../../core/clock";
import type { L } from "../../l10n";
import { fmtYmd, methodText, rejectReasonText } from "../common/format";

/**
 * A kind other than single or education falls through to the job title, so a new kind needs its
 * own branch here.
 */
export function kindTitle(l: L, kind: string): string {
  const t = l.verify.kindTitle;
  if (kind === "single") return t.single;
  if (kind === "education") return t.education;
  return t.job;
}

/** Pending first; otherwise only the newest decision of the kind counts. */
export function kindStatus(
  l: L,
  kind: string,
  verifications: readonly Verification[],
  pending: readonly PendingDoc[],
  now: Time,
): string {
  const t = l.verify;
  const waiting = pending.find((p) => p.kind === kind);
  if (waiting) {
    const line = t.waiting(waiting.queuePosition);
    // Covered copies carry an empty issueNoLast4 and get the queue position alone; a number ending
    // 3456 is appended after the separator.
    return waiting.issueNoLast4 === "" ? line : line + " · " + t.issueEnding + waiting.issueNoLast4;
  }
  // The list may come in any order. With equal decision times the earlier entry stays, since the
  // comparison is strict.
  const newest = verifications
    .filter((v) => v.kind === kind)
    .reduce<Verification | null>(
      (best, v) => (best === null || v.decidedAt.epochMicros > best.decidedAt.epochMicros ? v : best),
      null,
    );
  if (newest === null) return t.notYet;
  if (newest.result === "rejected") {
    if (newest.rejectReason === "") return t.reject;
    // This text is a full sentence with its own instruction, so it goes without the not-accepted
    // prefix used for other reasons.
    if (newest.rejectReason === "rrn_public") return t.rrnPublic;
    return t.notAccepted + rejectReasonText(l, newest.rejectReason);
  }
  // Rejections have already returned, so an old one is not reported as expired.
  if (!Verification.validAt(newest, now)) return t.expired;
  const m = methodText(l, newest.method);
  return newest.expiresAt === null
    ? t.checkedOn(fmtYmd(l, newest.decidedAt), m)
    : t.checkedUntil(fmtYmd(l, newest.expiresAt), m);
}
