/*
 * Checks the way of a member's proof from submission to decision: a covered copy or an issue
 * number enters the queue, the reviewer looks at it and decides, and a check is recorded while the
 * submission is deleted. The member acts through the API object and the reviewer through
 * h().review, both on the same harness. A submission must exist before its id can be read from the
 * queue, and after the decision or a week that id leads nowhere. The inHouse cases use a rig
 * directly to read the stored document, the image store, the saves and the access log.
 */
import { expect } from "vitest";
import { addOneYear } from "../../src/core/age";
import { MICROS_PER_DAY } from "../../src/core/clock";
import { ADULT_BIRTH, COPY_PNG, ISSUE_DIGITS, ISSUE_NO, START } from "../../src/testing/fixtures";
import { lastId, SPRING } from "../../src/testing/chat";
import { rig, signedUp, type Rig } from "../../src/testing/service";
import { actingAs } from "../../src/testing/serviceRows";
import { _scramble } from "../../src/backend/fakeServer/documents";
import { cases, contract, inHouse } from "./contract";
import type { Harness } from "./harness";
import { inHouseRig, refusal, refusedUnchanged } from "./steps";

const COPY = COPY_PNG;
/**
 * One accepted method for each kind. uploadDoc refuses a method that does not belong to the kind,
 * so cases that loop over kinds take their method from here.
 */
const METHOD: Record<string, string> = { single: "masked_copy", education: "degree_cert", job: "license" };

/**
 * The member is u0001 with a finished profile and no check of any kind.
 */
async function fakeMember(): Promise<Rig> {
  const r = rig();
  await signedUp(r, "profile");
  return r;
}

/** Moves the clock on in steps a member's session outlives, touching it at each. */
async function later(h: Harness, days: number, touch: () => Promise<unknown>): Promise<void> {
  // 30 days become steps of 20 and 10, and 400 days become twenty steps of 20. The touch after
  // each step keeps the session alive; one long jump would leave the member signed out.
  for (let left = days; left > 0; left -= Math.min(left, 20)) {
    await h.advance(Math.min(left, 20) * MICROS_PER_DAY);
    await touch();
  }
}

contract("documents", (h) => {
  cases([])(
    "an issue number waits in the queue, is shown to the reviewer in full, and goes at the decision",
    async () => {
      const api = await h().fullMember();
      await api.submitIssueNo(true, ISSUE_NO);
      expect(await refusedUnchanged(h(), () => api.submitIssueNo(true, ISSUE_NO))).toBe("409 already_pending");
      // The member gets back just the last four digits. Positions count from 1.
      expect(await api.myPendingDocs()).toEqual([{ kind: "single", issueNoLast4: "3456", queuePosition: 1 }]);
      const [item] = await h().review.reviewQueue();
      expect(item).toMatchObject({
        path: "efamily",
        issueNoLast4: "3456",
        nickname: "나",
        birthYear: 1992,
        kind: "single",
        method: "efamily_verify",
      });
      expect(await h().review.revealIssueNo(item.id)).toBe(ISSUE_DIGITS);
      await h().review.decide(item.id, true, "");
      const fake = inHouseRig(h());
      // Read after the decision and before the second look, so a log line added by that look would
      // show.
      const logged = fake?.server.accessLog.length;
      expect(await h().review.revealIssueNo(item.id)).toBeNull();
      // FakeServer logs no reveal of a decided number and keeps nothing of it.
      if (fake) {
        expect(fake.server.accessLog).toHaveLength(logged!);
        // Searches for the name of the field holding the scrambled number, so even a leftover
        // empty field would be noticed.
        expect(JSON.stringify(fake.server.tables)).not.toContain("issue_no_x");
      }
      // The decision used up the id, so deciding twice cannot record a second check.
      expect(await refusal(h().review.decide(item.id, true, ""))).toBe("404 not_found");
      expect(await api.myPendingDocs()).toEqual([]);
      const [v] = await api.myVerifications();
      expect(v).toMatchObject({
        kind: "single",
        result: "ok",
        method: "efamily_verify",
        reviewerNo: "R-01",
        rejectReason: "",
      });
      expect(v.expiresAt!.year).toBe(2027);
    },
  );

  cases([])("issue numbers: 16 digits with spaces or hyphens anywhere; anything else is refused", async () => {
    // The second column is either the last four digits or the refusal. Spaces, tabs, line ends and
    // hyphens are removed before counting: the third row becomes 1234567890123450, so its last
    // four are 3450. Full-width digits do not count as digits.
    const table: [string, string][] = [
      ["1234-5678-9012-3456", "3456"],
      ["1234 5678 9012 3456", "3456"],
      [" 1234\t5678-9012 -3450\n", "3450"],
      ["123456789012345", "400 bad_issue_no"],
      ["12345678901234567", "400 bad_issue_no"],
      ["1234-5678-9012-345a", "400 bad_issue_no"],
      ["１２３４５６７８９０１２３４５６", "400 bad_issue_no"],
      ["1234-5678", "400 bad_issue_no"],
      ["", "400 bad_issue_no"],
    ];
    for (const [typed, expected] of table) {
      await h().reset();
      const api = await h().fullMember();
      // For an accepted number this call does change the state, so its result is compared for the
      // refused rows alone and the queue is examined for the others.
      const result = await refusedUnchanged(h(), () => api.submitIssueNo(true, typed));
      if (expected.startsWith("400")) {
        expect(result, typed).toBe(expected);
        continue;
      }
      expect(
        (await api.myPendingDocs()).map((d) => d.issueNoLast4),
        typed,
      ).toEqual([expected]);
      const [item] = await h().review.reviewQueue();
      expect(await h().review.revealIssueNo(item.id)).toBe(typed.replace(/[\s-]/g, ""));
      // FakeServer's row keeps the number scrambled, with the time of consent.
      const fake = inHouseRig(h());
      if (fake) {
        const [row] = fake.server.tables.docQueue;
        expect(row).toMatchObject({
          kind: "single",
          method: "efamily_verify",
          path: "efamily",
          issue_no_last4: expected,
          consent_at: START.toIso(),
        });
        // Running _scramble over the stored value gives back the digits with separators removed,
        // not the text as typed.
        expect(_scramble(row["issue_no_x"] as string)).toBe(typed.replace(/[\s-]/g, ""));
      }
    }
  });

  cases([])("uploads and issue numbers need a full member", async () => {
    const api = await h().member();
    // Kept as functions so that the same operations can be tried again after each step of signing
    // up.
    const ops = [
      () => api.uploadDoc(true, "job", 2, true, COPY, "license"),
      () => api.submitIssueNo(true, ISSUE_NO),
      () => api.myPendingDocs(),
    ];
    for (const op of ops) expect(await refusedUnchanged(h(), op)).toBe("401 not_signed_in");
    await api.startAccount(ADULT_BIRTH, true);
    // The first two are the submissions. The refusal names the next step missing: sign-in, then
    // phone, then profile.
    for (const op of ops.slice(0, 2)) expect(await refusedUnchanged(h(), op)).toBe("403 phone_required");
    await api.requestOtp("010-1234-5678");
    await api.verifyOtp("010-1234-5678", "482619");
    for (const op of ops.slice(0, 2)) expect(await refusedUnchanged(h(), op)).toBe("403 profile_required");
  });

  cases([])(
    "a covered copy's image reaches the reviewer unchanged and is deleted at the decision; refusals in the order of the checks",
    async () => {
      const api = await h().fullMember();
      // Columns: consent, kind, number of boxes, mask confirmed, method, refusal. Several rows
      // break more than one rule to show which is checked first: the method, then consent, then
      // the confirmed mask, then the boxes. Consent is demanded for single but not for education,
      // so the row without consent for education falls through to mask_not_confirmed.
      const table: [boolean, string, number, boolean, string, string][] = [
        [true, "job", 1, true, "fax", "400 bad_method"],
        [true, "marriage", 2, true, "masked_copy", "400 bad_method"],
        [true, "constructor", 1, true, "employment_cert", "400 bad_method"],
        [true, "job", 2, true, "degree_cert", "400 bad_method"],
        [false, "single", 1, false, "efamily_verify", "400 bad_method"],
        [false, "single", 0, false, "masked_copy", "400 consent_required"],
        [false, "education", 0, false, "degree_cert", "400 mask_not_confirmed"],
        [true, "job", 1, false, "employment_cert", "400 mask_not_confirmed"],
        [true, "education", 0, true, "degree_cert", "400 no_mask_box"],
        [true, "education", Number.NaN, true, "degree_cert", "400 bad_request"],
      ];
      for (const [consent, kind, boxes, mask, method, expected] of table) {
        expect(
          await refusedUnchanged(h(), () => api.uploadDoc(consent, kind, boxes, mask, COPY, method)),
          `${kind} ${method}`,
        ).toBe(expected);
      }
      // Accepted with consent false, since a job copy does not need it.
      await api.uploadDoc(false, "job", 2, true, COPY, "employment_cert");
      const [item] = await h().review.reviewQueue();
      expect(await h().review.reviewImage(item.id)).toEqual(COPY);
      await h().review.decide(item.id, false, "unreadable");
      expect(await h().review.reviewImage(item.id)).toBeNull();
      // The rejection is kept as a check of its own with the reason, so the member can see why.
      expect((await api.myVerifications()).map((v) => [v.result, v.rejectReason])).toEqual([
        ["rejected", "unreadable"],
      ]);
      // A rejection goes after 30 days.
      await later(h(), 30, () => api.myVerifications());
      expect(await api.myVerifications()).toEqual([]);
    },
  );

  cases([])("one waiting submission per kind: a copy and an issue number of kind single block each other", async () => {
    const api = await h().fullMember();
    await api.uploadDoc(true, "job", 2, true, COPY, "license");
    // Another method does not help: the waiting submission blocks the whole kind.
    expect(await refusedUnchanged(h(), () => api.uploadDoc(true, "job", 2, true, COPY, "employment_cert"))).toBe(
      "409 already_pending",
    );
    // Other kinds stay free while the job copy waits. The issue number then takes the place of
    // kind single, which blocks a single copy.
    await api.uploadDoc(true, "education", 2, true, COPY, "graduation_cert");
    await api.submitIssueNo(true, ISSUE_NO);
    expect(await refusedUnchanged(h(), () => api.uploadDoc(true, "single", 2, true, COPY, "masked_copy"))).toBe(
      "409 already_pending",
    );
    // Starts over to try the opposite order, with the copy first and the number second.
    await h().reset();
    const other = await h().fullMember();
    await other.uploadDoc(true, "single", 2, true, COPY, "masked_copy");
    expect(await refusedUnchanged(h(), () => other.submitIssueNo(true, ISSUE_NO))).toBe("409 already_pending");
  });

  cases([])(
    "the reviewer sees the image of a copy and the number of an issue number, never the other, and nothing of an unknown id",
    async () => {
      const api = await h().fullMember();
      await api.uploadDoc(true, "job", 2, true, COPY, "license");
      await api.submitIssueNo(true, ISSUE_NO);
      const items = await h().review.reviewQueue();
      expect(items.map((i) => [i.path, i.kind, i.method, i.issueNoLast4, i.nickname, i.birthYear])).toEqual([
        ["copy", "job", "license", "", "나", 1992],
        ["efamily", "single", "efamily_verify", "3456", "나", 1992],
      ]);
      // The upload time is the harness's starting time, as nothing has moved the clock.
      expect(items[0].uploadedAt.epochMicros).toBe(h().at(2026, 12, 16, 10, 30).epochMicros);
      const [copy, byNumber] = items.map((i) => i.id);
      const r = h().review;
      expect(await r.reviewImage(copy)).toEqual(COPY);
      // Asking for the side a submission does not have gives null, the same as for an unknown id,
      // and not an error.
      expect(await r.reviewImage(byNumber)).toBeNull();
      expect(await r.reviewImage("d0999")).toBeNull();
      expect(await r.revealIssueNo(copy)).toBeNull();
      expect(await r.revealIssueNo("d0999")).toBeNull();
      expect(await r.revealIssueNo(byNumber)).toBe(ISSUE_DIGITS);
      // FakeServer's access log: one line per look, the queue listing included.
      const fake = inHouseRig(h());
      if (fake) {
        // Seven calls give five lines. A look for an image is logged even when there is none, with
        // an empty subject for an unknown id, while the two reveals that found no number leave no
        // line.
        expect(fake.server.accessLog.map((e) => [e.action, e.subject, e.item])).toEqual([
          ["queue_list", "", ""],
          ["view_image", "u0001", copy],
          ["view_image", "u0001", byNumber],
          ["view_image", "", "d0999"],
          ["reveal_issue_no", "u0001", byNumber],
        ]);
        expect(fake.server.accessLog[1]).toEqual({
          actor: "R-01",
          at: START.toIso(),
          ip: "",
          ua: "",
          subject: "u0001",
          action: "view_image",
          item: copy,
          result: "",
          reason: "",
        });
      }
    },
  );

  cases([])("a decision records the check and deletes the submission with its image", async () => {
    // Columns: kind, approved or not, the reviewer's reason, and the expected check. The first row
    // passes a reason with an approval: the member must see an empty one while the access log
    // keeps "old". Approved education does not expire, nor does a rejection carry an expiry.
    const table: [string, boolean, string, { result: string; expires: boolean }][] = [
      ["single", true, "old", { result: "ok", expires: true }],
      ["education", true, "", { result: "ok", expires: false }],
      ["job", true, "", { result: "ok", expires: true }],
      ["job", false, "unmasked", { result: "rejected", expires: false }],
    ];
    for (const [kind, ok, reason, want] of table) {
      await h().reset();
      const api = await h().fullMember();
      await api.uploadDoc(true, kind, 2, true, COPY, METHOD[kind]);
      const [{ id }] = await h().review.reviewQueue();
      // Separates upload from decision: sent on the 16th, decided on the 19th. An expiry counted
      // from the upload would be three days short.
      await h().advance(3 * MICROS_PER_DAY);
      const fake = inHouseRig(h());
      const told = fake?.notified();
      const log = fake?.server.accessLog.length;
      await h().review.decide(id, ok, reason);
      const decidedAt = h().at(2026, 12, 19, 10, 30);
      const [v] = await api.myVerifications();
      expect([v.kind, v.result, v.rejectReason, v.reviewerNo], kind).toEqual([
        kind,
        want.result,
        ok ? "" : reason,
        "R-01",
      ]);
      expect(v.decidedAt.epochMicros).toBe(decidedAt.epochMicros);
      // A missing expiry, whether null or undefined, is brought to null so that one comparison
      // serves both cases.
      expect(v.expiresAt?.epochMicros ?? null).toBe(want.expires ? h().at(2027, 12, 19, 10, 30).epochMicros : null);
      expect(await h().review.reviewQueue()).toEqual([]);
      expect(await api.myPendingDocs()).toEqual([]);
      expect(await h().review.reviewImage(id)).toBeNull();
      expect(await h().review.revealIssueNo(id)).toBeNull();
      expect(await refusal(h().review.decide(id, true, ""))).toBe("404 not_found");
      // FakeServer's stored row, its image gone, one notice, and the log keeping the reason as passed.
      if (fake) {
        // The new check is the last row, as seeded members have checks of their own ahead of it.
        // Entries pin the key order too.
        expect(Object.entries((fake.state.doc().verifications as object[]).at(-1)!)).toEqual([
          ["user", "u0001"],
          ["kind", kind],
          ["result", want.result],
          ["method", METHOD[kind]],
          ["decided_at", decidedAt.toIso()],
          ["expires_at", want.expires ? addOneYear(decidedAt).toIso() : null],
          ["reviewer_no", "R-01"],
          ["reject_reason", ok ? "" : reason],
        ]);
        expect(fake.docs.ids()).toEqual([]);
        // Recording the check and deleting the submission together give one notice.
        expect(fake.notified()).toBe(told! + 1);
        expect(
          fake.server.accessLog.slice(log!, log! + 2).map((e) => [e.action, e.subject, e.item, e.result, e.reason]),
        ).toEqual([
          [ok ? "decide_ok" : "decide_reject", "u0001", id, want.result, reason],
          ["delete_doc", "u0001", id, "", ""],
        ]);
      }
    }
  });

  cases([])("the member's checks: every decided one, rejected and expired too, newest first", async () => {
    const api = await h().fullMember();
    await api.submitIssueNo(true, ISSUE_NO);
    await h().review.decide((await h().review.reviewQueue())[0].id, true, "");
    // 400 days take the single check past its year, to show that an expired one is still listed.
    await later(h(), 400, () => api.myVerifications());
    await api.uploadDoc(true, "education", 2, true, COPY, "degree_cert");
    await h().review.decide((await h().review.reviewQueue())[0].id, false, "unreadable");
    const list = await api.myVerifications();
    // The second line ends in a space because its reason is empty.
    expect(list.map((v) => `${v.kind} ${v.result} ${v.rejectReason}`)).toEqual([
      "education rejected unreadable",
      "single ok ",
    ]);
    expect(list[1].decidedAt.epochMicros).toBe(h().at(2026, 12, 16, 10, 30).epochMicros);
    expect(list[1].expiresAt!.epochMicros).toBe(h().at(2027, 12, 16, 10, 30).epochMicros);
  });

  cases([])("a week-old submission leaves the queue, and the member may send that kind again", async () => {
    const api = await h().fullMember();
    await api.uploadDoc(true, "education", 1, true, COPY, "graduation_cert");
    // Exactly seven days are enough for the submission to go; it does not last through that
    // instant.
    await h().advance(7 * MICROS_PER_DAY);
    expect(await api.myPendingDocs()).toEqual([]);
    expect(await h().review.reviewQueue()).toEqual([]);
    // Accepted again for the same kind. Had the old row still counted, this would be 409
    // already_pending.
    await api.uploadDoc(true, "education", 1, true, COPY, "degree_cert");
    expect((await h().review.reviewQueue()).map((i) => i.method)).toEqual(["degree_cert"]);
  });

  inHouse("reads the stored document and the image store")(
    "an upload stores the image unchanged under a new d id and queues the row; consent is recorded only when given",
    async () => {
      const r = await fakeMember();
      const told = r.notified();
      await r.server.uploadDoc(false, "job", 2, true, COPY, "employment_cert");
      const id = lastId(r.server.tables.docQueue);
      // The letter d and four digits or more, so ids may grow longer once four digits are used up.
      expect(id).toMatch(/^d\d{4,}$/);
      expect(r.docs.get(id)).toEqual(COPY);
      expect(r.state.doc().doc_queue).toEqual([
        {
          id,
          user: "u0001",
          kind: "job",
          method: "employment_cert",
          path: "copy",
          issue_no_last4: "",
          consent_at: null,
          uploaded_at: START.toIso(),
        },
      ]);
      // toEqual on objects ignores key order, so the order in the stored document is compared
      // separately.
      expect(Object.keys((r.state.doc().doc_queue as object[])[0])).toEqual([
        "id",
        "user",
        "kind",
        "method",
        "path",
        "issue_no_last4",
        "consent_at",
        "uploaded_at",
      ]);
      expect(r.notified()).toBe(told + 1);
      // The same upload with consent given: the row holds the time of consent where the first one
      // holds null.
      await r.server.uploadDoc(true, "single", 2, true, COPY, "masked_copy");
      expect((r.state.doc().doc_queue as { consent_at: string }[])[1].consent_at).toBe(START.toIso());
    },
  );

  inHouse("reads every saved document")(
    "the number in full appears in no saved document, before or after the decision",
    async () => {
      const r = await fakeMember();
      await r.server.submitIssueNo(true, ISSUE_NO);
      // Shows that the number can still be read in full at this point, so its absence from the
      // saves is not because it was never kept.
      expect(await r.server.revealIssueNo(lastId(r.server.tables.docQueue))).toBe(ISSUE_DIGITS);
      await r.server.decide(lastId(r.server.tables.docQueue), true, "");
      // Guards the loop below, which would pass without checking anything if no saves had been
      // collected.
      expect(r.state.saves.length).toBeGreaterThan(2);
      for (const text of r.state.saves) {
        // Both forms are searched for, the plain digits and the number as typed with its
        // separators.
        expect(text).not.toContain(ISSUE_DIGITS);
        expect(text).not.toContain(ISSUE_NO);
      }
    },
  );

  inHouse("a seeded member submits too; a queue row of an unknown member written into the table")(
    "queue positions count every member's rows ahead; the queue skips rows of unknown members",
    async () => {
      const r = await fakeMember();
      const upload = (kind: string) => r.server.uploadDoc(true, kind, 2, true, COPY, METHOD[kind]);
      await actingAs(r.server, SPRING, () => upload("job"));
      await upload("education");
      await actingAs(r.server, SPRING, () => r.server.submitIssueNo(true, ISSUE_NO));
      await r.server.submitIssueNo(true, ISSUE_NO);
      expect(await r.server.myPendingDocs()).toEqual([
        { kind: "education", issueNoLast4: "", queuePosition: 2 },
        { kind: "single", issueNoLast4: "3456", queuePosition: 4 },
      ]);
      // Put at the very front, so that a listing which stopped at an unknown member, instead of
      // skipping the row, would come back empty.
      r.server.tables.docQueue.unshift({
        id: "d0900",
        user: "u0900",
        kind: "job",
        method: "license",
        path: "copy",
        issue_no_last4: "",
        consent_at: null,
        uploaded_at: START.toIso(),
      });
      // The reviewer's listing does not depend on a signed-in member.
      r.server.meId = null;
      expect((await r.server.reviewQueue()).map((i) => i.nickname)).toEqual(["봄날산책", "나", "봄날산책", "나"]);
    },
  );

  inHouse("the partner's check written into the table")(
    "an approved single check opens the chat and stops counting one year after the decision",
    async () => {
      const r = await fakeMember();
      // Submitted and decided without moving the clock, so the year of this check begins at START.
      await r.server.submitIssueNo(true, ISSUE_NO);
      await r.server.decide(lastId(r.server.tables.docQueue), true, "");
      await r.server.sendInterest(SPRING, "");
      const conv = lastId(r.server.tables.convs);
      // The partner's check must outlast the member's for the edge to show.
      r.server.putVerification(SPRING, "single", "efamily_verify", START.addMicros(MICROS_PER_DAY));
      expect((await r.server.conversation(conv)).myCheckValid).toBe(true);
      // One microsecond before the year is over the chat is open, and at the exact anniversary it
      // is closed. The partner's check began a day later and is still valid then, so the closing
      // comes from mine.
      r.clock.set(addOneYear(START).addMicros(-1));
      expect((await r.server.conversation(conv)).open).toBe(true);
      r.clock.set(addOneYear(START));
      const c = await r.server.conversation(conv);
      expect([c.open, c.myCheckValid, c.theirCheckValid]).toEqual([false, false, true]);
    },
  );

  cases([])("unknown and malformed document ids show nothing and cannot be decided", async () => {
    // Wrong shapes, among them one that reads like a relative path, are treated as unknown ids:
    // the two looks give null and the decision gives 404.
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
    // The ids are taken while the queue still shows them. After the week no listing is made, so
    // each call below has to notice the age of the submission by itself.
    const [copy, issue] = await h().review.reviewQueue();
    await h().advance(7 * MICROS_PER_DAY);
    expect(await h().review.reviewImage(copy.id)).toBeNull();
    expect(await h().review.revealIssueNo(issue.id)).toBeNull();
    for (const item of [copy, issue])
      expect(await refusal(h().review.decide(item.id, true, "")), item.kind).toBe("404 not_found");
    // The refused approvals recorded nothing.
    expect(await api.myVerifications()).toEqual([]);
  });
});
