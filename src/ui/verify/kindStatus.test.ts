/*
 * Checks the one-line state text that kindStatus builds for a kind, in English and Korean, against
 * a fixed clock. Each case supplies verifications and pending documents and the exact sentence
 * expected in both languages. Together the cases pin down precedence: pending before decided,
 * newer before older, and other kinds ignored.
 */
import { describe, expect, it } from "vitest";
import type { PendingDoc, Verification } from "../../backend/api";
import { Time } from "../../core/clock";
import { LEn, LKo } from "../../l10n";
import { kindStatus } from "./kindStatus";

/**
 * Months count from 1, as the expected text 2027.05.03 for Time.local(2027, 5, 3) shows. This
 * instant lies after the expiry of 1 May 2026 used below and before that of 3 May 2027.
 */
const NOW = Time.local(2026, 6, 1, 12);

/**
 * The decision time has no default, because it settles which check is newest and so must be stated
 * by each caller.
 */
function check(over: Partial<Verification> & { decidedAt: Time }): Verification {
  return {
    kind: "single",
    result: "ok",
    method: "efamily_verify",
    expiresAt: null,
    reviewerNo: "R-01",
    rejectReason: "",
    ...over,
  };
}

/**
 * Decided on 3 May 2026, 17 days before the rejections below, so a rejection wins whichever of the
 * two comes first in the list.
 */
const okUntil2027 = check({ decidedAt: Time.local(2026, 5, 3), expiresAt: Time.local(2027, 5, 3) });
const rejected = (reason: string) =>
  check({ result: "rejected", rejectReason: reason, decidedAt: Time.local(2026, 5, 20) });

/**
 * A case that leaves out kind, v or p runs as the single kind with empty lists.
 */
const cases: { name: string; kind?: string; v?: Verification[]; p?: PendingDoc[]; en: string; ko: string }[] = [
  { name: "nothing yet", en: "Not yet", ko: "아직 없음" },
  {
    name: "a pending issue number wins over a valid check",
    v: [okUntil2027],
    p: [{ kind: "single", issueNoLast4: "3456", queuePosition: 3 }],
    en: "Waiting for review · #3 in line · Issue number ending 3456",
    ko: "검토 기다림 · 3번째 · 발행번호 끝 3456",
  },
  {
    name: "a pending copy has no number",
    kind: "job",
    p: [
      { kind: "education", issueNoLast4: "", queuePosition: 1 },
      { kind: "job", issueNoLast4: "", queuePosition: 2 },
    ],
    en: "Waiting for review · #2 in line",
    ko: "검토 기다림 · 2번째",
  },
  {
    name: "a check with an expiry",
    v: [okUntil2027],
    en: "Checked · until 2027.05.03 · Supreme Court authenticity check",
    ko: "확인됨 · 2027.05.03까지 · 대법원 진위확인",
  },
  {
    name: "an education check shows its decision date",
    kind: "education",
    v: [check({ kind: "education", method: "degree_cert", decidedAt: Time.local(2026, 2, 9) })],
    en: "Checked · 2026.02.09 · Degree certificate",
    ko: "확인됨 · 2026.02.09 · 학위증",
  },
  {
    name: "an expired check",
    v: [check({ decidedAt: Time.local(2025, 5, 1), expiresAt: Time.local(2026, 5, 1) })],
    en: "Expired",
    ko: "만료됨",
  },
  {
    name: "a newer rejection hides an older valid check",
    v: [okUntil2027, rejected("rrn_visible")],
    en: "Not accepted · Resident number visible on the copy",
    ko: "반려 · 사본에 주민등록번호가 보임",
  },
  {
    name: "a rejection for back digits shown asks for a new issue",
    v: [rejected("rrn_public"), okUntil2027],
    en: "The certificate shows the back digits of the resident registration number, so it was not opened. Please issue it again with them hidden",
    ko: "주민등록번호 뒷자리가 공개된 증명서라 열어 보지 않았어요. 「비공개」로 다시 발급해 주세요",
  },
  { name: "a rejection without a reason", v: [rejected("")], en: "Reject", ko: "반려" },
  { name: "checks of other kinds do not count", v: [okUntil2027], kind: "job", en: "Not yet", ko: "아직 없음" },
];

describe("kindStatus", () => {
  it.each(cases)("$name", ({ kind = "single", v = [], p = [], en, ko }) => {
    expect(kindStatus(LEn, kind, v, p, NOW)).toBe(en);
    expect(kindStatus(LKo, kind, v, p, NOW)).toBe(ko);
  });
});
