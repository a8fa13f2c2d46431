// The chat part of `npm run bench:server`: opening a chat (the conversation and its newest page,
// as the chat screen asks) with 10,000 messages against one with 10, on each engine, the two
// timed in turn within each run; beside it, reading a whole history as a chat did before.
// Each of BENCH_RUNS runs gives its medians; the figures are the median and spread of those.
import pg from "pg";
import { startServer, stopServer } from "../scripts/serverProcess.mjs";
import { PROFILE } from "./load.mjs";

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const ROUNDS = Number(process.env.BENCH_CHAT_ROUNDS ?? 40);
const SMALL = 10;
const LARGE = 10_000;
const GOAL = 2;

/** One phone's calls through the real HTTP operation, keeping its session cookie. */
export function client(base) {
  let cookie = "";
  return async (op, args) => {
    const res = await fetch(`${base}/api/op/${op}`, {
      method: "POST",
      headers: { "content-type": "application/json", cookie, origin: base },
      body: JSON.stringify({ args }),
    });
    const set = res.headers.getSetCookie()[0];
    if (set) cookie = set.split(";")[0];
    const body = await res.json();
    if (body.error) throw new Error(`${op}: ${body.error.code}`);
    return body.value;
  };
}

async function member(base, n, woman) {
  const call = client(base);
  await call("startAccount", ["1990-01-01", true]);
  await call("requestOtp", [`010-9999-${n}`]);
  await call("verifyOtp", [`010-9999-${n}`, "482619"]);
  await call("saveProfile", [PROFILE(`chat${n}`, woman)]);
  return { call, id: (await call("me", [])).id.slice(1) };
}

const med = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const spread = (xs, digits = 2) =>
  `${med(xs).toFixed(digits)} (${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)})`;

async function oneRun(databaseUrl) {
  const s = await startServer(databaseUrl);
  try {
    const sql = async (text) => {
      const res = await fetch(`${s.base}/api/test/sql`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ text }),
      });
      if (!res.ok) throw new Error(await res.text());
      return (await res.json()).rows;
    };
    const me = await member(s.base, "0001", false);
    // One open conversation per pair: a partner for each.
    const conv = async (n, phone) => {
      const her = await member(s.base, phone, true);
      const [{ id }] = await sql(`insert into convs (a, b, created) values (${me.id}, ${her.id}, now()) returning id`);
      await sql(`insert into msgs (conv_id, from_id, text, at)
        select ${id}, case when g % 2 = 0 then ${me.id} else ${her.id} end, 'message ' || g,
          now() - (${n} - g) * interval '1 second' from generate_series(1, ${n}) g`);
      return `c${String(id).padStart(4, "0")}`;
    };
    const small = await conv(SMALL, "0002");
    const large = await conv(LARGE, "0003");
    await sql("analyze msgs");
    const open = async (c) => {
      await me.call("conversation", [c]);
      return me.call("messagesBefore", [c, null]);
    };
    const times = { small: [], large: [], whole: [] };
    const time = async (into, fn) => {
      const t = performance.now();
      await fn();
      into.push(performance.now() - t);
    };
    for (let r = 0; r < 5; r++) await Promise.all([open(small), open(large)]);
    for (let r = 0; r < ROUNDS; r++) {
      await time(times.small, () => open(small));
      await time(times.large, () => open(large));
      await time(times.whole, async () => {
        await me.call("conversation", [large]);
        await me.call("messages", [large]);
      });
    }
    return { small: med(times.small), large: med(times.large), whole: med(times.whole) };
  } finally {
    await stopServer(s);
  }
}

async function engine(name, databaseUrl) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    if (databaseUrl === null) runs.push(await oneRun(null));
    else {
      const db = `nelo_chat_${process.pid}_${i}`;
      const admin = new pg.Client({ connectionString: databaseUrl });
      await admin.connect();
      await admin.query(`create database ${db}`);
      try {
        runs.push(await oneRun(databaseUrl.replace(/\/[^/?]+(\?|$)/, `/${db}$1`)));
      } finally {
        await admin.query(`drop database if exists ${db} with (force)`);
        await admin.end();
      }
    }
  }
  const ratios = runs.map((r) => r.large / r.small);
  return [
    `${name}: opening a chat of ${SMALL} messages ${spread(runs.map((r) => r.small))} ms, of ${LARGE} ${spread(runs.map((r) => r.large))} ms`,
    `  ratio ${spread(ratios)}× (goal ≤ ${GOAL}×) ${med(ratios) <= GOAL ? "met" : "NOT met"}; the whole history of ${LARGE}, as before: ${spread(runs.map((r) => r.whole))} ms`,
  ].join("\n");
}

/** The chat figures on PGlite and, with a PostgreSQL URL, on PostgreSQL 15. */
export async function chatReport(pgUrl) {
  const lines = [`\nopening a chat (median of ${ROUNDS} opens per run, ${RUNS} runs: median (min–max))`];
  lines.push(await engine("PGlite", null));
  if (pgUrl) lines.push(await engine("PostgreSQL 15", pgUrl));
  return lines.join("\n");
}
