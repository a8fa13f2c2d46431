// The contract suite's six runs: three targets under two runner time zones. The two server
// targets use different databases, so they run side by side; the zones run in turn.
import { spawn } from "node:child_process";

function runAsync(args, env) {
  return new Promise((resolve) => {
    const child = spawn("npx", args, { stdio: "inherit", env: { ...process.env, ...env } });
    child.on("exit", (code) => resolve(code ?? 1));
  });
}

/**
 * `only`: a subset (targets, zones) and a `label` for its names and files, as for the runs on the
 * second Node version.
 */
export async function contractRuns(out, env, only = {}) {
  const results = [];
  const pg = process.env.NELO_TEST_PG_URL;
  const label = only.label ?? "";
  const tag = label.trim().replace(/\W+/g, "-");
  const wanted = (t) => only.targets === undefined || only.targets.includes(t);
  for (const tz of only.zones ?? ["Asia/Seoul", "America/New_York"]) {
    const targets = ["fake", "pglite", ...(pg ? ["pg15"] : [])].filter(wanted);
    const runs = targets.map(async (target) => {
      const file = `${out}/contract-${target}-${tz.replace("/", "_")}${tag ? "-" + tag : ""}.json`;
      const status = await runAsync(
        ["vitest", "run", "--project", "contract", "--reporter=dot", "--reporter=json", `--outputFile=${file}`],
        { ...env, TZ: tz, NELO_CONTRACT_TARGET: target, NELO_SERVER_BUILT: "1" },
      );
      return { name: `contract${label} (${target}, TZ=${tz})`, status, file };
    });
    // The races and plans use a database of their own, so they run beside the first round.
    if (pg && tz === "Asia/Seoul") {
      runs.push(
        (async () => {
          const file = `${out}/pg15-races${tag ? "-" + tag : ""}.json`;
          const status = await runAsync(
            ["vitest", "run", "--project", "pg", "--reporter=dot", "--reporter=json", `--outputFile=${file}`],
            {
              ...env,
              TZ: tz,
            },
          );
          return { name: `races, plans, faults and production stage${label} (pg15)`, status, file };
        })(),
      );
    }
    results.push(...(await Promise.all(runs)));
    if (!pg && wanted("pg15"))
      results.push({ name: `contract${label} (pg15, TZ=${tz})`, skipped: "skipped: no PostgreSQL 15" });
    if (!pg && tz === "Asia/Seoul")
      results.push({
        name: `races, plans, faults and production stage${label} (pg15)`,
        skipped: "skipped: no PostgreSQL 15",
      });
  }
  // A backup of the database the suite used, restored and walked on.
  if (pg) {
    const file = `${out}/pg15-backup.json`;
    const status = await runAsync(
      ["vitest", "run", "--project", "backup", "--reporter=dot", "--reporter=json", `--outputFile=${file}`],
      { ...env, TZ: "Asia/Seoul" },
    );
    results.push({ name: "backup restored (pg15)", status, file });
  } else results.push({ name: "backup restored (pg15)", skipped: "skipped: no PostgreSQL 15" });
  return results;
}
