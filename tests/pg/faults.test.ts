// The server under faults, with a load of sends: its PostgreSQL restarted or frozen, the server
// killed, a start against a database it cannot reach. Each on a throwaway cluster of its own.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freePort, startServer, stopServer } from "../../scripts/serverProcess.mjs";
import { Cluster, HAVE_PG } from "./cluster";
import { chatting, count, sendAgain, sendLoad, startAndExit, storedCounts, type Sent } from "./load";
import { sql } from "./pgTools";
import { newSendId, RemoteFailure } from "../../src/backend/api";
import { CookieJar, RemoteMarriageApi } from "../../src/backend/remote/remoteApi";

/**
 * Where HAVE_PG is false, the two groups that need a cluster are skipped with their hooks, so no
 * cluster is made; the last group passes no url and runs either way.
 */
const group = HAVE_PG ? describe : describe.skip;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
let n = 0;
/**
 * The first call gives 010-6001-0001. `++n` is evaluated before the second `n` is read, so both
 * parts carry the same count, and the last four digits, which become the nickname in `fullMember`,
 * differ between members.
 */
const number = () => `010-6${String(++n).padStart(3, "0")}-${String(n).padStart(4, "0")}`;

/** Members in their chats, one after another: the review queue is shared. */
async function members3(base: string, k = 3) {
  const out = [];
  // The await must stay inside the loop: `chatting` approves the last entry of the review queue,
  // so two running side by side could approve each other's entry and leave one member unchecked.
  for (let i = 0; i < k; i++) out.push(await chatting(base, number()));
  return out;
}

/** Reads a member's change stream until a "changed" event comes or `ms` pass. */
async function nextEvent(base: string, cookie: string, ms: number, during: () => Promise<void>): Promise<boolean> {
  const ctrl = new AbortController();
  const res = await fetch(`${base}/api/events`, { headers: { cookie }, signal: ctrl.signal });
  // A refused stream counts as no event, and `during` is then not run, so nothing is sent in that
  // attempt.
  if (res.status !== 200) return false;
  const reader = res.body!.getReader();
  let text = "";
  // Reading starts before `during` runs, so an event that it causes early is not missed. The text
  // is gathered across chunks because one event may arrive split in two.
  const got = (async () => {
    for (;;) {
      // A broken or aborted read is turned into the end of the stream, so `got` resolves to false
      // and never becomes an unhandled rejection while `during` is still running.
      const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
      if (done) return false;
      text += new TextDecoder().decode(value);
      if (text.includes("event: changed")) return true;
    }
  })();
  await during();
  // The `ms` count only from the end of `during`. If the stream ends before that, `got` is already
  // false and the race is decided without waiting.
  const result = await Promise.race([got, sleep(ms).then(() => false)]);
  // Without the abort the read loop would hold its connection open after the result is known.
  ctrl.abort();
  return result;
}

/** Every send answered within the app's 10 s, as a success or "unavailable", never a hang or 500. */
function answeredInTime(sent: Sent[], what: string): void {
  const worst = Math.max(...sent.map((s) => s.ms));
  console.log(`${what}: ${JSON.stringify(count(sent))}, slowest answer ${Math.round(worst)} ms`);
  // Comparing the filtered list with an empty one, not its length with 0, makes a failure print
  // the sends that were late.
  expect(sent.filter((s) => s.ms >= 10_000)).toEqual([]);
  // A refusal code, "timeout" or "offline" fails here as well: the server has to give its own
  // answer while its database is away.
  expect(Object.keys(count(sent)).filter((k) => k !== "ok" && k !== "unavailable")).toEqual([]);
}

async function storedTexts(url: string): Promise<Map<string, number>> {
  // The cast to int matters: the driver hands back a plain count(*), a bigint, as a string, and
  // the `!== 1` checks would then flag each text. This reads the table directly, not through the
  // server.
  const rows = await sql(url, "select text, count(*)::int as n from msgs where text like 'load %' group by text");
  return new Map(rows.map((r) => [r["text"] as string, r["n"] as number]));
}

group("the server when its PostgreSQL goes away", () => {
  let cluster: Cluster;
  let server: Awaited<ReturnType<typeof startServer>>;
  let url: string;
  beforeAll(async () => {
    cluster = new Cluster();
    await cluster.start();
    cluster.createdb("nelo_faults");
    url = cluster.url("nelo_faults");
    server = await startServer(url, { NELO_APP_DIR: "" });
  }, 60_000);
  afterAll(async () => {
    // `server` is still undefined if the setup failed before it started. It is stopped first,
    // while its database is still there.
    if (server) await stopServer(server);
    await cluster?.remove();
  });

  it("a restart under load: members are told 'unavailable' in time, the server reconnects by itself and its events come again", async () => {
    const members = await members3(server.base);
    // A stream open across the restart is ended once events are heard again, so its phone reloads.
    const cookie = (members[0].api as unknown as { opts: { jar: { header: string } } }).opts.jar.header;
    const res = await fetch(`${server.base}/api/events`, { headers: { cookie } });
    const reader = res.body!.getReader();
    let stream = "";
    // Resolves with the moment the stream ended, on the same clock as `restarted`, so the two can
    // be compared at the end of the test.
    const ended = (async () => {
      for (;;) {
        const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
        if (done) return performance.now();
        stream += new TextDecoder().decode(value);
      }
    })();
    const began = performance.now();
    let restarted = 0;
    // The load lasts 12 s from `began`: about 2 s before the stop, 2 s and more with the database
    // down, and the rest after it is back.
    const load = sendLoad(members, () => performance.now() - began > 12_000);
    await sleep(2_000);
    await cluster.stop();
    await sleep(2_000);
    await cluster.start();
    // Taken only once `start` has resolved, so times later than this lie after the database's
    // return.
    restarted = performance.now();
    const sent = await load;
    // A null exit code means the process has not exited by itself: it lived through the loss of
    // its database.
    expect(server.child.exitCode).toBeNull();
    answeredInTime(sent, "PostgreSQL restarted");
    const c = count(sent);
    expect(c["unavailable"]).toBeGreaterThan(0);
    // `at` is when a send began, so these are new sends and not old ones that finally got through.
    // The 2 s leave the server time to reconnect.
    expect(sent.filter((s) => s.at > restarted + 2_000 && s.outcome === "ok").length).toBeGreaterThan(0);
    // Nothing answered is lost.
    const stored = await storedTexts(url);
    // A text missing from the map and one stored twice both fail. The check has to come before
    // `sendAgain`, which overwrites `outcome` in these same objects, so that the first answers
    // would no longer be known.
    expect(sent.filter((s) => s.outcome === "ok" && stored.get(s.text) !== 1)).toEqual([]);
    // Those the members were told to send again, sent again, are stored once.
    const again = await sendAgain(sent);
    // `sendAgain` tries up to 20 times with 250 ms between, so what is left here never got through
    // at all.
    expect(again.filter((s) => s.outcome !== "ok")).toEqual([]);
    const after = await storedCounts(members);
    // Now the whole load is checked, not just the sends answered at first. In a failure, undefined
    // beside a text means it was lost and 2 means it was stored twice.
    expect(sent.filter((s) => after.get(s.text) !== 1).map((s) => [s.text, after.get(s.text)])).toEqual([]);
    console.log(`PostgreSQL restarted: ${again.length} sends sent again, each stored once`);
    // The stream must outlive the outage and end after the return; ending when the database went
    // down would make the phone reload too early.
    expect(await ended).toBeGreaterThan(restarted);
    // The last thing on the stream is the SSE retry field, telling the client to reconnect after 1
    // s. A stopping server sends 3000 instead, as the last test here checks.
    expect(stream.trimEnd().endsWith("retry: 1000")).toBe(true);
    // The LISTEN connection is back: a send reaches the member's stream.
    const m = members[0];
    // Up to ten rounds, each with a new stream and a new send, ending at the first event heard.
    // The texts begin with "after", so the counts of "load " texts are not touched.
    let heard = false;
    for (let i = 0; i < 10 && !heard; i++)
      heard = await nextEvent(server.base, cookie, 1_000, () => m.api.sendMessage(m.conv, `after ${i}`, newSendId()));
    expect(heard).toBe(true);
  }, 90_000);

  it("frozen for 8 s under load: every send is answered within 10 s, and sends go through once it runs again", async () => {
    const members = await members3(server.base, 2);
    const began = performance.now();
    // The freeze comes at about 1 s and the thaw at about 9 s, which leaves some 3 s of load on a
    // running database.
    const load = sendLoad(members, () => performance.now() - began > 12_000);
    await sleep(1_000);
    cluster.freeze();
    await sleep(8_000);
    cluster.thaw();
    const sent = await load;
    expect(server.child.exitCode).toBeNull();
    answeredInTime(sent, "PostgreSQL frozen 8 s");
    expect(count(sent)["unavailable"]).toBeGreaterThan(0);
    // 10.5 s is about 1.5 s after the thaw, so sends begun in the last stretch of the load must
    // succeed.
    expect(sent.filter((s) => s.at > began + 10_500 && s.outcome === "ok").length).toBeGreaterThan(0);
    // A send the app gave up on may still have been stored: sent again, it is stored once.
    const again = await sendAgain(sent);
    expect(again.filter((s) => s.outcome !== "ok")).toEqual([]);
    const stored = await storedCounts(members);
    expect(sent.filter((s) => stored.get(s.text) !== 1).map((s) => [s.text, stored.get(s.text)])).toEqual([]);
    console.log(`PostgreSQL frozen 8 s: ${again.length} sends sent again, each stored once`);
  }, 90_000);

  it("a send the app gave up on, stored once the database runs again, sent again is stored once", async () => {
    const [m] = await members3(server.base, 1);
    // Sharing the jar makes the second client the same signed-in phone, so both sends come from
    // one member.
    const jar = (m.api as unknown as { opts: { jar: CookieJar } }).opts.jar;
    // The same member on a phone that gives up sooner than the server does.
    const impatient = new RemoteMarriageApi({ baseUrl: server.base, jar, origin: server.base, timeoutMs: 800 });
    const id = newSendId();
    // Reads through the server, so it is called only after the thaw.
    const stored = async () => (await m.api.messages(m.conv)).filter((x) => x.text === "load gave up").length;
    cluster.freeze();
    let first: unknown;
    try {
      // The rejection is kept as a value and checked after the thaw, so an unexpected outcome
      // cannot leave the cluster frozen.
      first = await impatient.sendMessage(m.conv, "load gave up", id).catch((e: unknown) => e);
      // The client gives up after 0.8 s, and the database stays frozen 1.5 s longer, so the
      // message can be stored only after the phone has stopped listening.
      await sleep(1_500);
    } finally {
      // The cluster is shared with the tests that follow and with the cleanup, so it must run
      // again even when a step above throws.
      cluster.thaw();
    }
    expect(first).toEqual(new RemoteFailure("timeout"));
    // The server went on with it: the message is there although the phone heard nothing.
    await expect.poll(stored, { timeout: 5_000 }).toBe(1);
    await m.api.sendMessage(m.conv, "load gave up", id);
    // The second send carried the same id, so the count stays at 1 instead of going to 2.
    expect(await stored()).toBe(1);
  }, 60_000);

  it("a start against a frozen database says so in one line naming DATABASE_URL and exits within 15 s", async () => {
    cluster.freeze();
    try {
      const r = await startAndExit({ DATABASE_URL: url, NELO_DATA_DIR: cluster.dir + "/nowhere" });
      expect(r.code).not.toBe(0);
      // `startAndExit` kills a hanging child after 30 s, and its null code would pass the check
      // above; this limit is what catches a hang.
      expect(r.ms).toBeLessThan(15_000);
      expect(r.out).toMatch(/^nelo server: .*DATABASE_URL.*$/m);
    } finally {
      cluster.thaw();
    }
  }, 30_000);

  it("a start that cannot reach its database names the setting in one line, with no stack", async () => {
    const table: [string, Record<string, string>][] = [
      ["no socket there", { DATABASE_URL: "postgresql://nelo@/nelo?host=/nonexistent-nelo" }],
      ["no such database", { DATABASE_URL: cluster.url("nelo_missing") }],
    ];
    for (const [what, env] of table) {
      const r = await startAndExit({ NELO_DATA_DIR: cluster.dir + "/nowhere", ...env });
      expect(r.code, what).not.toBe(0);
      // `out` joins stdout and stderr, so a stack trace on either would add lines and fail here.
      expect(r.out.trim().split("\n"), what).toHaveLength(1);
      expect(r.out, what).toMatch(/^nelo server: cannot reach the PostgreSQL that DATABASE_URL names/);
    }
  }, 60_000);
});

group("a server killed under a load of sends", () => {
  let cluster: Cluster;
  beforeAll(async () => {
    cluster = new Cluster();
    await cluster.start();
    cluster.createdb("nelo_kill");
  }, 60_000);
  afterAll(() => cluster?.remove());

  // Sends that were never answered may be stored or not; every answered one must be there once,
  // and one sent again after the start, with its id as the app does, is not stored twice.
  for (const engine of ["PostgreSQL 15", "PGlite"] as const) {
    it(`on ${engine}: after SIGKILL and a start again, every answered send is stored once, and every one sent again`, async () => {
      const url = engine === "PGlite" ? null : cluster.url("nelo_kill");
      let server = await startServer(url, { NELO_APP_DIR: "" });
      try {
        const members = await members3(server.base);
        let killed = false;
        // Three members with three loops each and no pause keep up to nine sends in flight, so the
        // kill is likely to catch some halfway.
        const load = sendLoad(members, () => killed, 3, 0);
        await sleep(1_500);
        server.child.kill("SIGKILL");
        await new Promise((r) => server.child.once("exit", r));
        // Set only after the process is gone, so the load runs right through the kill and also
        // meets a dead port.
        killed = true;
        const sent = await load;
        // The port must be the same because the members' clients keep the first base URL, and they
        // are used again below. The directory is handed on as well.
        server = await startServer(url, { NELO_APP_DIR: "" }, { port: server.port, dir: server.dir });
        const answered = sent.filter((s) => s.outcome === "ok");
        // Guards the next check, which would pass on an empty list if the load had hardly run.
        expect(answered.length).toBeGreaterThan(20);
        const stored = await storedCounts(members);
        expect(answered.filter((s) => stored.get(s.text) !== 1)).toEqual([]);
        expect([...stored.values()].filter((v) => v > 1)).toEqual([]);
        const unanswered = sent.length - answered.length;
        // Counted before `sendAgain` changes the outcomes. It is only reported: an unanswered send
        // may be stored or not.
        const landed = sent.filter((s) => s.outcome !== "ok" && stored.has(s.text)).length;
        const again = await sendAgain(sent);
        expect(again.filter((s) => s.outcome !== "ok")).toEqual([]);
        const after = await storedCounts(members);
        expect(sent.filter((s) => after.get(s.text) !== 1).map((s) => [s.text, after.get(s.text)])).toEqual([]);
        console.log(
          `${engine}: ${answered.length} answered sends before SIGKILL, all stored once; ` +
            `${unanswered} unanswered (${landed} of them stored), sent again, each stored once`,
        );
      } finally {
        // `server` holds the one started last, so after a successful restart it is the second that
        // is stopped.
        await stopServer(server);
      }
    }, 90_000);
  }
});

describe("a server told to stop under a load of sends", () => {
  it("finishes what runs, ends the change streams with a retry hint, exits within 10 s, and loses no answered send", async () => {
    const metricsPort = await freePort();
    let server = await startServer(null, { NELO_APP_DIR: "", NELO_METRICS_PORT: String(metricsPort) });
    try {
      const scrape = await (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text();
      expect(scrape).toContain('nelo_tidy_runs_total{result="ok"} 1');
      expect((await fetch(`${server.base}/readyz`)).status).toBe(200);
      const members = await members3(server.base, 2);
      const cookie = (members[0].api as unknown as { opts: { jar: { header: string } } }).opts.jar.header;
      const res = await fetch(`${server.base}/api/events`, { headers: { cookie } });
      const reader = res.body!.getReader();
      let stream = "";
      const ended = (async () => {
        for (;;) {
          const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
          if (done) return true;
          stream += new TextDecoder().decode(value);
        }
      })();
      let exited = false;
      const load = sendLoad(members, () => exited, 3, 0);
      await sleep(1_000);
      const told = performance.now();
      // The listener is in place before the signal goes out. A death by signal would give a null
      // code, so the 0 below means the server ended by itself.
      const exit = new Promise<number | null>((r) => server.child.once("exit", (code) => r(code)));
      server.child.kill("SIGTERM");
      const code = await exit;
      const took = performance.now() - told;
      exited = true;
      const sent = await load;
      expect(code).toBe(0);
      expect(took).toBeLessThan(10_000);
      expect(await ended).toBe(true);
      expect(stream.trimEnd().endsWith("retry: 3000")).toBe(true);
      // "offline" is allowed here, unlike under a database fault, since the load goes on until the
      // process has exited and may find the port closed.
      expect(Object.keys(count(sent)).filter((k) => !["ok", "offline", "unavailable"].includes(k))).toEqual([]);
      server = await startServer(null, { NELO_APP_DIR: "" }, { port: server.port, dir: server.dir });
      const stored = new Map<string, number>();
      for (const m of members)
        for (const msg of await m.api.messages(m.conv))
          if (msg.text.startsWith("load ")) stored.set(msg.text, (stored.get(msg.text) ?? 0) + 1);
      const answered = sent.filter((s) => s.outcome === "ok");
      expect(answered.length).toBeGreaterThan(20);
      expect(answered.filter((s) => stored.get(s.text) !== 1)).toEqual([]);
    } finally {
      await stopServer(server);
    }
  }, 90_000);
});
