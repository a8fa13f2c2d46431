import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { sql } from "../db/sql";
import { startTestApp, type TestApp } from "../http/testApp";
import { base32Decode } from "./base32Decode";
import { enrolledOperator, operatorClient, PASSWORD, refusal } from "./testKit";
import { totp } from "./totp";

// Each sign-in and enrolment runs scrypt at 128 MiB.
vi.setConfig({ testTimeout: 30_000 });

let app: TestApp;
beforeAll(async () => {
  app = await startTestApp({ NELO_IP_PER_MINUTE: "1000000" });
  app.clock.set(app.clock.now(), true);
}, 60_000);
afterAll(() => app.close());

const logOf = async (action: string) =>
  app.db.query(
    sql<{ actor: string; result: string; reason: string }>`select actor, result, reason from access_log
      where action = ${action} order by id`,
  );

describe("managing operators", () => {
  it("an admin adds one, whose link enrols them once, lists them, and removes them; each logged", async () => {
    const admin = await enrolledOperator(app, "boss", "admin");
    const added = await admin.api.addOperator("newbie", "reviewer");
    expect(added.link).toMatch(new RegExp(`^${app.cfg.origin}/operator/#enrol=[\\w-]{20,100}$`));
    const row = (login: string) => admin.api.operators().then((all) => all.find((o) => o.login === login));
    expect(await row("newbie")).toEqual({
      login: "newbie",
      role: "reviewer",
      reviewerNo: added.reviewerNo,
      enrolled: false,
      locked: false,
    });
    // The link does what the command's link does.
    const token = /#enrol=([\w-]+)$/.exec(added.link)![1];
    const newbie = operatorClient(app);
    const secret = base32Decode((await newbie.enrolment(token)).secret);
    app.clock.advance(30_000_000);
    await newbie.enrol(token, PASSWORD, totp(secret, app.clock.now().epochMillis));
    app.clock.advance(30_000_000);
    await newbie.signIn("newbie", PASSWORD, totp(secret, app.clock.now().epochMillis));
    expect((await row("newbie"))?.enrolled).toBe(true);
    // An existing login is never reset from the console.
    expect(await refusal(admin.api.addOperator("newbie", "admin"))).toBe("login_taken");
    expect((await row("newbie"))?.enrolled).toBe(true);

    await admin.api.removeOperator("newbie");
    expect(await row("newbie")).toBeUndefined();
    // Their session ends with them.
    expect(await refusal(newbie.queue())).toBe("not_signed_in");
    expect(await refusal(admin.api.removeOperator("newbie"))).toBe("not_found");
    expect((await logOf("operator_added")).at(-1)).toEqual({
      actor: admin.reviewerNo,
      result: added.reviewerNo,
      reason: "reviewer",
    });
    expect((await logOf("operator_removed")).at(-1)).toEqual({
      actor: admin.reviewerNo,
      result: added.reviewerNo,
      reason: "reviewer",
    });
  });

  it("shows a locked login as locked", async () => {
    const admin = await enrolledOperator(app, "boss2", "admin");
    const victim = await enrolledOperator(app, "tries", "reviewer", { signIn: false });
    for (let i = 0; i < 5; i++) await refusal(victim.api.signIn("tries", "wrong password!", "000000"));
    const all = await admin.api.operators();
    expect(all.find((o) => o.login === "tries")?.locked).toBe(true);
  });

  it("never lets an admin remove themself or the last admin", async () => {
    await app.db.transaction("write", (tx) => tx.query(sql`delete from operators`));
    const only = await enrolledOperator(app, "solo", "admin");
    expect(await refusal(only.api.removeOperator("solo"))).toBe("own_account");
    const second = await enrolledOperator(app, "duo", "admin");
    // Both at once, each removing the other: one stays.
    const got = await Promise.all([
      refusal(only.api.removeOperator("duo")),
      refusal(second.api.removeOperator("solo")),
    ]);
    expect(got.filter((g) => g === "accepted")).toHaveLength(1);
    const left = await app.db.query(sql<{ login: string }>`select login from operators where role = 'admin'`);
    expect(left).toHaveLength(1);
  });

  it("is refused to reviewers, to members' sessions and to anyone signed out", async () => {
    const reviewer = await enrolledOperator(app, "plain", "reviewer");
    const member = await app.member("0701");
    const asMember = operatorClient(app, member.jar);
    const nobody = operatorClient(app);
    const got: string[] = [];
    for (const api of [reviewer.api, asMember, nobody])
      got.push(
        [
          await refusal(api.operators()),
          await refusal(api.addOperator("sneaky", "admin")),
          await refusal(api.removeOperator("plain")),
        ].join(" "),
      );
    expect(got).toEqual([
      "admin_only admin_only admin_only",
      "not_signed_in not_signed_in not_signed_in",
      "not_signed_in not_signed_in not_signed_in",
    ]);
    expect(await app.db.query(sql`select 1 from operators where login = 'sneaky'`)).toEqual([]);
  });
});
