import { describe, expect, test } from "vitest";
import { addOneYear } from "../../core/age";
import { MICROS_PER_DAY } from "../../core/clock";
import { lastId, SPRING } from "../../testing/chat";
import { actingAs } from "../../testing/serviceRows";
import { ISSUE_DIGITS, ISSUE_NO } from "../../testing/fixtures";
import { _scramble, verificationOf } from "./documents";
import { storedRow, type JsonObject, type VerificationRow } from "./stateDoc";
import { refused, rig, signedUp, type Rig } from "../../testing/service";
import { START } from "../../testing/fixtures";

const IMAGE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

async function member(): Promise<Rig> {
  const r = rig();
  await signedUp(r, "profile");
  return r;
}

function upload(r: Rig, kind: string, method: string, over: { consent?: boolean; boxes?: number; mask?: boolean } = {}) {
  return r.server.uploadDoc(over.consent ?? true, kind, over.boxes ?? 2, over.mask ?? true, IMAGE, method);
}

describe("uploadDoc", () => {
  test("stores the image unchanged under a new d id and queues the row; consent is recorded only when given", async () => {
    const r = await member();
    const told = r.notified();
    await upload(r, "job", "employment_cert", { consent: false });
    const id = lastId(r.server.tables.docQueue);
    expect(id).toMatch(/^d\d{4,}$/);
    expect(r.docs.get(id)).toEqual(IMAGE);
    expect(Object.entries(r.state.doc().doc_queue as object[])).toEqual([
      ["0", { id, user: "u0001", kind: "job", method: "employment_cert", path: "copy", issue_no_last4: "", consent_at: null, uploaded_at: START.toIso() }],
    ]);
    expect(Object.keys((r.state.doc().doc_queue as object[])[0])).toEqual([
      "id", "user", "kind", "method", "path", "issue_no_last4", "consent_at", "uploaded_at",
    ]);
    expect(r.notified()).toBe(told + 1);
    await upload(r, "single", "masked_copy");
    expect((r.state.doc().doc_queue as { consent_at: string }[])[1].consent_at).toBe(START.toIso());
  });

  test.each([
    ["an unknown kind", ["marriage", "masked_copy"], {}, "bad_method"],
    ["a kind that is a name on every object", ["constructor", "masked_copy"], {}, "bad_method"],
    ["a method of another kind", ["job", "degree_cert"], {}, "bad_method"],
    ["an issue-number method as a copy", ["single", "efamily_verify"], { consent: false, mask: false }, "bad_method"],
    ["a single copy without consent", ["single", "masked_copy"], { consent: false, mask: false, boxes: 0 }, "consent_required"],
    ["masking not confirmed", ["education", "degree_cert"], { consent: false, mask: false, boxes: 0 }, "mask_not_confirmed"],
    ["no box", ["education", "degree_cert"], { boxes: 0 }, "no_mask_box"],
    ["a box count that is no number, before any rule", ["education", "degree_cert"], { boxes: Number.NaN }, "bad_request"],
  ] as const)("refuses %s, checks in their order", async (_name, [kind, method], over, code) => {
    const r = await member();
    await refused(r, () => upload(r, kind, method, over), 400, code);
    expect(r.docs.ids()).toEqual([]);
  });

  test.each([
    ["uploadDoc", (r: Rig) => upload(r, "job", "license")],
    ["submitIssueNo", (r: Rig) => submit(r)],
  ])("%s needs a full member", async (_name, op) => {
    const r = rig();
    await refused(r, () => op(r), 401, "not_signed_in");
    await signedUp(r, "account");
    await refused(r, () => op(r), 403, "phone_required");
    const p = rig();
    await signedUp(p, "phone");
    await refused(p, () => op(p), 403, "profile_required");
  });

  test("one waiting submission per kind: a copy and an issue number of kind single block each other", async () => {
    const r = await member();
    await upload(r, "job", "license");
    await refused(r, () => upload(r, "job", "employment_cert"), 409, "already_pending");
    await upload(r, "education", "graduation_cert");
    await submit(r);
    await refused(r, () => upload(r, "single", "masked_copy"), 409, "already_pending");

    const other = await member();
    await upload(other, "single", "masked_copy");
    await refused(other, () => submit(other), 409, "already_pending");
  });
});

function submit(r: Rig, typed = ISSUE_NO) {
  return r.server.submitIssueNo(true, typed);
}

describe("issue numbers", () => {
  test.each([
    ["1234-5678-9012-3456", "3456"],
    ["1234 5678 9012 3456", "3456"],
    [" 1234\t5678-9012 -3450\n", "3450"],
  ])("%j is accepted as 16 digits", async (typed, last4) => {
    const r = await member();
    await submit(r, typed);
    const [row] = r.server.tables.docQueue;
    expect(row).toMatchObject({ kind: "single", method: "efamily_verify", path: "efamily", issue_no_last4: last4, consent_at: START.toIso() });
    expect(_scramble(row["issue_no_x"] as string)).toBe(typed.replace(/[\s-]/g, ""));
  });

  test.each(["123456789012345", "12345678901234567", "1234-5678-9012-345a", "１２３４５６７８９０１２３４５６", ""])(
    "%j is refused",
    async (typed) => {
      const r = await member();
      await refused(r, () => submit(r, typed), 400, "bad_issue_no");
    },
  );

  test("scrambling changes every character and undoes itself", () => {
    const x = _scramble(ISSUE_DIGITS);
    expect(_scramble(x)).toBe(ISSUE_DIGITS);
    for (let i = 0; i < x.length; i++) expect(x[i]).not.toBe(ISSUE_DIGITS[x.length - 1 - i]);
  });

  test("the number in full appears in no saved document, before or after the decision", async () => {
    const r = await member();
    await submit(r);
    expect(await r.server.revealIssueNo(lastId(r.server.tables.docQueue))).toBe(ISSUE_DIGITS);
    await r.server.decide(lastId(r.server.tables.docQueue), true, "");
    expect(r.state.saves.length).toBeGreaterThan(2);
    for (const text of r.state.saves) {
      expect(text).not.toContain(ISSUE_DIGITS);
      expect(text).not.toContain(ISSUE_NO);
    }
  });
});

describe("the member's own documents and checks", () => {
  test("queue positions count every member's rows ahead", async () => {
    const r = await member();
    await actingAs(r.server, SPRING, () => upload(r, "job", "license"));
    await upload(r, "education", "degree_cert");
    await actingAs(r.server, SPRING, () => submit(r));
    await submit(r);
    expect(await r.server.myPendingDocs()).toEqual([
      { kind: "education", issueNoLast4: "", queuePosition: 2 },
      { kind: "single", issueNoLast4: "3456", queuePosition: 4 },
    ]);
    r.server.meId = null;
    await expect(r.server.myPendingDocs()).rejects.toMatchObject({ status: 401, code: "not_signed_in" });
  });

  test("every decided check, rejected and expired ones too, newest first", async () => {
    const r = await member();
    await submit(r);
    await r.server.decide(lastId(r.server.tables.docQueue), true, "");
    r.clock.advance(400 * MICROS_PER_DAY);
    await upload(r, "education", "degree_cert");
    await r.server.decide(lastId(r.server.tables.docQueue), false, "unreadable");
    const list = await r.server.myVerifications();
    expect(list.map((v) => `${v.kind} ${v.result} ${v.rejectReason}`)).toEqual(["education rejected unreadable", "single ok "]);
    expect(list[1].expiresAt!.toIso()).toBe(addOneYear(START).toIso());
    expect(list[1].decidedAt.toIso()).toBe(START.toIso());
  });
});

describe("review", () => {
  test("the queue needs nobody signed in, skips rows of unknown members and is logged", async () => {
    const r = await member();
    await upload(r, "job", "license");
    await submit(r);
    r.server.tables.docQueue.unshift({ id: "d0900", user: "u0900", kind: "job", method: "license", path: "copy", issue_no_last4: "", consent_at: null, uploaded_at: START.toIso() });
    r.server.meId = null;
    const items = await r.server.reviewQueue();
    expect(items.map((i) => [i.path, i.kind, i.method, i.issueNoLast4, i.nickname, i.birthYear])).toEqual([
      ["copy", "job", "license", "", "나", 1992],
      ["efamily", "single", "efamily_verify", "3456", "나", 1992],
    ]);
    expect(items[0].uploadedAt.toIso()).toBe(START.toIso());
    expect(r.server.accessLog.map((e) => e.action)).toEqual(["queue_list"]);
  });

  test("the image and the number are shown and logged; a copy has no number and a number no image", async () => {
    const r = await member();
    await upload(r, "job", "license");
    const copy = lastId(r.server.tables.docQueue);
    await submit(r);
    const byNumber = lastId(r.server.tables.docQueue);
    r.server.meId = null;
    const s = r.server;

    expect(await s.reviewImage(copy)).toEqual(IMAGE);
    expect(await s.reviewImage(byNumber)).toBeNull();
    expect(await s.reviewImage("d0999")).toBeNull();
    expect(await s.revealIssueNo(copy)).toBeNull();
    expect(await s.revealIssueNo("d0999")).toBeNull();
    expect(await s.revealIssueNo(byNumber)).toBe(ISSUE_DIGITS);
    expect(s.accessLog.map((e) => [e.action, e.subject, e.item])).toEqual([
      ["view_image", "u0001", copy],
      ["view_image", "u0001", byNumber],
      ["view_image", "", "d0999"],
      ["reveal_issue_no", "u0001", byNumber],
    ]);
    expect(s.accessLog[0]).toEqual({ actor: "R-01", at: START.toIso(), ip: "", ua: "", subject: "u0001", action: "view_image", item: copy, result: "", reason: "" });
  });

  test.each([
    ["approving single", "single", true, "old", { result: "ok", reject_reason: "", expires: "year" }],
    ["approving education", "education", true, "", { result: "ok", reject_reason: "", expires: null }],
    ["approving job", "job", true, "", { result: "ok", reject_reason: "", expires: "year" }],
    ["rejecting job", "job", false, "unmasked", { result: "rejected", reject_reason: "unmasked", expires: null }],
  ] as const)("%s records the check and deletes the submission with its image", async (_n, kind, ok, reason, want) => {
    const r = await member();
    await upload(r, kind, kind === "single" ? "masked_copy" : kind === "job" ? "license" : "degree_cert");
    const id = lastId(r.server.tables.docQueue);
    r.clock.advance(3 * MICROS_PER_DAY);
    const t = r.server.now();
    const told = r.notified();
    r.server.meId = null;

    await r.server.decide(id, ok, reason);
    const stored = (r.state.doc().verifications as object[]).at(-1);
    expect(Object.entries(stored!)).toEqual([
      ["user", "u0001"],
      ["kind", kind],
      ["result", want.result],
      ["method", expect.any(String)],
      ["decided_at", t.toIso()],
      ["expires_at", want.expires === "year" ? addOneYear(t).toIso() : null],
      ["reviewer_no", "R-01"],
      ["reject_reason", want.reject_reason],
    ]);
    expect(r.state.doc().doc_queue).toEqual([]);
    expect(r.docs.ids()).toEqual([]);
    expect(r.notified()).toBe(told + 1);
    // The log keeps the reason as passed, also for an approval.
    expect(r.server.accessLog.map((e) => [e.action, e.subject, e.item, e.result, e.reason])).toEqual([
      [ok ? "decide_ok" : "decide_reject", "u0001", id, want.result, reason],
      ["delete_doc", "u0001", id, "", ""],
    ]);

    expect(await r.server.reviewImage(id)).toBeNull();
    expect(await r.server.revealIssueNo(id)).toBeNull();
    await refused(r, () => r.server.decide(id, true, ""), 404, "not_found");
  });

  test("after deciding an issue number it can no longer be revealed", async () => {
    const r = await member();
    await submit(r);
    const id = lastId(r.server.tables.docQueue);
    await r.server.decide(id, false, "rrn_public");
    const logged = r.server.accessLog.length;
    expect(await r.server.revealIssueNo(id)).toBeNull();
    expect(r.server.accessLog).toHaveLength(logged);
    expect(JSON.stringify(r.server.tables)).not.toContain("issue_no_x");
  });

  test("an approved single check opens the chat and stops counting one year after the decision", async () => {
    const r = await member();
    await submit(r);
    await r.server.decide(lastId(r.server.tables.docQueue), true, "");
    await r.server.sendInterest(SPRING, "");
    const conv = lastId(r.server.tables.convs);
    // The partner's check must outlast the member's for the edge to show.
    r.server.putVerification(SPRING, "single", "efamily_verify", START.addMicros(MICROS_PER_DAY));
    expect((await r.server.conversation(conv)).myCheckValid).toBe(true);
    r.clock.set(addOneYear(START).addMicros(-1));
    expect((await r.server.conversation(conv)).open).toBe(true);
    r.clock.set(addOneYear(START));
    const c = await r.server.conversation(conv);
    expect([c.open, c.myCheckValid, c.theirCheckValid]).toEqual([false, false, true]);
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
  const read = (row: JsonObject) => verificationOf(storedRow<VerificationRow>(row));

  test("keeps the microseconds of its times; no expiry, reviewer or reason read as null and empty", () => {
    const v = verificationOf(stored);
    expect([v.kind, v.result, v.method, v.decidedAt.toIso(), v.expiresAt?.toIso(), v.reviewerNo, v.rejectReason]).toEqual(
      ["single", "ok", "efamily_verify", "2026-03-01T09:05:00.123456Z", "2027-03-01T09:05:00.123Z", "R-01", ""],
    );
    const bare = read({ kind: "job", result: "rejected", method: "license", decided_at: "2026-03-01T09:05:00.000Z", expires_at: null });
    expect([bare.expiresAt, bare.reviewerNo, bare.rejectReason]).toEqual([null, "", ""]);
  });

  test.each([
    ["a decision time that is not a time", { decided_at: "soon" }],
    ["an expiry that is not text", { expires_at: 5 }],
    ["a kind that is not text", { kind: 7 }],
    ["a reviewer number that is not text", { reviewer_no: false }],
  ])("%s fails instead of reading as something else", (_name, damage) => {
    expect(() => read({ ...stored, ...damage })).toThrow();
  });
});
