// The load part of `npm run bench:server`: each configuration run BENCH_RUNS times, figures as
// median and spread over the runs, and the goals beside them.
import pg from "pg";
import { loadBench, OPS_SHOWN } from "./load.mjs";

/**
 * Read once, when the module loads, so both variables must be set before the import.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 15);
/**
 * loadBench sets up members for the largest level and slices that list for the smaller ones. The
 * goals below look up 50 and 200 by value, so a level removed here takes its goals out of the
 * report without an error.
 */
const LEVELS = [10, 50, 200];

/**
 * Non-finite entries go first, so a run in which an operation was never timed does not spoil the
 * figure: [3, NaN, 1] becomes [1, 3] and gives 2. With nothing left the result is NaN, which fails
 * every comparison, so a goal judged on it prints NO.
 */
const med = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
/** "median (min–max)" over the runs. */
const spread = (xs, digits = 1) => {
  // Filtered as in med, so the range covers the same runs as the median: 10, 12 and 15 print as
  // "12.0 (10.0–15.0)", a single 12 as "12.0".
  const ok = xs.filter((x) => Number.isFinite(x));
  if (ok.length === 0) return "–";
  const f = (x) => x.toFixed(digits);
  return ok.length === 1 ? f(ok[0]) : `${f(med(ok))} (${f(Math.min(...ok))}–${f(Math.max(...ok))})`;
};

/**
 * Gives `fn` the new database's URL and name, and the admin client, which stays connected to the
 * database named in `pgUrl`. loadBench uses that client to find the backends whose CPU time it
 * adds up.
 */
async function withDatabase(pgUrl, fn) {
  // Letters, digits and underscores only, because the name goes into the SQL text unquoted.
  const name = `nelo_load_${process.pid}_${Math.floor(Math.random() * 1e6)}`;
  const admin = new pg.Client({ connectionString: pgUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  try {
    // Swaps the last path segment and keeps the query: ".../app?x=1" becomes
    // ".../nelo_load_7_42?x=1". The URL must therefore name a database. Without the `await`, the
    // drop below would run while `fn` was still using the database.
    return await fn(pgUrl.replace(/\/[^/?]+(\?|$)/, `/${name}$1`), name, admin);
  } finally {
    // `force` ends sessions still connected to the database, which would otherwise make the drop
    // fail. It runs after a failed load too, and before the admin client closes, since that client
    // carries it.
    await admin.query(`drop database if exists ${name} with (force)`);
    await admin.end();
  }
}

/** Runs of one configuration: a fresh database (or PGlite folder) each. */
async function runs(target, pgUrl, levels, workers) {
  const out = [];
  // One run after another, so that two servers never compete for the same cores.
  for (let r = 0; r < RUNS; r++) {
    const one = pgUrl
      ? await withDatabase(pgUrl, (databaseUrl, database, pgClient) =>
          loadBench({ name: target, databaseUrl, database, pgClient, levels, seconds: SECONDS, workers }),
        )
      : await loadBench({ name: target, databaseUrl: null, levels, seconds: SECONDS, workers });
    console.log(
      `${target}, ${workers} worker(s), run ${r + 1}: set up in ${one.setupS.toFixed(0)} s; ` +
        one.rows.map((x) => `${x.members} members ${x.opsPerSecond.toFixed(0)}/s`).join(", "),
    );
    out.push(one.rows);
  }
  // By level: the runs' rows side by side.
  return levels.map((n, i) => ({ target, workers, members: n, runs: out.map((rows) => rows[i]) }));
}

function line(g) {
  const rs = g.runs;
  // Errors are summed over the runs, unlike the timings, which are medians: 2 in one run and 1 in
  // another show as 3.
  const errors = rs.reduce((a, r) => a + Object.values(r.errors).reduce((x, y) => x + y, 0), 0);
  // An operation without timings in a run is undefined here; spread drops it, and prints a dash if
  // no run has any.
  const cells = OPS_SHOWN.map(
    (op) => `${op} ${spread(rs.map((r) => r.ops[op]?.median))}/${spread(rs.map((r) => r.ops[op]?.p99))}`,
  );
  return [
    `${g.target} · ${g.workers} worker(s) · ${g.members} members: ${spread(
      rs.map((r) => r.opsPerSecond),
      0,
    )} ops/s,`,
    `  all ${spread(rs.map((r) => r.allMedian))}/${spread(rs.map((r) => r.allP99))} ms (median/p99), errors ${errors}`,
    `  ${cells.join(" · ")}`,
    `  send → other's event (1,000 streams open): ${spread(rs.map((r) => r.event.median))}/${spread(rs.map((r) => r.event.p99))} ms`,
    `  cores: server ${spread(rs.map((r) => r.serverCores))}, PostgreSQL ${spread(rs.map((r) => r.pgCores ?? NaN))}, load client ${spread(rs.map((r) => r.clientCores))}; pool waiting at most ${Math.max(...rs.map((r) => r.poolWaitingMax ?? 0))}`,
    ...(errors > 0 ? [`  errors: ${JSON.stringify(Object.assign({}, ...rs.map((r) => r.errors)))}`] : []),
  ].join("\n");
}

export async function loadReport(pgUrl, parts, loadavg) {
  const groups = [];
  if (parts.has("load")) {
    if (pgUrl) groups.push(...(await runs("PostgreSQL 15", pgUrl, LEVELS, 1)));
    groups.push(...(await runs("PGlite", null, LEVELS, 1)));
  }
  if (parts.has("workers") && pgUrl) {
    for (const w of [2, 4]) groups.push(...(await runs("PostgreSQL 15", pgUrl, [200], w)));
    // The 4 ÷ 1 goal needs one worker at 200 members as its base. The "load" part already measures
    // that, so it is run here only when that part is left out.
    if (!parts.has("load")) groups.push(...(await runs("PostgreSQL 15", pgUrl, [200], 1)));
  }
  // Undefined for a configuration that was not run; its goals are then left out instead of
  // counting as missed.
  const find = (target, workers, members) =>
    groups.find((g) => g.target === target && g.workers === workers && g.members === members);
  // `loadavg` is called here, after the loads, so it shows the machine's state at their end.
  const text = [`\nload of realistic members, ${RUNS} run(s) of ${SECONDS} s each, load average now ${loadavg()}:`];
  text.push("(per operation: median/p99 in ms; figures are the median of the runs, their range in brackets)");
  for (const g of groups) text.push(line(g));

  // The goals.
  const goals = [];
  const errorsOf = (g) => g.runs.reduce((a, r) => a + Object.values(r.errors).reduce((x, y) => x + y, 0), 0);
  const pg50 = find("PostgreSQL 15", 1, 50);
  if (pg50) {
    // The median of each run's own p99, not a p99 over all sends: 80, 95 and 130 ms give 95, which
    // meets the goal despite one slow run.
    const p99 = med(pg50.runs.map((r) => r.ops.sendMessage?.p99));
    goals.push(["PostgreSQL 15, 50 members: errors", String(errorsOf(pg50)), "0", errorsOf(pg50) === 0]);
    goals.push(["PostgreSQL 15, 50 members: send p99", `${p99.toFixed(1)} ms`, "< 100 ms", p99 < 100]);
    const ev = med(pg50.runs.map((r) => r.event.p99));
    goals.push(["PostgreSQL 15, 50 members: send → other's event p99", `${ev.toFixed(1)} ms`, "< 100 ms", ev < 100]);
  }
  // PGlite is held to zero errors only; its speed is shown but not judged.
  for (const n of LEVELS) {
    const g = find("PGlite", 1, n);
    if (g) goals.push([`PGlite, ${n} members: errors`, String(errorsOf(g)), "0", errorsOf(g) === 0]);
  }
  const one = find("PostgreSQL 15", 1, 200);
  const four = find("PostgreSQL 15", 4, 200);
  if (one && four) {
    // The unrounded ratio is compared, so 2.996 prints as 3.00× and still gets NO.
    const ratio = med(four.runs.map((r) => r.opsPerSecond)) / med(one.runs.map((r) => r.opsPerSecond));
    goals.push(["PostgreSQL 15, 200 members: 4 workers ÷ 1", `${ratio.toFixed(2)}×`, "≥ 3×", ratio >= 3]);
    const p99 = med(four.runs.map((r) => r.ops.sendMessage?.p99));
    goals.push(["PostgreSQL 15, 200 members, 4 workers: send p99", `${p99.toFixed(1)} ms`, "≤ 50 ms", p99 <= 50]);
  }
  text.push("\ngoal                                                   measured     goal      met");
  // A missed goal changes only this text; nothing throws.
  for (const [what, got, goal, met] of goals)
    text.push(`${what.padEnd(54)} ${got.padStart(10)}  ${goal.padEnd(9)} ${met ? "yes" : "NO"}`);
  return text.join("\n");
}
