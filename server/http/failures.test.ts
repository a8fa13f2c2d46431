/*
 * Sends the running service input it must refuse and a write its database refuses, then checks
 * what the caller is told and what reaches the log. All tests share one app and one database, so
 * whatever a test changes there it has to undo itself. Console spies are restored after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../src/backend/api";
import { RemoteFailure } from "../../src/backend/remote/remoteApi";
import { profileOf } from "../../src/testing/fixtures";
import { startTestApp, type TestApp } from "./testApp";

let app: TestApp;
beforeAll(async () => {
  app = await startTestApp({ NELO_IP_PER_MINUTE: "1000000", NELO_START_PER_IP_HOUR: "1000" });
}, 60_000);
afterAll(() => app.close());
afterEach(() => vi.restoreAllMocks());

/**
 * Bypasses the client and posts the arguments as raw JSON, so a date reaches the service exactly
 * as written in the table.
 */
const post = (op: string, args: unknown[], cookie = "") =>
  app.fastify.inject({
    method: "POST",
    url: `/api/op/${op}`,
    headers: cookie ? { cookie } : {},
    payload: { args },
  });

describe("dates as they arrive on the wire", () => {
  it("a birth date no clock can hold is a bad request, not a failure", async () => {
    const table = [
      ["1000-01-01", 400],
      ["9999-12-31", 400],
      ["0000-01-01", 400],
      ["1899-12-31", 400],
      ["1992-04-05", 200],
    ] as const;
    const got = [];
    for (const [date] of table) {
      const res = await post("startAccount", [date, true]);
      got.push([date, res.statusCode, res.json().error?.code ?? "ok"]);
    }
    expect(got).toEqual(table.map(([date, status]) => [date, status, status === 200 ? "ok" : "bad_request"]));
  });
});

describe("an operation that fails", () => {
  it("is logged by its code, operation and request id, never by what the member sent", async () => {
    const { api } = await app.member("0701");
    // A real database refusal of the row, whose message and detail carry the row's values.
    await app.db.exec("alter table profiles add constraint no_secrets check (intro not like '%비밀%')");
    const logged: string[] = [];
    vi.spyOn(console, "error").mockImplementation((...parts: unknown[]) => {
      // String() of an error gives just its name and message. Adding its fields as JSON means that
      // logging the whole error object, with the row's values in it, would be caught too.
      logged.push(parts.map((p) => (p instanceof Error ? `${p.message} ${JSON.stringify(p)}` : String(p))).join(" "));
    });
    try {
      // The catch turns the rejection into a value; a save that went through would yield its
      // result and fail the comparison.
      const failure = await api.saveProfile(profileOf({ intro: "비밀 소개 글", school: "은밀대학교" })).catch((e) => e);
      expect(failure).toEqual(new RemoteFailure("unavailable"));
      expect(failure).not.toBeInstanceOf(ApiError);
    } finally {
      await app.db.exec("alter table profiles drop constraint no_secrets");
    }
    expect(logged).toHaveLength(1);
    // 23514 is PostgreSQL's code for a violated check constraint; logFailure prints it because it
    // fits its short code pattern.
    expect(logged[0]).toMatch(/^request [0-9a-z]+ saveProfile failed: 23514$/);
    for (const word of ["비밀", "은밀", "소개"]) expect(logged[0]).not.toContain(word);
  });
});
