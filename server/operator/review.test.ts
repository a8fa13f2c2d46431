import { afterAll, beforeAll, vi, beforeEach, describe, expect, it } from "vitest";
import { OperatorError } from "../../src/backend/operator/api";
import { COPY_PNG } from "../../src/testing/fixtures";
import { startTestApp, type TestApp } from "../http/testApp";
import { sql } from "../db/sql";
import { enrolledOperator, type TestOperator } from "./testKit";

// Each sign-in and enrolment runs scrypt at 128 MiB: a busy machine takes seconds for a few.
vi.setConfig({ testTimeout: 30_000 });

let app: TestApp;
let reviewer: TestOperator;
let n = 0;
beforeAll(async () => {
  app = await startTestApp({
    NELO_IP_PER_MINUTE: "1000000",
    NELO_START_PER_IP_HOUR: "1000",
    NELO_OTP_PER_IP_HOUR: "1000",
  });
  app.clock.set(app.clock.now(), true);
  // Also a member, under this number: their own documents are not theirs to review.
  reviewer = await enrolledOperator(app, "reviewer", "reviewer", { phone: "010-5555-0999" });
}, 60_000);
afterAll(() => app.close());
beforeEach(() => void app.clock.advance(60_000_000));

const PNG = COPY_PNG;
const refusal = (p: Promise<unknown>) =>
  p.then(
    () => "accepted",
    (e: unknown) => (e instanceof OperatorError ? e.code : String(e)),
  );

async function queued(kind: "issue" | "single" | "job") {
  const m = await app.member(String(700 + n++).padStart(4, "0"));
  if (kind === "issue") await m.api.submitIssueNo(true, "1234-5678-9012-3456");
  else if (kind === "single") await m.api.uploadDoc(true, "single", 2, true, PNG, "masked_copy");
  else await m.api.uploadDoc(false, "job", 1, true, PNG, "employment_cert");
  const item = (await reviewer.api.queue()).at(-1)!;
  return { member: m, id: item.id };
}

const ALL = {
  issue: ["general", "rrnHidden", "issued", "name", "spouse"],
  single: ["masked", "doc", "issued", "name", "spouse"],
  job: ["masked", "doc", "name"],
};

describe("an approval", () => {
  it.each([
    ["no confirmations", "issue", []],
    ["all but one", "issue", ALL.issue.slice(1)],
    ["one twice in place of another", "single", [...ALL.single.slice(1), "doc"]],
    ["another path's list", "job", ALL.issue],
  ] as const)("with %s is refused and nothing is decided", async (_what, kind, confirms) => {
    const { member, id } = await queued(kind);
    const got = await refusal(reviewer.api.decide(id, true, "", confirms));
    expect(["checklist_incomplete", "bad_request"]).toContain(got);
    expect(await member.api.myVerifications()).toEqual([]);
    expect((await reviewer.api.queue()).map((i) => i.id)).toContain(id);
  });

  it("with the whole checklist is stored, logged with the confirmations, and not made twice", async () => {
    const { member, id } = await queued("job");
    expect(await reviewer.api.image(id)).toEqual(PNG);
    await reviewer.api.decide(id, true, "", [...ALL.job].reverse());
    const [v] = await member.api.myVerifications();
    expect([v.result, v.reviewerNo]).toEqual(["ok", reviewer.reviewerNo]);
    expect(await refusal(reviewer.api.decide(id, false, "unreadable", []))).toBe("already_decided");
    expect(await reviewer.api.image(id)).toBeNull();
    const rows = await app.db.query(
      sql<{ action: string; actor: string; ip: string; ua: string; confirms: string[] }>`select action, actor, ip, ua,
        confirms from access_log where item = ${id.slice(1)} order by id`,
    );
    expect(rows).toEqual([
      { action: "view_image", actor: reviewer.reviewerNo, ip: "127.0.0.1", ua: "nelo-test/1", confirms: [] },
      {
        action: "decide_ok",
        actor: reviewer.reviewerNo,
        ip: "127.0.0.1",
        ua: "nelo-test/1",
        confirms: [...ALL.job].reverse(),
      },
      { action: "delete_doc", actor: reviewer.reviewerNo, ip: "127.0.0.1", ua: "nelo-test/1", confirms: [] },
    ]);
  });
});

describe("a rejection", () => {
  it("takes one of its path's reasons only", async () => {
    const { member, id } = await queued("issue");
    expect(await refusal(reviewer.api.decide(id, false, "unreadable", []))).toBe("bad_request");
    expect(await refusal(reviewer.api.decide(id, false, "", []))).toBe("bad_request");
    expect(await refusal(reviewer.api.decide(id, false, "not_general", ["general"]))).toBe("accepted");
    const [v] = await member.api.myVerifications();
    expect([v.result, v.rejectReason]).toEqual(["rejected", "not_general"]);
  });
});

describe("the reviewer's own document", () => {
  it("is not in their queue, and they can neither look at it nor decide it", async () => {
    const own = await app.member("0999");
    await own.api.submitIssueNo(true, "1234-5678-9012-3456");
    const [row] = await app.db.query(
      sql<{ id: string }>`select q.id from doc_queue q join users u on u.id = q.user_id
        where u.phone_hmac is not null order by q.id desc limit 1`,
    );
    const id = `d${row.id.padStart(4, "0")}`;
    expect((await reviewer.api.queue()).map((i) => i.id)).not.toContain(id);
    expect([
      await refusal(reviewer.api.revealIssueNo(id)),
      await refusal(reviewer.api.decide(id, true, "", ALL.issue)),
    ]).toEqual(["own_document", "own_document"]);
    // Another reviewer may.
    const other = await enrolledOperator(app, "other", "reviewer");
    expect((await other.api.queue()).map((i) => i.id)).toContain(id);
    expect(await other.api.revealIssueNo(id)).toBe("1234567890123456");
    await other.api.decide(id, true, "", ALL.issue);
    expect((await own.api.myVerifications())[0].reviewerNo).toBe(other.reviewerNo);
  });
});

describe("looking", () => {
  it("logs each reveal of an issue number and each look at a copy, under the operator", async () => {
    const { id } = await queued("issue");
    expect(await reviewer.api.revealIssueNo(id)).toBe("1234567890123456");
    expect(await reviewer.api.revealIssueNo(id)).toBe("1234567890123456");
    const copy = await queued("single");
    await reviewer.api.image(copy.id);
    const rows = await app.db.query(
      sql<{ action: string; item: string }>`select action, item from access_log
        where item = any(${[id.slice(1), copy.id.slice(1)]}::bigint[]) and operator_id is not null order by id`,
    );
    expect(rows.map((r) => r.action)).toEqual(["reveal_issue_no", "reveal_issue_no", "view_image"]);
  });

  it("sends the copy as image bytes, never inside JSON", async () => {
    const { id } = await queued("single");
    const res = await fetch(`${app.base}/api/operator/image/${id}`, { headers: { cookie: reviewer.jar.header } });
    expect([res.status, res.headers.get("content-type"), res.headers.get("cache-control")]).toEqual([
      200,
      "image/png",
      "no-store",
    ]);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(PNG);
    const stranger = await fetch(`${app.base}/api/operator/image/${id}`);
    expect(stranger.status).toBe(401);
  });
});

describe("the member", () => {
  it("sees when their document was looked at and decided, by reviewer number only", async () => {
    const { member, id } = await queued("issue");
    app.clock.advance(60_000_000);
    await reviewer.api.revealIssueNo(id);
    const viewed = app.clock.now();
    app.clock.advance(120_000_000);
    await reviewer.api.decide(id, true, "", ALL.issue);
    const [trail] = await member.api.checkTrail();
    expect({ ...trail, decidedAt: trail.decidedAt.toIso(), viewedAt: trail.viewedAt?.toIso() }).toEqual({
      kind: "single",
      decidedAt: app.clock.now().toIso(),
      decidedBy: reviewer.reviewerNo,
      viewedAt: viewed.toIso(),
      viewedBy: reviewer.reviewerNo,
    });
  });
});
