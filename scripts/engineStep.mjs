// The engine step of `npm test`: the journeys in Firefox ESR and WebKit over the build in dist.
// An engine that is not installed is named in one line; under CI=true that fails the run.
import { readFileSync, readdirSync, rmSync } from "node:fs";
import { basename } from "node:path";
import { findEngines } from "./engines.mjs";
import { run } from "./ensure.mjs";

const REPORTS = "test-results/engines";

function countsByEngine(file) {
  try {
    const j = JSON.parse(readFileSync(file, "utf8"));
    const by = {};
    for (const f of j.testResults) {
      const name = basename(f.name).replace(/\.engine\.ts$/, "");
      const c = (by[name] ??= { passed: 0, failed: 0, skipped: 0 });
      for (const a of f.assertionResults) {
        if (a.status === "passed") c.passed++;
        else if (a.status === "failed") c.failed++;
        else c.skipped++;
      }
      // A file that failed before its tests ran (a browser that would not start) counts once.
      if (f.status === "failed" && c.failed === 0) c.failed = 1;
    }
    return by;
  } catch {
    return null;
  }
}

function reports() {
  try {
    return readdirSync(REPORTS)
      .filter((f) => f.endsWith(".json"))
      .map((f) => JSON.parse(readFileSync(`${REPORTS}/${f}`, "utf8")));
  } catch {
    return [];
  }
}

/** Runs the engine journeys; returns the summary line's name, the exit status and the counts. */
export function engineStep(out, env) {
  const found = findEngines();
  const missing = Object.entries(found).filter(([, f]) => "missing" in f);
  const present = Object.entries(found)
    .filter(([, f]) => !("missing" in f))
    .map(([name]) => name);
  const ci = process.env.CI === "true" || process.env.CI === "1";
  for (const [name, f] of missing) {
    console.log(
      `engines: ${name} not found (install ${f.missing})${ci ? "; CI needs every engine" : "; its journeys are skipped"}`,
    );
  }
  let status = ci && missing.length ? 1 : 0;
  let parts = missing.map(([name]) => `${name} not found`);
  let counts = { passed: 0, failed: status };
  if (present.length) {
    const file = `${out}/engines.json`;
    rmSync(REPORTS, { recursive: true, force: true });
    const files = present.map((name) => `tests/engines/${name}.engine.ts`);
    const s = run(
      "npx",
      [
        "vitest",
        "run",
        "-c",
        "vitest.engines.config.ts",
        "--reporter=default",
        "--reporter=json",
        `--outputFile=${file}`,
        ...files,
      ],
      env,
    );
    if (s !== 0) status = s;
    const by = countsByEngine(file) ?? {};
    counts = { passed: 0, failed: counts.failed };
    parts = [
      ...present.map((name) => {
        const c = by[name] ?? { passed: 0, failed: 1, skipped: 0 };
        counts.passed += c.passed;
        counts.failed += c.failed;
        return `${name} ${c.passed} passed, ${c.failed} failed${c.skipped ? `, ${c.skipped} skipped` : ""}`;
      }),
      ...parts,
    ];
    const r = reports();
    const p = r.filter((x) => x.place).map((x) => `${x.engine} ${x.lang}: ${x.place}`);
    if (p.length) console.log(`engines: the member's data was kept in ${p.join("; ")}`);
    // A browser that died under a journey was started again once; say so, not only in the log.
    for (const x of r.filter((x) => x.relaunchedIn))
      console.log(`engines: ${x.engine} ${x.lang}: the browser died in "${x.relaunchedIn}" and was relaunched once`);
  }
  return { name: `engines (${parts.join("; ")})`, status, counts };
}
