import { afterAll, beforeAll, vi, describe, expect, it } from "vitest";
import { ApiError } from "../../src/backend/api";
import { OperatorError } from "../../src/backend/operator/api";
import { MICROS_PER_DAY } from "../../src/core/clock";
import { startTestApp, type TestApp } from "../http/testApp";
import { sql } from "../db/sql";
import { tidy } from "../ops/tidy";
import { enrolledOperator, type TestOperator } from "./testKit";

// Each sign-in and enrolment runs scrypt at 128 MiB: a busy machine takes seconds for a few.
vi.setConfig({ testTimeout: 30_000 });

let app: TestApp;
let admin: TestOperator;
beforeAll(async () => {
  app = await startTestApp({
    NELO_IP_PER_MINUTE: "1000000",
    NELO_START_PER_IP_HOUR: "1000",
    NELO_OTP_PER_IP_HOUR: "1000",
  });
  app.clock.set(app.clock.now(), true);
  admin = await enrolledOperator(app, "admin", "admin");
}, 60_000);
afterAll(() => app.close());

const refusal = (p: Promise<unknown>) =>
  p.then(
    () => "accepted",
    (e: unknown) => (e instanceof OperatorError || e instanceof ApiError ? e.code : String(e)),
  );

/** A man and a woman in an open conversation, one waiting for his answer, and one who reports him. */
async function cast(n: number) {
  const man = await app.member(`08${n}1`, "male");
  const woman = await app.member(`08${n}2`, "female");
  const other = await app.member(`08${n}3`, "female");
  const waiting = await app.member(`08${n}4`, "female");
  await man.api.sendInterest(woman.api.me!.id, "hi");
  const [interest] = await woman.api.receivedInterests();
  await woman.api.acceptInterest(interest.id);
  await waiting.api.sendInterest(man.api.me!.id, "hello");
  await other.api.report(man.api.me!.id, "money", "asked me to wire money");
  const report = (await admin.api.reports()).find((r) => r.targetId === man.api.me!.id)!;
  return { man, woman, waiting, report };
}

describe("reports", () => {
  it("list newest first with both nicknames and the member's other reports, never a fictitious member", async () => {
    const { man, woman, report } = await cast(1);
    await woman.api.report(man.api.me!.id, "harassment", "");
    // A fictitious member of the test stage is reported too; nobody lists that.
    const [fake] = (await woman.api.browse({ ageFrom: null, ageTo: null, sido: null, marital: null })).filter(
      (v) => v.fake,
    );
    expect(fake).toBeDefined();
    await woman.api.report(fake.id, "other", "");
    const rows = (await admin.api.reports()).filter((r) => r.targetId === man.api.me!.id || r.targetId === fake?.id);
    expect(rows.map((r) => [r.reason, r.otherReports, r.targetNickname])).toEqual([
      ["harassment", 1, "0811"],
      ["money", 1, "0811"],
    ]);
    expect([report.reporterNickname, report.detail, report.status]).toEqual([
      "0813",
      "asked me to wire money",
      "received",
    ]);
  });

  it("a suspension signs the member out everywhere, ends their chats, hides them and refuses their phone check", async () => {
    const { man, woman, waiting, report } = await cast(2);
    const [conv] = await woman.api.conversations();
    expect(conv.ended).toBe(false);
    await admin.api.actOnReport(report.id, "suspend");
    expect(await refusal(man.api.myProfile())).toBe("not_signed_in");
    const [ended] = await woman.api.conversations();
    expect([ended.ended]).toEqual([true]);
    const filter = { ageFrom: null, ageTo: null, sido: null, marital: null };
    expect((await woman.api.browse(filter)).map((v) => v.id)).not.toContain(man.api.me?.id ?? "u-none");
    expect((await waiting.api.sentInterests()).map((i) => i.status)).toEqual(["declined"]);
    // Signing in again with his number is refused, saying why.
    const again = app.phone();
    await again.api.startAccount((await import("../../src/core/clock")).Time.local(1990, 1, 1), true);
    await again.api.requestOtp("010-5555-0821");
    expect(await refusal(again.api.verifyOtp("010-5555-0821", "482619"))).toBe("suspended");
    // A report already acted on is not acted on again; a lift puts him back in browse.
    expect(await refusal(admin.api.actOnReport(report.id, "dismiss"))).toBe("already_decided");
    await admin.api.lift(report.targetId);
    expect(await refusal(again.api.verifyOtp("010-5555-0821", "482619"))).toBe("accepted");
    expect((await woman.api.browse(filter)).map((v) => v.id)).toContain(report.targetId);
    const log = await admin.api.accessLog({ member: report.targetId, doc: null, operator: null }, null);
    expect(log.rows.map((r) => r.action)).toEqual(["lift_suspension", "report_suspend"]);
  });

  it("a warning is kept for the member once; a dismissal only changes the report", async () => {
    const { man, report } = await cast(3);
    await admin.api.actOnReport(report.id, "warn");
    const notices = await man.api.takeNotices();
    expect(notices.map((n) => [n.kind, n.reason])).toEqual([["warning", "money"]]);
    expect(await man.api.takeNotices()).toEqual([]);
    const again = await cast(4);
    await admin.api.actOnReport(again.report.id, "dismiss");
    expect((await admin.api.reports()).find((r) => r.id === again.report.id)?.status).toBe("dismissed");
    expect(await refusal(again.man.api.myProfile())).toBe("accepted");
  });
});

describe("the access log", () => {
  it("filters by member, document and operator, newest first, and the tidy deletes it after two years", async () => {
    const m = await app.member("0891");
    await m.api.submitIssueNo(true, "1234-5678-9012-3456");
    const [item] = await admin.api.queue();
    await admin.api.revealIssueNo(item.id);
    await admin.api.decide(item.id, false, "old", []);
    const byDoc = await admin.api.accessLog({ member: null, doc: item.id, operator: null }, null);
    expect(byDoc.rows.map((r) => [r.action, r.operator, r.member])).toEqual([
      ["delete_doc", admin.reviewerNo, m.api.me!.id],
      ["decide_reject", admin.reviewerNo, m.api.me!.id],
      ["reveal_issue_no", admin.reviewerNo, m.api.me!.id],
    ]);
    const byOperator = await admin.api.accessLog({ member: null, doc: null, operator: admin.reviewerNo }, null);
    expect(byOperator.rows.length).toBeGreaterThan(3);
    expect(byOperator.rows.every((r) => r.operator === admin.reviewerNo)).toBe(true);
    expect((await admin.api.accessLog({ member: "x1", doc: null, operator: null }, null)).rows).toEqual([]);
    const count = async () =>
      Number((await app.db.query(sql<{ n: string }>`select count(*) as n from access_log`))[0].n);
    const before = await count();
    app.clock.advance((2 * 365 + 1) * MICROS_PER_DAY - 60_000_000);
    await tidy(app.db, app.clock.now(), app.cfg.reviewDays);
    expect(await count()).toBe(before);
    app.clock.advance(24 * 3600 * 1_000_000);
    await tidy(app.db, app.clock.now(), app.cfg.reviewDays);
    expect(await count()).toBe(0);
  });
});
