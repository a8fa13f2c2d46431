/*
 * Starts the service through startTestApp with a log, metrics, readiness or failure log handed in
 * from outside, drives it with the phones' API and plain fetch, then reads what those objects
 * recorded. The log tests parse captured JSON lines and search their raw text for values the
 * members entered, while the metrics test scrapes a real loopback listener. The last group breaks
 * the database on purpose and watches the status codes. Request lines and failure counts are
 * written later than the answers they belong to, so tests that read them first wait a fixed
 * moment.
 */
import { Writable } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MyProfile, RemoteFailure } from "../../src/backend/api";
import { Time } from "../../src/core/clock";
import { FailureLog } from "../failures";
import { makeLogger } from "../log";
import { Metrics } from "../metrics";
import { sql } from "../db/sql";
import { startTestApp, type TestApp } from "./testApp";
import { newSendId } from "../../src/backend/schema/kinds";

/** A log kept in memory, one parsed JSON object per line. */
function memoryLog(level: "trace" | "info" = "trace") {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      // A chunk may hold several lines. The filter drops the empty piece after a trailing newline,
      // on which JSON.parse in entries() would throw.
      lines.push(...String(chunk).split("\n").filter(Boolean));
      done();
    },
  });
  return {
    log: makeLogger(level, stream),
    lines,
    entries: () => lines.map((l) => JSON.parse(l) as Record<string, unknown>),
  };
}

/**
 * signUp picks the phone and the nickname with the same index, so this list and PRIVATE.nicknames
 * must stay equally long.
 */
const PHONES = ["010-3141-5926", "010-2718-2818"];
const ISSUE = "8080-1212-3434-5656";
const PRIVATE = {
  nicknames: ["달빛산책가", "바다소리"],
  intro: "주말에는 북한산에 올라요",
  note: "안녕하세요 커피 한잔 어떠세요",
  message: "토요일 두시에 광화문에서 만나요",
  report: "불쾌한 말을 했어요 자세히",
};

/**
 * The order is fixed: account, code request, code check, profile. The phone returned keeps its
 * cookie jar, so the caller goes on acting as this member and can later search the log for the
 * session token.
 */
async function signUp(app: TestApp, i: number, gender: "male" | "female") {
  const p = app.phone();
  await p.api.startAccount(Time.local(1990, 1, 1), true);
  await p.api.requestOtp(PHONES[i]);
  await p.api.verifyOtp(PHONES[i], "482619");
  await p.api.saveProfile(
    MyProfile.create({
      nickname: PRIVATE.nicknames[i],
      birthYear: 1990,
      gender,
      seeking: gender === "male" ? "female" : "male",
      sido: "seoul",
      intro: PRIVATE.intro,
    }),
  );
  return p;
}

describe("the log of a member's whole walk", () => {
  let app: TestApp;
  // Built while the tests are being collected, since beforeAll hands its logger to the app. Level
  // trace keeps even the most detailed lines, so the search for private text covers them too.
  const mem = memoryLog();
  beforeAll(async () => {
    app = await startTestApp({ NELO_TEST_HOOKS: "1" }, { log: mem.log });
  }, 60_000);
  afterAll(() => app.close());

  it("has one line per request with operation, status, time and request id, and none of what the members gave", async () => {
    const man = await signUp(app, 0, "male");
    const woman = await signUp(app, 1, "female");
    for (const p of [man, woman]) await p.api.submitIssueNo(true, ISSUE);
    const review = app.phone().api;
    // Each number is revealed before the decision, so the log is also tested on the path that
    // returns the full number to a reviewer.
    for (const item of await review.reviewQueue()) {
      await review.revealIssueNo(item.id);
      await review.decide(item.id, true, "");
    }
    // Every step needs the one before: the interest's id comes from the woman's list, and the
    // conversation is looked up only after she has accepted.
    await man.api.sendInterest(woman.api.me!.id, PRIVATE.note);
    const [got] = await woman.api.receivedInterests();
    await woman.api.acceptInterest(got.id);
    const [conv] = await man.api.conversations();
    await man.api.sendMessage(conv.id, PRIVATE.message, newSendId());
    await woman.api.messages(conv.id);
    await woman.api.report(man.api.me!.id, "harassment", PRIVATE.report);
    // A body that is no JSON, and a path that is no route but holds a number.
    await fetch(`${app.base}/api/op/me`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: "{",
    });
    // The phone number stands where an operation name belongs. Logging that path segment as the
    // operation would leak it, so the request must appear as "unknown 404" below.
    expect((await fetch(`${app.base}/api/op/${PHONES[0]}`, { method: "POST" })).status).toBe(404);
    // The line is written once the answer has gone, which may be after the caller has it.
    await new Promise((r) => setTimeout(r, 100));

    const text = mem.lines.join("\n");
    // The header reads name=token; only the token is searched for.
    const cookies = [man.jar.header, woman.jar.header].map((h) => h.split("=")[1]);
    const secrets = [
      ...PHONES,
      ...PHONES.map((p) => p.replace(/-/g, "")),
      "482619",
      ISSUE,
      ISSUE.replace(/-/g, ""),
      ...PRIVATE.nicknames,
      PRIVATE.intro,
      PRIVATE.note,
      PRIVATE.message,
      PRIVATE.report,
      ...cookies,
    ];
    // The second argument makes a failure name the value that was found.
    for (const s of secrets) expect(text.includes(s), s).toBe(false);
    const requests = mem.entries().filter((e) => e["msg"] === "request");
    // Without this floor, an empty list would pass the loop below with nothing checked.
    expect(requests.length).toBeGreaterThan(15);
    for (const r of requests) {
      // The key set is exact, so a field newly added to the request line fails here until it is
      // listed on purpose.
      expect(Object.keys(r).sort()).toEqual(["level", "ms", "msg", "op", "pid", "reqId", "status", "time"]);
    }
    expect(requests.map((r) => `${r["op"]} ${r["status"]}`)).toEqual(
      expect.arrayContaining(["sendMessage 200", "verifyOtp 200", "me 400", "unknown 404"]),
    );
    // Neither the member's address nor a URL as sent.
    expect(text).not.toMatch(/remoteAddress|"ip"|"url"|"headers"/);
  });

  it("takes the listed fields out of whatever is logged, at any depth one down", () => {
    const m = memoryLog();
    m.log.info(
      {
        req: { url: "/api/op/x?phone=01031415926" },
        member: { phone: PHONES[0], nickname: "달빛", text: "안녕", note: "메모", issueNo: ISSUE, token: "t0k" },
        err: Object.assign(new Error(`duplicate key (${PHONES[0]})`), { code: "23505", detail: PHONES[0] }),
        headers: { cookie: "nelo_session=abc" },
      },
      "x",
    );
    const [entry] = m.entries();
    expect(entry).toMatchObject({ member: {}, err: { type: "Error", code: "23505" } });
    // toMatchObject with an empty object accepts leftover keys; toEqual is what proves that all
    // six fields are gone.
    expect(entry["member"]).toEqual({});
    // Searches the raw line, so a value that moved to another key is caught as well. "duplicate"
    // stands for the error's message, which must go because database errors can quote row values;
    // type and code remain.
    expect(m.lines[0]).not.toMatch(/0103141|3141-5926|달빛|안녕|메모|8080|t0k|abc|duplicate/);
  });
});

/** The Prometheus text format as name{labels} → value. */
function parseMetrics(text: string): Map<string, number> {
  // Keys keep the label block exactly as printed, so a lookup must give the labels in the same
  // order, such as le before operation.
  const out = new Map<string, number>();
  for (const line of text.split("\n")) {
    if (line === "" || line.startsWith("#")) continue;
    // For `nelo_limit_refusals_total{operation="requestOtp"} 1` the groups are the name, the
    // braces with their content, and "1". Without labels the second group is undefined and the key
    // is the bare name. A line with a trailing timestamp does not match and throws.
    const m = /^([a-zA-Z_:][\w:]*)(\{[^}]*\})? (\S+)$/.exec(line);
    if (!m) throw new Error(`not a metric line: ${line}`);
    out.set(m[1] + (m[2] ?? ""), Number(m[3]));
  }
  return out;
}

describe("metrics", () => {
  it("are scraped from loopback: request times by operation and status, refusals, texts, streams and the pool", async () => {
    const metrics = new Metrics();
    // One code request per address and hour: the first gives a 200 sample, the second a 429 sample
    // and one refusal.
    const app = await startTestApp({ NELO_OTP_PER_IP_HOUR: "1" }, { metrics });
    const { server, port } = await metrics.serve(0);
    try {
      expect(server.address()).toMatchObject({ address: "127.0.0.1" });
      const { api, jar } = app.phone();
      await api.startAccount(Time.local(1990, 1, 1), true);
      await api.requestOtp(PHONES[0]);
      await expect(api.requestOtp(PHONES[1])).rejects.toMatchObject({ status: 429, code: "rate_limited" });
      // The stream has to stay open across the scrape, or the open-streams gauge would not read 1.
      // fetch resolves once the headers are in, leaving the body running until the abort.
      const stream = new AbortController();
      const res = await fetch(`${app.base}/api/events`, { headers: { cookie: jar.header }, signal: stream.signal });
      expect(res.status).toBe(200);

      const scrape = await fetch(`http://127.0.0.1:${port}/metrics`);
      expect(scrape.headers.get("content-type")).toMatch(/^text\/plain/);
      const text = await scrape.text();
      const m = parseMetrics(text);
      expect(m.get('nelo_request_duration_seconds_count{operation="requestOtp",status="200"}')).toBe(1);
      expect(m.get('nelo_request_duration_seconds_count{operation="requestOtp",status="429"}')).toBe(1);
      // The +Inf bucket counts every observation whatever its duration, so the expected value does
      // not depend on the machine's speed.
      expect(m.get('nelo_request_duration_seconds_bucket{le="+Inf",operation="startAccount",status="200"}')).toBe(1);
      expect(m.get('nelo_limit_refusals_total{operation="requestOtp"}')).toBe(1);
      expect(m.get("nelo_text_messages_sent_total")).toBe(1);
      expect(m.get("nelo_text_messages_failed_total")).toBe(0);
      expect(m.get("nelo_event_streams_open")).toBe(1);
      // wireRunning also reports zero when the database offers no stats, so this shows that the
      // gauge exists and nothing is held.
      expect(m.get("nelo_db_pool_in_use")).toBe(0);
      expect(m.get("nelo_db_pool_waiting")).toBe(0);
      // Checked in the text itself, since parseMetrics skips lines that start with #.
      expect(text).toContain("# TYPE nelo_tidy_runs_total counter");
      expect(text).toContain("# TYPE nelo_request_duration_seconds histogram");
      stream.abort();
    } finally {
      server.close();
      await app.close();
    }
  });
});

describe("health and an unanswering database", () => {
  it("/healthz answers while the process runs; /readyz only while the database answers, the migrations are in, and it is not stopping", async () => {
    // running() keeps this very object, so changing stopping below reaches the app while it runs.
    const readiness = { stopping: false };
    const app = await startTestApp({}, { readiness });
    const status = async (path: string) => (await fetch(app.base + path)).status;
    try {
      expect([await status("/healthz"), await status("/readyz")]).toEqual([200, 200]);
      await app.db.query(sql`delete from schema_migrations where version = 2`);
      expect(await status("/readyz")).toBe(503);
      // Name and hash are made up, and the 200 that follows shows that readiness does not compare
      // them.
      await app.db.query(sql`insert into schema_migrations (version, name, sha256) values (2, 'x', 'x')`);
      expect(await status("/readyz")).toBe(200);
      readiness.stopping = true;
      expect([await status("/healthz"), await status("/readyz")]).toEqual([200, 503]);
      // Set back so that the next 503 can only come from the closed database.
      readiness.stopping = false;
      await app.db.close();
      expect([await status("/healthz"), await status("/readyz")]).toEqual([200, 503]);
    } finally {
      // The test has closed the database itself, so just the HTTP side is left to shut.
      await app.fastify.close();
    }
  });

  it("a database that is gone answers operations with 'unavailable', never 500, and the log counts the failures", async () => {
    const mem = memoryLog("info");
    const app = await startTestApp({}, { log: mem.log, failures: new FailureLog(mem.log, 200) });
    const { api } = app.phone();
    // Needs a working database, so it comes before the close.
    await api.startAccount(Time.local(1990, 1, 1), true);
    await app.db.close();
    try {
      for (let i = 0; i < 5; i++) await expect(api.myProfile()).rejects.toEqual(new RemoteFailure("unavailable"));
      const res = await fetch(`${app.base}/api/op/me`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: '{"args":[]}',
      });
      expect(res.status).toBe(503);
      expect(await res.json()).toMatchObject({ error: { status: 503, code: "unavailable" } });
      await new Promise((r) => setTimeout(r, 300));
      const said = mem.entries().filter((e) => String(e["msg"]).startsWith("database unavailable"));
      // Six operations fail, five through the phone and one through fetch. The first is logged at
      // once without a repeated field, hence the 1; the other five arrive as one line with
      // repeated 5, which the 300 ms wait lets through.
      expect(said.map((e) => e["repeated"] ?? 1)).toEqual([1, 5]);
    } finally {
      await app.fastify.close();
    }
  });
});
