// The server under a load of realistic members, each on a session of its own: browse pages,
// profile views, sends in open chats, the lists. Closed loops (a member asks again once answered),
// so the figures are what the server gives at saturation. Beside the load, one member sends to
// another every 200 ms and the time until the other's change stream says so is kept, with 1,000
// streams open.
import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { Buffer } from "node:buffer";
import http from "node:http";
import { clearInterval, setInterval } from "node:timers";
import { startServer, stopServer } from "../scripts/serverProcess.mjs";

/** The app's id of one send: 128 random bits, base64url. */
const sendId = () => randomBytes(16).toString("base64url");

/** A member's whole profile, as saveProfile takes it. */
export const PROFILE = (nickname, woman) => ({
  nickname,
  birthYear: 1990,
  gender: woman ? "female" : "male",
  seeking: woman ? "male" : "female",
  sido: "seoul",
  intro: "",
  photo: null,
  marital: "never",
  educationLevel: "",
  school: "",
  jobCategory: "",
  employer: "",
  heightCm: null,
  familyNote: "",
  levels: { marital: "card", education: "chat", job: "chat", height: "chat", family: "mutual" },
});
const ANY = { ageFrom: null, ageTo: null, sido: null, marital: null };
const FILTERS = [ANY, { ...ANY, sido: "seoul" }, { ...ANY, ageFrom: 30, ageTo: 35 }];
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** One phone: its own cookie, over keep-alive connections. */
function phone(base, agent) {
  const url = new URL(base);
  let cookie = "";
  const call = (op, args) =>
    new Promise((resolve, reject) => {
      const body = JSON.stringify({ args });
      const req = http.request(
        {
          host: url.hostname,
          port: url.port,
          path: `/api/op/${op}`,
          method: "POST",
          agent,
          headers: {
            "content-type": "application/json",
            "content-length": Buffer.byteLength(body),
            origin: base,
            ...(cookie ? { cookie } : {}),
          },
        },
        (res) => {
          const set = res.headers["set-cookie"]?.[0];
          if (set) cookie = set.split(";")[0];
          const chunks = [];
          res.on("data", (c) => chunks.push(c));
          res.on("end", () => {
            let parsed;
            try {
              parsed = JSON.parse(Buffer.concat(chunks).toString());
            } catch {
              return reject(new Error(`${op}: ${res.statusCode}`));
            }
            if (parsed.error)
              reject(Object.assign(new Error(`${op}: ${parsed.error.code}`), { code: parsed.error.code }));
            else resolve(parsed.value);
          });
        },
      );
      req.on("error", reject);
      req.end(body);
    });
  return { call, cookie: () => cookie };
}

/** A change stream of `cookie`'s session; `on` hears each "changed" event. */
function stream(base, cookie, on = () => {}) {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.get(
      { host: url.hostname, port: url.port, path: "/api/events", headers: { cookie }, agent: false },
      (res) => {
        if (res.statusCode !== 200) return reject(new Error(`events: ${res.statusCode}`));
        res.setEncoding("utf8");
        res.on("data", (text) => {
          if (text.includes("event: changed")) on(performance.now());
        });
        resolve(() => req.destroy());
      },
    );
    req.on("error", reject);
  });
}

/** Runs `fn` over `items`, `n` at a time. */
async function pool(items, n, fn) {
  const out = [];
  let i = 0;
  await Promise.all(
    Array.from({ length: Math.min(n, items.length) }, async () => {
      while (i < items.length) {
        const k = i++;
        out[k] = await fn(items[k], k);
      }
    }),
  );
  return out;
}

async function fullMember(base, agent, number, woman = false) {
  const p = phone(base, agent);
  await p.call("startAccount", ["1990-01-01", true]);
  await p.call("requestOtp", [number]);
  await p.call("verifyOtp", [number, "482619"]);
  await p.call("saveProfile", [PROFILE(number.slice(-4), woman)]);
  await p.call("submitIssueNo", [true, "1234-5678-9012-3456"]);
  return p;
}

async function approveAll(base, agent) {
  const operator = phone(base, agent);
  const queue = await operator.call("reviewQueue", []);
  await pool(queue, 8, (item) => operator.call("decide", [item.id, true, ""]));
}

/**
 * `members` chatting members, a pair of real members in a chat of their own and 1,000 streams
 * held by idle sessions.
 */
async function setUp(base, agent, members) {
  const numbers = Array.from(
    { length: members },
    (_, i) => `010-3${String(i).padStart(3, "0")}-${String(i).padStart(4, "0")}`,
  );
  const list = await pool(numbers, 16, (n) => fullMember(base, agent, n));
  const he = await fullMember(base, agent, "010-4000-0001");
  const she = await fullMember(base, agent, "010-4000-0002", true);
  await approveAll(base, agent);
  const chats = await pool(list, 16, async (p) => {
    const views = await p.call("browse", [ANY]);
    // The fictitious member who takes every interest.
    await p.call("sendInterest", [views.find((v) => v.nickname === "봄날산책").id, ""]);
    const [c] = await p.call("conversations", []);
    return { p, conv: c.id, seen: views.filter((v) => !v.fake).map((v) => v.id) };
  });
  const hers = (await he.call("browse", [ANY])).find((v) => v.nickname === "0002");
  await he.call("sendInterest", [hers.id, ""]);
  const [interest] = await she.call("receivedInterests", []);
  await she.call("acceptInterest", [interest.id]);
  const [pair] = await he.call("conversations", []);
  const idle = await pool(Array.from({ length: 334 }), 16, async () => {
    const p = phone(base, agent);
    await p.call("startAccount", ["1990-01-01", true]);
    return p;
  });
  const closers = [];
  for (const p of idle) for (let k = 0; k < 3; k++) closers.push(await stream(base, p.cookie()));
  return { chats, he, she, pair: pair.id, streams: closers };
}

const quantile = (xs, q) => {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};

/** CPU seconds of a process and its children (the workers), from /proc. */
function cpuSeconds(pid) {
  const tick = 100;
  let total = 0;
  const pids = [pid];
  try {
    const children = readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8").trim();
    if (children) pids.push(...children.split(/\s+/).map(Number));
  } catch {
    // No such process any more.
  }
  for (const p of pids) {
    try {
      const f = readFileSync(`/proc/${p}/stat`, "utf8").split(") ")[1].split(" ");
      total += (Number(f[11]) + Number(f[12])) / tick;
    } catch {
      // Ended meanwhile.
    }
  }
  return total;
}

/** CPU seconds of the PostgreSQL backends serving `database`. */
async function pgCpu(pgClient, database) {
  const rows = (await pgClient.query("select pid from pg_stat_activity where datname = $1", [database])).rows;
  let total = 0;
  for (const { pid } of rows) {
    try {
      const f = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ");
      total += (Number(f[11]) + Number(f[12])) / 100;
    } catch {
      // A backend that ended.
    }
  }
  return total;
}

/** The load at `n` members for `seconds`: per operation, count, median, p99 and errors. */
async function loadRun(ctx, n, seconds) {
  const { set, base } = ctx;
  const members = set.chats.slice(0, n);
  const times = {};
  const errors = {};
  const note = (op, ms) => (times[op] ??= []).push(ms);
  let stop = false;
  const lastProfile = new Map();
  const one = async (m, k) => {
    let cursor = null;
    let filter = FILTERS[k % FILTERS.length];
    let i = k;
    while (!stop) {
      i++;
      let op;
      let args;
      const r = i % 10;
      // A profile view at most every 600 ms: the service allows 120 a minute.
      const profileDue = (lastProfile.get(k) ?? 0) + 600 < performance.now();
      if (r < 2) [op, args] = ["browsePage", [filter, cursor]];
      else if (r < 4)
        [op, args] = profileDue ? ["profile", [m.seen[i % m.seen.length]]] : ["browsePage", [filter, cursor]];
      else if (r < 6) [op, args] = ["sendMessage", [m.conv, `load ${k} ${i}`, sendId()]];
      else if (r < 7) [op, args] = ["messages", [m.conv]];
      else if (r < 8) [op, args] = ["conversations", []];
      else if (r < 9) [op, args] = ["receivedInterests", []];
      else [op, args] = ["me", []];
      if (op === "profile") lastProfile.set(k, performance.now());
      const t = performance.now();
      try {
        const v = await m.p.call(op, args);
        if (op === "browsePage") {
          cursor = v.next;
          if (cursor === null) filter = FILTERS[(k + i) % FILTERS.length];
        }
        note(op, performance.now() - t);
      } catch (e) {
        const key = `${op} ${e.code ?? e.message}`;
        errors[key] = (errors[key] ?? 0) + 1;
        await sleep(50);
      }
    }
  };
  // Beside the load: he sends, and her stream's next event after it is timed.
  const events = [];
  let waiting = null;
  const closeHers = await stream(base, set.she.cookie(), (at) => {
    if (waiting) {
      events.push(at - waiting);
      waiting = null;
    }
  });
  const probe = async () => {
    let j = 0;
    while (!stop) {
      waiting = performance.now();
      await set.he.call("sendMessage", [set.pair, `probe ${++j}`, sendId()]).catch(() => (waiting = null));
      await sleep(200);
    }
  };
  const cpu0 = cpuSeconds(ctx.pid);
  const pg0 = ctx.pgClient ? await pgCpu(ctx.pgClient, ctx.database) : 0;
  const client0 = process.cpuUsage();
  const t0 = performance.now();
  const waits = [];
  const sampler = setInterval(async () => {
    if (ctx.metricsPort === null) return;
    try {
      const text = await (await fetch(`http://127.0.0.1:${ctx.metricsPort}/metrics`)).text();
      waits.push(Number(/^nelo_db_pool_waiting (\d+)/m.exec(text)?.[1] ?? 0));
    } catch {
      // A scrape that failed is left out.
    }
  }, 500);
  const running = [...members.map((m, k) => one(m, k)), probe()];
  await sleep(seconds * 1000);
  stop = true;
  await Promise.all(running);
  clearInterval(sampler);
  const elapsed = (performance.now() - t0) / 1000;
  closeHers();
  const client = process.cpuUsage(client0);
  const all = Object.values(times).flat();
  return {
    members: n,
    opsPerSecond: all.length / elapsed,
    ops: Object.fromEntries(
      Object.entries(times).map(([op, xs]) => [
        op,
        { count: xs.length, median: quantile(xs, 0.5), p99: quantile(xs, 0.99), perSecond: xs.length / elapsed },
      ]),
    ),
    allMedian: quantile(all, 0.5),
    allP99: quantile(all, 0.99),
    errors,
    event: { count: events.length, median: quantile(events, 0.5), p99: quantile(events, 0.99) },
    serverCores: (cpuSeconds(ctx.pid) - cpu0) / elapsed,
    pgCores: ctx.pgClient ? ((await pgCpu(ctx.pgClient, ctx.database)) - pg0) / elapsed : null,
    clientCores: (client.user + client.system) / 1e6 / elapsed,
    poolWaitingMax: waits.length ? Math.max(...waits) : null,
  };
}

/**
 * One server (PGlite when `databaseUrl` is null), set up once, then each load in `levels` for
 * `seconds`. `workers` above 1 needs PostgreSQL.
 */
export async function loadBench({ name, databaseUrl, database, pgClient, levels, seconds, workers = 1 }) {
  const s = await startServer(databaseUrl, {
    NELO_APP_DIR: "",
    NELO_WORKERS: String(workers),
    NELO_METRICS_PORT: "0",
  });
  const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
  try {
    const metricsPort = Number(/"metricsPort":(\d+)/.exec(s.log)?.[1] ?? NaN);
    const t = performance.now();
    const set = await setUp(s.base, agent, Math.max(...levels));
    const setupS = (performance.now() - t) / 1000;
    const ctx = {
      set,
      base: s.base,
      pid: s.child.pid,
      pgClient,
      database,
      metricsPort: Number.isFinite(metricsPort) ? metricsPort : null,
    };
    const rows = [];
    for (const n of levels) rows.push({ target: name, workers, ...(await loadRun(ctx, n, seconds)) });
    for (const close of set.streams) close();
    return { rows, setupS };
  } finally {
    agent.destroy();
    await stopServer(s);
  }
}

export const OPS_SHOWN = [
  "browsePage",
  "profile",
  "sendMessage",
  "messages",
  "conversations",
  "receivedInterests",
  "me",
];
