import { expect } from "vitest";
import { MICROS_PER_DAY } from "../../src/core/clock";
import { cases, contract } from "./contract";
import { ISSUE_NO, refusal } from "./steps";

const COPY = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9, 8, 7, 6, 5]);

contract("documents", (h) => {
  cases([])("an issue number waits in the queue, is shown to the reviewer in full, and goes at the decision", async () => {
    const api = await h().fullMember();
    expect(await refusal(api.submitIssueNo(true, "1234-5678"))).toBe("400 bad_issue_no");
    await api.submitIssueNo(true, ISSUE_NO);
    expect(await refusal(api.submitIssueNo(true, ISSUE_NO))).toBe("409 already_pending");
    expect(await api.myPendingDocs()).toEqual([{ kind: "single", issueNoLast4: "3456", queuePosition: 1 }]);
    const [item] = await h().review.reviewQueue();
    expect(item).toMatchObject({ path: "efamily", issueNoLast4: "3456", nickname: "나", birthYear: 1992, kind: "single", method: "efamily_verify" });
    expect(await h().review.revealIssueNo(item.id)).toBe("1234567890123456");
    await h().review.decide(item.id, true, "");
    expect(await h().review.revealIssueNo(item.id)).toBeNull();
    expect(await refusal(h().review.decide(item.id, true, ""))).toBe("404 not_found");
    expect(await api.myPendingDocs()).toEqual([]);
    const [v] = await api.myVerifications();
    expect(v).toMatchObject({ kind: "single", result: "ok", method: "efamily_verify", reviewerNo: "R-01", rejectReason: "" });
    expect(v.expiresAt!.year).toBe(2027);
  });

  cases([])("a covered copy's image reaches the reviewer unchanged and is deleted at the decision", async () => {
    const api = await h().fullMember();
    const table: [boolean, string, number, boolean, string, string][] = [
      [true, "job", 1, true, "fax", "400 bad_method"],
      [true, "single", 1, true, "efamily_verify", "400 bad_method"],
      [false, "single", 1, true, "masked_copy", "400 consent_required"],
      [true, "job", 1, false, "employment_cert", "400 mask_not_confirmed"],
      [true, "job", 0, true, "employment_cert", "400 no_mask_box"],
      [true, "constructor", 1, true, "employment_cert", "400 bad_method"],
    ];
    for (const [consent, kind, boxes, mask, method, expected] of table) {
      expect(await refusal(api.uploadDoc(consent, kind, boxes, mask, COPY, method)), `${kind} ${method}`).toBe(expected);
    }
    await api.uploadDoc(false, "job", 2, true, COPY, "employment_cert");
    const [item] = await h().review.reviewQueue();
    expect(await h().review.reviewImage(item.id)).toEqual(COPY);
    await h().review.decide(item.id, false, "unreadable");
    expect(await h().review.reviewImage(item.id)).toBeNull();
    expect((await api.myVerifications()).map((v) => [v.result, v.rejectReason])).toEqual([["rejected", "unreadable"]]);
    // In two steps: a session idle for 30 days ends on a server.
    await h().advance(15 * MICROS_PER_DAY);
    expect(await api.myVerifications()).toHaveLength(1);
    await h().advance(15 * MICROS_PER_DAY);
    expect(await api.myVerifications()).toEqual([]);
  });

  cases([])("a week-old submission leaves the queue, and the member may send that kind again", async () => {
    const api = await h().fullMember();
    await api.uploadDoc(true, "education", 1, true, COPY, "graduation_cert");
    await h().advance(7 * MICROS_PER_DAY);
    expect(await api.myPendingDocs()).toEqual([]);
    expect(await h().review.reviewQueue()).toEqual([]);
    await api.uploadDoc(true, "education", 1, true, COPY, "degree_cert");
    expect((await h().review.reviewQueue()).map((i) => i.method)).toEqual(["degree_cert"]);
  });

  cases([])("unknown and malformed document ids show nothing and cannot be decided", async () => {
    for (const id of ["d9999", "u0001", "", "d1", "../d0001"]) {
      expect(await h().review.reviewImage(id), id).toBeNull();
      expect(await h().review.revealIssueNo(id), id).toBeNull();
      expect(await refusal(h().review.decide(id, true, "")), id).toBe("404 not_found");
    }
  });

  cases([])("a week-old submission is gone for the reviewer too, though nobody listed anything since", async () => {
    const api = await h().fullMember();
    await api.uploadDoc(true, "job", 1, true, COPY, "employment_cert");
    await api.submitIssueNo(true, ISSUE_NO);
    const [copy, issue] = await h().review.reviewQueue();
    await h().advance(7 * MICROS_PER_DAY);
    expect(await h().review.reviewImage(copy.id)).toBeNull();
    expect(await h().review.revealIssueNo(issue.id)).toBeNull();
    for (const item of [copy, issue]) expect(await refusal(h().review.decide(item.id, true, "")), item.kind).toBe("404 not_found");
    expect(await api.myVerifications()).toEqual([]);
  });

});
