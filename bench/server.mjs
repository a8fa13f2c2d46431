// `npm run bench:server`: a browse page at many generated members, on PGlite and (with
// NELO_TEST_PG_URL) on PostgreSQL 15, through the real HTTP operation. Median and p90 per filter.
// Then a load of realistic members at 10, 50 and 200 at once, on both engines, and on PostgreSQL
// 15 with 1, 2 and 4 workers (bench/load.mjs), each run BENCH_RUNS times (median and spread).
// Not part of `npm test`. BENCH_MEMBERS sets the member count (default 300,000); BENCH_PARTS
// picks parts (`browse,chat,load,workers`; chat: bench/chatOpen.mjs); BENCH_LOAD_SECONDS the length of one load (default 15).
import { spawnSync } from "node:child_process";
import { loadavg } from "node:os";
import pg from "pg";
import { startServer, stopServer } from "../scripts/serverProcess.mjs";
import { PROFILE } from "./load.mjs";
import { loadReport } from "./loadReport.mjs";
import { chatReport, client } from "./chatOpen.mjs";

/**
 * Interpolated straight into the SQL below, so it has to parse as a whole number. The default
 * gives user ids 1001 to 301000.
 */
const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 300_000);
/**
 * Passes per filter. Each pass reads up to 6 pages, so the default of 20 yields at most 120
 * timings per filter.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 20);
const SIDOS =
  "array['seoul','busan','daegu','incheon','gwangju','daejeon','ulsan','sejong','gyeonggi','gangwon','chungbuk','chungnam','jeonbuk','jeonnam','gyeongbuk','gyeongnam','jeju']";
const FILTERS = {
  "region + age + marital": { ageFrom: 30, ageTo: 30, sido: "seoul", marital: "never" },
  "region only": { ageFrom: null, ageTo: null, sido: "seoul", marital: null },
  "age + marital": { ageFrom: 30, ageTo: 30, sido: null, marital: "never" },
  none: { ageFrom: null, ageTo: null, sido: null, marital: null },
  // Nobody generated is bereaved: each page looks through its stretch of the circle and goes on.
  "no match": { ageFrom: 30, ageTo: 30, sido: null, marital: "bereaved" },
};

// Vacuumed as autovacuum soon would be, so index-only scans need no heap visits.
// Half each gender, 1 in 40 seeking the same, sidos weighted toward the capital region,
// 40 birth years, marital at card level for 40 %; each drawn by its own hash, so no two
// columns move together.
const draw = (k, n) => `((hashint4(g * 16 + ${k}) & 2147483647) % ${n})`;
/**
 * In draw, clearing the sign bit keeps the remainder in 0..n-1, and multiplying g by 16 keeps
 * members' inputs apart while k stays below 16. Two draws with the same k and n agree, so the sido
 * case tests one value: below 4 is seoul, 4 or 5 gyeonggi, the rest spread over 17 names, seoul
 * among them. The sequence moves to 400,000 by default, above the highest generated id. Each
 * member gets seven browse_circle rows, one per lap; a woman seeking men has pair 2 * 1 + 0 = 2.
 * marital_card stays null unless the level is 'card'.
 */
const GENERATE = `
  insert into users (id, created, birth_year, phone_verified_at, last_active)
    select 1000 + g, now(), 1966 + ${draw(1, 40)}, now(), now() - ${draw(2, 30)} * interval '1 day' from generate_series(1, ${MEMBERS}) g;
  select setval('nelo_id', ${MEMBERS + 100000});
  insert into profiles (user_id, nickname, gender, seeking, sido, intro, marital, education_level, school, job_category,
      employer, height_cm, family_note, lvl_marital, lvl_education, lvl_job, lvl_height, lvl_family, updated)
    select 1000 + g, 'm' || g, case when g % 2 = 0 then 'male' else 'female' end,
      case when ${draw(3, 40)} = 0 then (case when g % 2 = 0 then 'male' else 'female' end) when g % 2 = 0 then 'female' else 'male' end,
      case when ${draw(4, 10)} < 4 then 'seoul' when ${draw(4, 10)} < 6 then 'gyeonggi' else (${SIDOS})[1 + ${draw(5, 17)}] end,
      '', case when ${draw(6, 3)} = 0 then 'divorced' else 'never' end, '', '', '', '', null, '',
      case when ${draw(7, 5)} < 2 then 'card' else 'chat' end, 'chat', 'chat', 'chat', 'mutual', now()
    from generate_series(1, ${MEMBERS}) g;
  insert into browse_circle (lap, user_id, pair, pos, sido, birth_year, marital_card)
    select lap, p.user_id, 2 * (case when p.gender = 'female' then 1 else 0 end) + (case when p.seeking = 'female' then 1 else 0 end),
      hashint4((p.user_id * 7 + lap)::int) & 2147483647, p.sido, u.birth_year, case when p.lvl_marital = 'card' then p.marital end
    from profiles p join users u on u.id = p.user_id, generate_series(0, 6) lap where p.user_id >= 1000;
  insert into verifications (user_id, kind, result, method, decided_at, expires_at, reviewer_no, reject_reason)
    select 1000 + g, 'single', 'ok', 'efamily_verify', now(), now() + interval '1 year', 'R-01', '' from generate_series(1, ${MEMBERS}, 3) g;
  vacuum analyze;`;

const quantile = (xs, q) => {
  // Sorts a copy numerically, since the default sort compares as text. With 120 timings the median
  // is index 60 and p90 index 108; the min keeps q = 1 inside the array.
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};

async function run(name, databaseUrl) {
  const s = await startServer(databaseUrl);
  try {
    const t0 = performance.now();
    const sql = (text) =>
      fetch(`${s.base}/api/test/sql`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ text }),
      });
    for (const statement of GENERATE.split(";")
      .map((x) => x.trim())
      .filter(Boolean)) {
      const res = await sql(statement);
      if (!res.ok) throw new Error(await res.text());
    }
    console.log(`${name}: ${MEMBERS} members generated in ${((performance.now() - t0) / 1000).toFixed(0)} s`);
    const call = client(s.base);
    await call("startAccount", ["1990-01-01", true]);
    await call("requestOtp", ["010-9999-0000"]);
    await call("verifyOtp", ["010-9999-0000", "482619"]);
    await call("saveProfile", [PROFILE("bench", false)]);
    const out = [];
    for (const [label, filter] of Object.entries(FILTERS)) {
      const times = [];
      let items = 0;
      for (let r = 0; r < ROUNDS; r++) {
        let cursor = null;
        for (let p = 0; p < 6; p++) {
          const t = performance.now();
          const page = await call("browsePage", [filter, cursor]);
          times.push(performance.now() - t);
          items += page.items.length;
          cursor = page.next;
          if (cursor === null) break;
        }
      }
      out.push({
        target: name,
        filter: label,
        median: quantile(times, 0.5),
        p90: quantile(times, 0.9),
        pages: times.length,
        items,
      });
    }
    return out;
  } finally {
    await stopServer(s);
  }
}

const load = () =>
  loadavg()
    .map((x) => x.toFixed(1))
    .join(" ");
console.log(`load average before: ${load()}`);
if (spawnSync("npx", ["vite", "build", "-c", "vite.server.config.ts"], { stdio: "inherit" }).status !== 0)
  process.exit(1);
const PARTS = new Set((process.env.BENCH_PARTS ?? "browse,chat,load,workers").split(","));
const rows = PARTS.has("browse") ? [...(await run("PGlite", null))] : [];
const pgUrl = process.env.NELO_TEST_PG_URL;
if (pgUrl && PARTS.has("browse")) {
  const name = `nelo_bench_${process.pid}`;
  const admin = new pg.Client({ connectionString: pgUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  try {
    rows.push(...(await run("PostgreSQL 15", pgUrl.replace(/\/[^/?]+(\?|$)/, `/${name}$1`))));
  } finally {
    await admin.query(`drop database if exists ${name} with (force)`);
    await admin.end();
  }
} else if (!pgUrl) console.log("PostgreSQL 15: skipped (no NELO_TEST_PG_URL)");
const chatText = PARTS.has("chat") ? await chatReport(pgUrl) : "";
const loadText = PARTS.has("load") || PARTS.has("workers") ? await loadReport(pgUrl, PARTS, load) : "";
console.log(`load average after: ${load()}`);
if (rows.length > 0) {
  console.log("\ntarget         filter                   median ms  p90 ms  pages");
  for (const r of rows)
    console.log(
      `${r.target.padEnd(14)} ${r.filter.padEnd(24)} ${r.median.toFixed(1).padStart(9)} ${r.p90.toFixed(1).padStart(7)} ${String(r.pages).padStart(6)}`,
    );
}
console.log(chatText);
console.log(loadText);
