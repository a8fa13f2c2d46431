// Runs every check a change must pass, in order, and prints one summary line per runner.
import { readFileSync, mkdirSync, rmSync } from "node:fs";
import { ensureInstalled, run } from "./ensure.mjs";
import { contractRuns } from "./contract.mjs";
import { requireChromium } from "./chromium.mjs";
import { FIRST_LOAD_KIB, REMOTE_FIRST_LOAD_KIB } from "./firstLoad.mjs";
import { engineStep } from "./engineStep.mjs";
import { node24Bin, NODE24_VERSION } from "./node24.mjs";

ensureInstalled();
const chromium = requireChromium();
const env = { CHROMIUM_PATH: chromium, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: "1" };
const out = "test-results/summary";
// Reports of an earlier run are removed first. A runner that dies before writing its report then
// leaves no file, and the count readers return null instead of last time's figures.
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const summary = [];
let totalPassed = 0;
let totalFailed = 0;

/**
 * Adds failed suites to failed tests, so 2 failed tests and 1 failed suite count as 3, and a suite
 * that broke while loading still shows. A missing or unreadable report gives null, which step
 * replaces with a count taken from the exit status.
 */
function vitestCounts(file) {
  try {
    const j = JSON.parse(readFileSync(file, "utf8"));
    return { passed: j.numPassedTests, failed: j.numFailedTests + (j.numFailedTestSuites ?? 0) };
  } catch {
    return null;
  }
}

/**
 * A flaky test failed and then passed on a retry, so it counts as passed: 5 expected, 1 flaky and
 * 2 unexpected give 6 passed, 2 failed. Skipped tests are in neither figure.
 */
function playwrightCounts(file) {
  try {
    const s = JSON.parse(readFileSync(file, "utf8")).stats;
    return { passed: s.expected + s.flaky, failed: s.unexpected };
  } catch {
    return null;
  }
}

/**
 * The exit status alone decides ok or FAILED; the counts feed the line and the totals. With null
 * counts, status 0 gives 0 passed, 0 failed and status 2 gives 0 passed, 1 failed. The counts
 * object may be changed in place, so callers hand over one of their own.
 */
function step(name, status, counts) {
  const c = counts ?? { passed: 0, failed: status === 0 ? 0 : 1 };
  // A runner can fail without a failed test, for instance by crashing after its report; raising
  // the count to 1 keeps the totals from hiding that.
  if (status !== 0 && c.failed === 0) c.failed = 1;
  totalPassed += c.passed;
  totalFailed += c.failed;
  summary.push(`${name}: ${status === 0 ? "ok" : "FAILED"} (${c.passed} passed, ${c.failed} failed)`);
  return status === 0;
}

let ok = true;
// step stands left of && so that it runs even when ok is already false; with the operands swapped,
// the first failure would skip the checks after it. These commands write no report, so a literal
// count of one stands in.
ok = step("typecheck", run("npx", ["tsc", "--noEmit", "-p", "tsconfig.json"], env), { passed: 1, failed: 0 }) && ok;
ok = step("lint", run("npx", ["eslint", "."], env), { passed: 1, failed: 0 }) && ok;
ok =
  step("format (prettier --check)", run("npx", ["prettier", "--check", "--log-level", "warn", "."], env), {
    passed: 1,
    failed: 0,
  }) && ok;
// Seoul is nine hours ahead of UTC without summer time, New York behind it with summer time, so
// code that leans on the local zone shows up in one of them. The slash is replaced in the file
// name because it would otherwise name a subfolder.
for (const tz of ["Asia/Seoul", "America/New_York"]) {
  const file = `${out}/unit-${tz.replace("/", "_")}.json`;
  const s = run(
    "npx",
    ["vitest", "run", "--project", "unit", "--reporter=default", "--reporter=json", `--outputFile=${file}`],
    { ...env, TZ: tz },
  );
  ok = step(`unit (vitest, TZ=${tz})`, s, vitestCounts(file)) && ok;
}
/**
 * Remembered past this block: the Node 24 contract runs also need this bundle and are left out
 * when its build failed.
 */
let serverBuilt;
{
  // The contract suite on FakeServer, the server on PGlite and the server on PostgreSQL 15.
  const b = run("npx", ["vite", "build", "-c", "vite.server.config.ts"], env);
  serverBuilt = b === 0;
  if (b !== 0) ok = step("contract: server build", b, null) && ok;
  else {
    for (const r of await contractRuns(out, env)) {
      // A skipped run gets a line saying why, but touches neither the totals nor the exit status.
      if (r.skipped) summary.push(`${r.name}: ${r.skipped}`);
      else ok = step(r.name, r.status, vitestCounts(r.file)) && ok;
    }
  }
}
{
  const file = `${out}/browser.json`;
  const s = run(
    "npx",
    ["vitest", "run", "--project", "browser", "--reporter=default", "--reporter=json", `--outputFile=${file}`],
    env,
  );
  ok = step("browser (vitest browser mode)", s, vitestCounts(file)) && ok;
}
/**
 * A failed build counts as one failure, and the steps that depend on it are not run. built also
 * guards the comparison of both builds and the engine step; remoteBuilt guards the Node 24
 * journeys.
 */
let built;
let remoteBuilt;
{
  const b = run("npx", ["vite", "build", "--logLevel", "warn"], env);
  built = b === 0;
  if (b !== 0) {
    ok = step("e2e build", b, null) && ok;
  } else {
    ok =
      step(
        `first-load JavaScript of the in-house build ≤ ${FIRST_LOAD_KIB} KiB`,
        run("node", ["scripts/firstLoad.mjs", "dist"], env),
        {
          passed: 1,
          failed: 0,
        },
      ) && ok;
    const file = `${out}/e2e.json`;
    // The variable sends Playwright's JSON report to a file, leaving the console to the list
    // reporter and giving playwrightCounts something to read.
    const s = run("npx", ["playwright", "test", "--reporter=list,json"], { ...env, PLAYWRIGHT_JSON_OUTPUT_NAME: file });
    ok = step("e2e (playwright)", s, playwrightCounts(file)) && ok;
  }
}
{
  // The build that talks to the server: it must hold no simulated service, and the in-house one
  // none of its code.
  const b = run("npx", ["vite", "build", "--mode", "remote", "--logLevel", "warn"], env);
  remoteBuilt = b === 0;
  if (b !== 0) ok = step("remote build", b, null) && ok;
  else {
    ok =
      step(
        `first-load JavaScript of the remote build ≤ ${REMOTE_FIRST_LOAD_KIB} KiB`,
        run("node", ["scripts/firstLoad.mjs", "dist-remote"], env),
        { passed: 1, failed: 0 },
      ) && ok;
    // Compares the two builds, so it needs the in-house one from the block above as well as this
    // one.
    if (built)
      ok =
        step("each build holds only its own service", run("node", ["scripts/buildCheck.mjs"], env), {
          passed: 1,
          failed: 0,
        }) && ok;
    // Phones on the server: the two-phone journey and the journeys with the server stopped.
    const file = `${out}/e2e-remote.json`;
    const s = run("npx", ["playwright", "test", "-c", "playwright.remote.config.ts", "--reporter=list,json"], {
      ...env,
      PLAYWRIGHT_JSON_OUTPUT_NAME: file,
    });
    ok = step("e2e on the server (playwright, remote build)", s, playwrightCounts(file)) && ok;
    // The two-phone journey with its operator once more, on PostgreSQL 15.
    if (env.NELO_TEST_PG_URL ?? process.env.NELO_TEST_PG_URL) {
      // A report name of its own keeps this run from overwriting the one just counted. The
      // twoPhones argument narrows the run to test files whose path matches it.
      const pgFile = `${out}/e2e-remote-pg15.json`;
      const p = run(
        "npx",
        ["playwright", "test", "-c", "playwright.remote.config.ts", "twoPhones", "--reporter=list,json"],
        {
          ...env,
          DATABASE_URL: env.NELO_TEST_PG_URL ?? process.env.NELO_TEST_PG_URL,
          PLAYWRIGHT_JSON_OUTPUT_NAME: pgFile,
        },
      );
      ok = step("e2e on the server with PostgreSQL 15 (two phones and an operator)", p, playwrightCounts(pgFile)) && ok;
    } else summary.push("e2e on the server with PostgreSQL 15: skipped: no PostgreSQL 15 (NELO_TEST_PG_URL)");
  }
}
if (built) {
  const e = engineStep(out, env);
  ok = step(e.name, e.status, e.counts) && ok;
}
if (process.env.NELO_NODE24 === "1") {
  // The server and its tests on Node 24 LTS as well: the unit tests, the server's contract runs,
  // its PostgreSQL tests and the journeys on the server, each child started by that Node.
  const label = ` on Node ${NODE24_VERSION}`;
  // Stays null when the download or its hash check throws. That counts as one failed step, and the
  // script still goes on to print its summary.
  let bin = null;
  try {
    bin = node24Bin();
  } catch (e) {
    console.error(String(e));
    ok = step(`Node ${NODE24_VERSION}`, 1, null) && ok;
  }
  if (bin !== null) {
    // The fetched folder comes first in PATH, so a child that looks up node by name finds Node 24
    // before the machine's own.
    const env24 = { ...env, PATH: `${bin}:${process.env.PATH}` };
    const file = `${out}/unit-node24.json`;
    const s = run(
      "npx",
      ["vitest", "run", "--project", "unit", "--reporter=dot", "--reporter=json", `--outputFile=${file}`],
      { ...env24, TZ: "Asia/Seoul" },
    );
    ok = step(`unit${label} (vitest, TZ=Asia/Seoul)`, s, vitestCounts(file)) && ok;
    if (serverBuilt) {
      const runs = await contractRuns(out, env24, { targets: ["pglite", "pg15"], zones: ["Asia/Seoul"], label });
      for (const r of runs) {
        if (r.skipped) summary.push(`${r.name}: ${r.skipped}`);
        else ok = step(r.name, r.status, vitestCounts(r.file)) && ok;
      }
    }
    if (remoteBuilt) {
      const e2e = `${out}/e2e-remote-node24.json`;
      // Uses the remote build made earlier rather than building again under Node 24.
      const s2 = run("npx", ["playwright", "test", "-c", "playwright.remote.config.ts", "--reporter=dot,json"], {
        ...env24,
        PLAYWRIGHT_JSON_OUTPUT_NAME: e2e,
      });
      ok = step(`e2e on the server${label} (playwright, remote build)`, s2, playwrightCounts(e2e)) && ok;
    }
  }
}

console.log("\n" + summary.join("\n"));
console.log(`total: ${totalPassed} passed, ${totalFailed} failed`);
// The exit status follows ok, which one failed step turns false for good.
process.exit(ok ? 0 : 1);
