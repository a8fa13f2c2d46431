// Several instances, and several workers of one instance, on one PostgreSQL 15: the limits they
// share, the tidy they take turns at, the streams a sign-out ends wherever they are open, and
// change events crossing between workers.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, stopServer } from "../../scripts/serverProcess.mjs";
import { migrate } from "../../server/db/migrate";
import { openPostgres } from "../../server/db/postgres";
import { sql as tagged } from "../../server/db/sql";
import { tidy, TIDY_LOCK } from "../../server/ops/tidy";
import { Time } from "../../src/core/clock";
import { chatting } from "./load";
import { freshDatabase, fullMember, PG_URL, samePersonOn, servers, sql } from "./pgTools";
import { newSendId } from "../../src/backend/schema/kinds";

const group = PG_URL ? describe : describe.skip;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
let n = 0;
/**
 * Gives 010-5001-0001 first; the 5 keeps these numbers apart from the 010-6 ones of the fault
 * tests.
 */
const number = () => `010-5${String(++n).padStart(3, "0")}-${String(n).padStart(4, "0")}`;
/**
 * Reaches into the client's own options for its cookie, because the streams are opened with a bare
 * fetch that does not go through the client.
 */
const cookieOf = (api: unknown) => (api as { opts: { jar: { header: string } } }).opts.jar.header;

/** A change stream, read in the background: its text so far, and whether it has ended. */
async function stream(base: string, cookie: string) {
  const ctrl = new AbortController();
  const res = await fetch(`${base}/api/events`, { headers: { cookie }, signal: ctrl.signal });
  expect(res.status).toBe(200);
  // One live object: the reader below changes `text` and `ended` after this function has returned,
  // so callers must read the fields anew each time and not copy them.
  const s = { text: "", ended: false, abort: () => ctrl.abort() };
  // Not awaited, so the caller gets the stream while it is still open. A failed read is taken as
  // its end, so the loop does not reject with nobody to catch it.
  void (async () => {
    const reader = res.body!.getReader();
    for (;;) {
      const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
      if (done) break;
      s.text += new TextDecoder().decode(value);
    }
    // Also set after the test's own `abort`, so it tells that the stream is over but not who ended
    // it.
    s.ended = true;
  })();
  return s;
}

/**
 * Polls every 20 ms. The condition is looked at before the deadline, so one that comes true during
 * the last sleep still passes; `what` names the missed condition in the error.
 */
async function until(what: string, ok: () => boolean, ms = 5_000): Promise<void> {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error(`not within ${ms} ms: ${what}`);
    await sleep(20);
  }
}

group("two instances on one PostgreSQL 15", () => {
  let url: string;
  let drop: () => Promise<void>;
  let bases: string[];
  let stop: () => Promise<void>;

  beforeAll(async () => {
    // The process id in the name keeps test runs side by side on one PostgreSQL from dropping each
    // other's database.
    ({ url, drop } = await freshDatabase(`nelo_inst_${process.pid}`));
    // Each case comes from an address of its own, as a proxy in front would say.
    ({ bases, stop } = await servers(url, 2, {
      NELO_IP_PER_MINUTE: "20",
      NELO_START_PER_IP_HOUR: "3",
      NELO_TRUST_PROXY: "1",
    }));
  }, 60_000);
  afterAll(async () => {
    // The servers stop before their database is dropped. The optional calls cover a setup that
    // failed before either was assigned.
    await stop?.();
    await drop?.();
  });

  it("count a caller's requests together, not each up to the limit", async () => {
    // 20 requests a minute from one address: 15 on each instance, one after another.
    const statuses: number[] = [];
    for (const base of bases)
      for (let i = 0; i < 15; i++)
        statuses.push((await fetch(`${base}/api/config`, { headers: { "x-forwarded-for": "10.0.0.1" } })).status);
    // The first instance lets its 15 through, the second only the 5 that are left of 20 and
    // refuses the other 10. Had each counted alone, all 30 would have passed.
    expect(statuses.filter((s) => s === 200).length).toBe(20);
    expect(statuses.slice(0, 15).every((s) => s === 200)).toBe(true);
    expect(statuses.slice(-5)).toEqual([429, 429, 429, 429, 429]);
    // The rows hold keyed callers, never the address.
    const rows = await sql(url, "select encode(key, 'escape') as k, n from request_counts");
    // One row with 20, not 30: the refused requests did not raise the count. The check needs this
    // caller to be the only one counted so far in this database.
    expect(rows.map((r) => r["n"])).toEqual([20]);
    expect(JSON.stringify(rows)).not.toContain("10.0.0.1");
  });

  it("count sign-ups from one address together", async () => {
    const outcomes: string[] = [];
    // The limit is 3, and the calls alternate. The fourth is only the second one its instance has
    // seen, so it can be refused only by a shared count.
    for (const base of [bases[0], bases[1], bases[0], bases[1]]) {
      const res = await fetch(`${base}/api/op/startAccount`, {
        method: "POST",
        headers: { "content-type": "application/json", origin: base, "x-forwarded-for": "10.0.0.2" },
        body: JSON.stringify({ args: ["1990-01-01", true] }),
      });
      const body = (await res.json()) as { error?: { code: string } };
      outcomes.push(body.error?.code ?? "ok");
    }
    expect(outcomes).toEqual(["ok", "ok", "ok", "rate_limited"]);
  });
});

group("change streams across instances", () => {
  let url: string;
  let drop: () => Promise<void>;
  let bases: string[];
  let stop: () => Promise<void>;

  beforeAll(async () => {
    ({ url, drop } = await freshDatabase(`nelo_streams_${process.pid}`));
    ({ bases, stop } = await servers(url, 2));
  }, 60_000);
  afterAll(async () => {
    await stop?.();
    await drop?.();
  });

  it("signing out ends that phone's stream on the other instance; signing out everywhere ends them all", async () => {
    const num = number();
    const one = await fullMember(bases[0], num);
    // The same member with a cookie jar of its own: signing out `one` must leave this phone signed
    // in.
    const two = await samePersonOn(bases[0], num);
    const oneHere = await stream(bases[0], cookieOf(one));
    const oneThere = await stream(bases[1], cookieOf(one));
    const twoThere = await stream(bases[1], cookieOf(two));
    await sleep(100);
    await one.signOut();
    await until("the signed-out phone's streams end", () => oneHere.ended && oneThere.ended);
    // That something does not happen can only be seen by waiting: 300 ms give a wrongly ended
    // stream time to show.
    await sleep(300);
    expect(twoThere.ended).toBe(false);
    // This phone signs in on the second instance and streams from the first, while `two` calls the
    // first and streams from the second, so the sign-out has to reach both.
    const three = await samePersonOn(bases[1], num);
    const threeHere = await stream(bases[0], cookieOf(three));
    await two.signOutEverywhere();
    await until("every stream of the member ends", () => twoThere.ended && threeHere.ended);
  });

  it("the tidy runs on one instance at a time: one that finds it running leaves it", async () => {
    const a = await openPostgres(url, 2);
    const b = await openPostgres(url, 2);
    try {
      await migrate(a);
      const now = Time.local(2027, 1, 1);
      // The advisory lock belongs to the transaction and lasts until it ends. Calling `tidy` on
      // `b` inside the callback makes sure the lock is held by `a` at that moment; null means `b`
      // gave up without waiting.
      const held = a.transaction("write", async (tx) => {
        await tx.query(tagged`select pg_advisory_xact_lock(${TIDY_LOCK})`);
        expect(await tidy(b, now, 7)).toBeNull();
      });
      await held;
      // The commit has released the lock, so the tidy now runs. Zeros mean it ran and found
      // nothing to remove, which is not the same as null.
      expect(await tidy(b, now, 7)).toEqual({ docs: 0, rejections: 0 });
    } finally {
      await a.close();
      await b.close();
    }
  });
});

group("several workers behind one port", () => {
  let url: string;
  let drop: () => Promise<void>;
  let server: Awaited<ReturnType<typeof startServer>>;
  let metrics: number;

  beforeAll(async () => {
    ({ url, drop } = await freshDatabase(`nelo_workers_${process.pid}`));
    server = await startServer(url, { NELO_WORKERS: "2", NELO_METRICS_PORT: "0", NELO_APP_DIR: "" });
    // Port 0 lets the system choose, so the real port is read from the server's log. If the log
    // lacks it, this is NaN and the scrapes fail.
    metrics = Number(/"metricsPort":(\d+)/.exec(server.log)?.[1]);
  }, 60_000);
  afterAll(async () => {
    if (server) await stopServer(server);
    await drop?.();
  });

  const scrape = async (name: string) => {
    const text = await (await fetch(`http://127.0.0.1:${metrics}/metrics`)).text();
    // Matches a metric without labels at the start of a line, and gives NaN if there is none, so a
    // missing metric never passes for 0.
    return Number(new RegExp(`^${name} (\\d+)`, "m").exec(text)?.[1]);
  };

  it("a send reaches every stream of the member, whichever worker holds it, and one scrape counts them all", async () => {
    const { api, conv } = await chatting(server.base, number());
    // Connections go to the workers in turn: three streams land on both.
    const streams: Awaited<ReturnType<typeof stream>>[] = [];
    for (let i = 0; i < 3; i++) streams.push(await stream(server.base, cookieOf(api)));
    // The scrape is answered on one port, yet it must give the sum over the workers: with two of
    // them, neither needs to hold all three streams.
    expect(await scrape("nelo_event_streams_open")).toBe(3);
    for (let i = 0; i < 4; i++) await api.sendMessage(conv, `across ${i}`, newSendId());
    await until("each stream hears the sends", () => streams.every((s) => s.text.includes("event: changed")));
    for (const s of streams) s.abort();
  });

  it("a worker that dies is replaced, and the port keeps answering", async () => {
    // Counts the connections whose latest statement is the LISTEN, which comes to one for each
    // worker. Despite the name it gives a count, not process ids.
    const pids = () => sql(url, "select count(*)::int as n from pg_stat_activity where query = 'listen nelo_changed'");
    expect((await pids())[0]["n"]).toBe(2);
    // Only log text after this point is searched, since the workers' first start has already
    // written "serving port".
    const before = server.log.length;
    const worker = /"pid":(\d+),"worker":1,/.exec(server.log)?.[1];
    process.kill(Number(worker), "SIGKILL");
    await until("another worker starts", () => server.log.slice(before).includes("serving port"), 20_000);
    for (let i = 0; i < 6; i++) expect((await fetch(`${server.base}/healthz`)).status).toBe(200);
    // Back to 2: the dead worker's connection is gone and its replacement is listening.
    expect((await pids())[0]["n"]).toBe(2);
  }, 40_000);
});
