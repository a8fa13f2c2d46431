/*
 * Checks two helpers for stored documents: the reversible scrambling of issue numbers, and the
 * reading of a verification row into a typed record, where absent optional values are accepted and
 * damaged ones throw.
 */
import { describe, expect, test } from "vitest";
import { ISSUE_DIGITS } from "../../testing/fixtures";
import { _scramble, verificationOf } from "./documents";
import { storedRow, type JsonObject, type VerificationRow } from "./stateDoc";

describe("issue numbers", () => {
  test("scrambling changes every character and undoes itself", () => {
    const x = _scramble(ISSUE_DIGITS);
    expect(_scramble(x)).toBe(ISSUE_DIGITS);
    // The output is reversed as well as masked, so x[i] comes from the mirrored position: "12"
    // becomes "9:", where "9" stands for the "2".
    for (let i = 0; i < x.length; i++) expect(x[i]).not.toBe(ISSUE_DIGITS[x.length - 1 - i]);
  });
});

describe("a stored check read back", () => {
  const stored: VerificationRow = {
    user: "u0001",
    kind: "single",
    result: "ok",
    method: "efamily_verify",
    decided_at: "2026-03-01T09:05:00.123456Z",
    expires_at: "2027-03-01T09:05:00.123Z",
    reviewer_no: "R-01",
    reject_reason: "",
  };
  // Accepts loose JSON so that rows with missing keys or wrong types can be tried.
  const read = (row: JsonObject) => verificationOf(storedRow<VerificationRow>(row));

  test("keeps the microseconds of its times; no expiry, reviewer or reason read as null and empty", () => {
    const v = verificationOf(stored);
    expect([
      v.kind,
      v.result,
      v.method,
      v.decidedAt.toIso(),
      v.expiresAt?.toIso(),
      v.reviewerNo,
      v.rejectReason,
    ]).toEqual([
      "single",
      "ok",
      "efamily_verify",
      "2026-03-01T09:05:00.123456Z",
      "2027-03-01T09:05:00.123Z",
      "R-01",
      "",
    ]);
    // Here reviewer_no and reject_reason are missing altogether, while expires_at is present but
    // null.
    const bare = read({
      kind: "job",
      result: "rejected",
      method: "license",
      decided_at: "2026-03-01T09:05:00.000Z",
      expires_at: null,
    });
    expect([bare.expiresAt, bare.reviewerNo, bare.rejectReason]).toEqual([null, "", ""]);
  });

  test.each([
    ["a decision time that is not a time", { decided_at: "soon" }],
    ["an expiry that is not text", { expires_at: 5 }],
    ["a kind that is not text", { kind: 7 }],
    ["a reviewer number that is not text", { reviewer_no: false }],
  ])("%s fails instead of reading as something else", (_name, damage) => {
    // The damage is spread last and replaces one good value. False must throw too, because the
    // fallback to "" covers just null and missing.
    expect(() => read({ ...stored, ...damage })).toThrow();
  });
});
