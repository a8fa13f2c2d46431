import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sql } from "../db/sql";
import { startTestApp, type TestApp } from "./testApp";

// With the test hooks on, the operator's tools and the test routes are one door, open to this
// machine only. 127.0.0.5 stands in for a caller elsewhere: the server counts only 127.0.0.1 and
// ::1 as itself.
describe("the test hooks answer only this machine", () => {
  let app: TestApp;
  let docId: string;
  beforeAll(async () => {
    app = await startTestApp({ NELO_TEST_HOOKS: "1", NELO_IP_PER_MINUTE: "1000000" });
    const { api } = await app.member("0201");
    await api.submitIssueNo(true, "1234-5678-9012-3456");
    const [row] = await app.db.query(sql<{ id: string }>`select id from doc_queue`);
    docId = `d${String(row.id).padStart(4, "0")}`;
  }, 60_000);
  afterAll(() => app.close());

  const post = (url: string, body: unknown, remoteAddress: string) =>
    app.fastify.inject({ method: "POST", url, remoteAddress, payload: body as object });

  const routes = (): [string, unknown][] => [
    ["/api/op/reviewQueue", { args: [] }],
    ["/api/op/reviewImage", { args: [docId] }],
    ["/api/op/revealIssueNo", { args: [docId] }],
    ["/api/op/decide", { args: [docId, true, ""] }],
    ["/api/test/clock", { advanceMicros: 1 }],
    ["/api/test/sql", { text: "select 1 as one" }],
    ["/api/test/reset", {}],
  ];

  it("refuse a caller from elsewhere, leaving the document as it was", async () => {
    const got = [];
    for (const [url, body] of routes()) {
      const res = await post(url, body, "127.0.0.5");
      got.push([url, res.statusCode, url.startsWith("/api/op/") ? (res.json().error?.code ?? "answered") : ""]);
    }
    expect(got).toEqual(
      routes().map(([url]) => (url.startsWith("/api/op/") ? [url, 403, "operator_only"] : [url, 404, ""])),
    );
    expect(await app.db.query(sql`select id from doc_queue`)).toHaveLength(1);
    expect(await app.db.query(sql`select 1 from users`)).not.toHaveLength(0);
  });

  it("answer the machine itself", async () => {
    const queue = await post("/api/op/reviewQueue", { args: [] }, "127.0.0.1");
    expect(queue.statusCode).toBe(200);
    expect(queue.json().value).toHaveLength(1);
    expect((await post("/api/test/clock", { advanceMicros: 1 }, "::1")).statusCode).toBe(200);
    expect((await post("/api/op/decide", { args: [docId, true, ""] }, "::ffff:127.0.0.1")).statusCode).toBe(200);
  });
});

describe("behind a trusted proxy the test hooks still answer only this machine", () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await startTestApp({ NELO_TEST_HOOKS: "1", NELO_IP_PER_MINUTE: "1000000", NELO_TRUST_PROXY: "1" });
  }, 60_000);
  afterAll(() => app.close());

  const clock = (remoteAddress: string, forwarded: string) =>
    app.fastify.inject({
      method: "POST",
      url: "/api/test/clock",
      remoteAddress,
      headers: { "x-forwarded-for": forwarded },
      payload: { advanceMicros: 1 },
    });

  it.each([
    ["a peer elsewhere that forwards this machine's address", "127.0.0.5", "127.0.0.1", 404],
    ["a proxy on this machine forwarding a caller elsewhere", "127.0.0.1", "203.0.113.5", 404],
    ["a proxy on this machine forwarding this machine", "127.0.0.1", "127.0.0.1", 200],
  ])("%s", async (_name, peer, forwarded, status) => {
    expect((await clock(peer, forwarded)).statusCode).toBe(status);
  });
});
