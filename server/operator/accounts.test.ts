import { afterAll, beforeAll, vi, describe, expect, it } from "vitest";
import { CookieJar } from "../../src/backend/remote/remoteApi";
import { startTestApp, type TestApp } from "../http/testApp";
import { sql } from "../db/sql";
import { createOperator } from "./accounts";
import { base32Decode } from "./base32Decode";
import { enrolledOperator, operatorClient, PASSWORD, refusal } from "./testKit";
import { totp } from "./totp";

// Each sign-in and enrolment runs scrypt at 128 MiB: a busy machine takes seconds for a few.
vi.setConfig({ testTimeout: 30_000 });

let app: TestApp;
beforeAll(async () => {
  app = await startTestApp({ NELO_IP_PER_MINUTE: "1000000" });
  app.clock.set(app.clock.now(), true);
}, 60_000);
afterAll(() => app.close());

const log = async (login: string) =>
  (
    await app.db.query(
      sql<{ action: string; ip: string; ua: string }>`select l.action, l.ip, l.ua from access_log l
        join operators o on o.id = l.operator_id where o.login = ${login} order by l.id`,
    )
  ).map((r) => r.action);

describe("enrolment", () => {
  it("sets the password once a code from the new secret is shown, and the link is then used up", async () => {
    const { token, reviewerNo } = await app.db.transaction("write", (tx) =>
      createOperator(tx, app.cfg.keys, app.clock.now(), "mina", "reviewer", null),
    );
    expect(reviewerNo).toMatch(/^R-\d{2}$/);
    const api = operatorClient(app);
    const e = await api.enrolment(token);
    expect([e.login, e.role, e.url.startsWith("otpauth://totp/")]).toEqual(["mina", "reviewer", true]);
    const secret = base32Decode(e.secret);
    app.clock.advance(30_000_000);
    const code = totp(secret, app.clock.now().epochMillis);
    expect(await refusal(api.enrol(token, "short", code))).toBe("weak_password");
    expect(await refusal(api.enrol(token, PASSWORD, code === "000000" ? "111111" : "000000"))).toBe("bad_totp");
    expect(await refusal(api.enrol(token, PASSWORD, code))).toBe("accepted");
    expect(await refusal(api.enrol(token, PASSWORD, code))).toBe("enrol_expired");
    expect(await refusal(api.enrolment(token))).toBe("enrol_expired");
    // The password is kept only as a scrypt hash, the secret only sealed.
    const [row] = await app.db.query(
      sql<{
        pass_hash: string;
        totp_sealed: Uint8Array;
      }>`select pass_hash, totp_sealed from operators where login = 'mina'`,
    );
    expect(row.pass_hash).toMatch(/^scrypt\$17\$8\$1\$/);
    expect(row.pass_hash).not.toContain(PASSWORD);
    expect(Buffer.from(row.totp_sealed).includes(secret)).toBe(false);
  });

  it("expires after 24 hours", async () => {
    const { token } = await app.db.transaction("write", (tx) =>
      createOperator(tx, app.cfg.keys, app.clock.now(), "late", "reviewer", null),
    );
    app.clock.advance(24 * 3600 * 1_000_000);
    expect(await refusal(operatorClient(app).enrolment(token))).toBe("enrol_expired");
  });
});

describe("signing in", () => {
  it("needs password and code together; five wrong tries lock the login for 15 minutes, all logged", async () => {
    const op = await enrolledOperator(app, "jun", "reviewer", { signIn: false });
    const api = operatorClient(app);
    const wrongCode = () => (op.code() === "000000" ? "111111" : "000000");
    expect(await refusal(api.signIn("jun", PASSWORD, wrongCode()))).toBe("bad_sign_in");
    expect(await refusal(api.signIn("jun", "wrong password!", op.code()))).toBe("bad_sign_in");
    expect(await refusal(api.signIn("nobody", PASSWORD, op.code()))).toBe("bad_sign_in");
    for (let i = 0; i < 2; i++)
      expect(await refusal(api.signIn("jun", "wrong password!", op.code()))).toBe("bad_sign_in");
    expect(await refusal(api.signIn("jun", "wrong password!", op.code()))).toBe("locked");
    // Locked: even the right password and code are refused until the 15 minutes are over.
    expect(await refusal(api.signIn("jun", PASSWORD, op.code()))).toBe("locked");
    app.clock.advance(15 * 60 * 1_000_000);
    expect(await refusal(api.signIn("jun", PASSWORD, op.code()))).toBe("accepted");
    expect(api.me).toMatchObject({ login: "jun", role: "reviewer" });
    expect(await log("jun")).toEqual([
      "enrolled",
      ...Array(5).fill("sign_in_failed"),
      "locked",
      "sign_in_locked",
      "sign_in",
    ]);
    const [row] = await app.db.query(
      sql<{ ip: string; ua: string }>`select ip, ua from access_log where action = 'sign_in' order by id desc limit 1`,
    );
    expect(row).toEqual({ ip: "127.0.0.1", ua: "nelo-test/1" });
    const unknown = await app.db.query(
      sql`select 1 from access_log where action = 'sign_in_failed' and operator_id is null`,
    );
    expect(unknown).toHaveLength(1);
  });

  it("takes a code once", async () => {
    const op = await enrolledOperator(app, "once", "reviewer", { signIn: false });
    const code = op.code();
    expect(await refusal(operatorClient(app).signIn("once", PASSWORD, code))).toBe("accepted");
    expect(await refusal(operatorClient(app).signIn("once", PASSWORD, code))).toBe("bad_sign_in");
  });

  it("sets its own cookie: HttpOnly, Secure, SameSite=Strict, on the operators' path only", async () => {
    const op = await enrolledOperator(app, "cookie", "reviewer", { signIn: false });
    const res = await fetch(`${app.base}/api/operator/op/signIn`, {
      method: "POST",
      headers: { "content-type": "application/json", origin: app.base },
      body: JSON.stringify({ args: ["cookie", PASSWORD, op.code()] }),
    });
    const cookie = res.headers.getSetCookie().join("\n");
    expect(cookie).toMatch(/^nelo_operator=[\w-]{43};/);
    for (const attr of ["HttpOnly", "Secure", "SameSite=Strict", "Path=/api/operator", "Max-Age=28800"])
      expect(cookie).toContain(attr);
    const token = /^nelo_operator=([\w-]+)/.exec(cookie)![1];
    expect(
      await app.db.query(sql`select 1 from operator_sessions where token_hash = ${Buffer.from(token)}`),
    ).toHaveLength(0);
  });
});

describe("operator sessions", () => {
  it("end after 15 idle minutes, and after 8 hours however busy", async () => {
    const op = await enrolledOperator(app, "idle", "reviewer");
    app.clock.advance(14 * 60 * 1_000_000);
    expect(await refusal(op.api.queue())).toBe("accepted");
    app.clock.advance(15 * 60 * 1_000_000);
    expect(await refusal(op.api.queue())).toBe("not_signed_in");
    expect(op.api.me).toBeNull();
    const busy = await enrolledOperator(app, "busy", "reviewer");
    for (let m = 0; m < 8 * 60; m += 10) {
      app.clock.advance(10 * 60 * 1_000_000);
      const got = await refusal(busy.api.queue());
      if (got !== "accepted") {
        expect([m, got]).toEqual([8 * 60 - 10, "not_signed_in"]);
        break;
      }
    }
    expect(busy.api.me).toBeNull();
  });

  it("are not members' sessions, nor members' sessions theirs", async () => {
    const member = await app.member("0601");
    const op = await enrolledOperator(app, "apart", "admin");
    const memberAsOperator = operatorClient(app, member.jar);
    const got: [string, string][] = [];
    const tryOp = async (what: string, p: Promise<unknown>) => got.push([what, await refusal(p)]);
    await tryOp("member: queue", memberAsOperator.queue());
    await tryOp("member: reports", memberAsOperator.reports());
    await tryOp("member: decide", memberAsOperator.decide("d0001", true, "", []));
    await tryOp("member: access log", memberAsOperator.accessLog({ member: null, doc: null, operator: null }, null));
    // An operator's cookie on a member operation, and its token passed as a member's.
    const token = /nelo_operator=([\w-]+)/.exec(op.jar.header)![1];
    for (const cookie of [`nelo_operator=${token}`, `nelo_session=${token}`]) {
      const res = await fetch(`${app.base}/api/op/myVerifications`, {
        method: "POST",
        headers: { "content-type": "application/json", origin: app.base, cookie },
        body: JSON.stringify({ args: [] }),
      });
      got.push([cookie.split("=")[0], `${res.status} ${(await res.json()).error.code}`]);
    }
    // A member's token passed as an operator's.
    const memberToken = /nelo_session=([\w-]+)/.exec(member.jar.header)![1];
    const jar = new CookieJar();
    jar.store(new Headers([["set-cookie", `nelo_operator=${memberToken}; Path=/`]]));
    await tryOp("member token as operator", operatorClient(app, jar).queue());
    expect(got).toEqual([
      ["member: queue", "not_signed_in"],
      ["member: reports", "not_signed_in"],
      ["member: decide", "not_signed_in"],
      ["member: access log", "not_signed_in"],
      ["nelo_operator", "403 forbidden"],
      ["nelo_session", "401 not_signed_in"],
      ["member token as operator", "not_signed_in"],
    ]);
  });

  it("give a reviewer the review and an admin also the reports and the log", async () => {
    const reviewer = await enrolledOperator(app, "rev", "reviewer");
    const admin = await enrolledOperator(app, "adm", "admin");
    const all = { member: null, doc: null, operator: null };
    expect([
      await refusal(reviewer.api.queue()),
      await refusal(reviewer.api.reports()),
      await refusal(reviewer.api.accessLog(all, null)),
      await refusal(reviewer.api.lift("u0001")),
      await refusal(admin.api.queue()),
      await refusal(admin.api.reports()),
      await refusal(admin.api.accessLog(all, null)),
    ]).toEqual(["accepted", "admin_only", "admin_only", "admin_only", "accepted", "accepted", "accepted"]);
  });
});

describe("operator arguments", () => {
  it("are checked by the operation's schema before anything runs", async () => {
    const op = await enrolledOperator(app, "shape", "admin");
    const send = async (name: string, args: unknown) => {
      const res = await fetch(`${app.base}/api/operator/op/${name}`, {
        method: "POST",
        headers: { "content-type": "application/json", origin: app.base, cookie: op.jar.header },
        body: JSON.stringify({ args }),
      });
      return `${res.status} ${(await res.json()).error?.code ?? "ok"}`;
    };
    const cases: [string, unknown, string][] = [
      ["queue", [], "200 ok"],
      ["queue", ["extra"], "400 bad_request"],
      ["decide", ["d0001", "yes", "", []], "400 bad_request"],
      ["decide", ["d0001", true, ""], "400 bad_request"],
      ["decide", ["d0001", true, "", ["a", "b", "c", "d", "e", "f", "g", "h"]], "400 bad_request"],
      ["actOnReport", ["r1", "ban"], "400 bad_request"],
      ["revealIssueNo", ["x".repeat(25)], "400 bad_request"],
      ["accessLog", [{ member: null, doc: null }, null], "400 bad_request"],
      ["signIn", ["shape", 7, "123456"], "400 bad_request"],
      ["noSuchOp", [], "404 not_found"],
    ];
    const got: [string, unknown, string][] = [];
    for (const [name, args] of cases) got.push([name, args, await send(name, args)]);
    expect(got).toEqual(cases);
  });
});
