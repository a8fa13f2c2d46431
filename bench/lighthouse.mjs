// `npm run bench:lighthouse`: Lighthouse's mobile preset (4× CPU, a slow 4G line, simulated) on the
// start screen of both builds, each served by the service's own file server: first visits in a
// fresh profile, and repeat visits in a profile that has seen the page once (its caches and
// service worker kept). Prints each figure as a median with its spread beside its goal; exits 1
// when one misses it.
//   LH_RUNS   runs of each figure (default 3)
//   LH_BUILD  0: measure the builds already there instead of building the server and both apps
// Lighthouse itself is installed once from the npm registry into a cache folder of its own.
import { spawnSync } from "node:child_process";
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { homedir, tmpdir } from "node:os";
import { join } from "node:path";
import { ensureInstalled, run } from "../scripts/ensure.mjs";
import { requireChromium } from "../scripts/chromium.mjs";
import { startServer, stopServer } from "../scripts/serverProcess.mjs";
import { spread } from "./coldStart.mjs";

export const LIGHTHOUSE_VERSION = "12.2.3";

function cacheRoot() {
  return (
    process.env.NELO_LIGHTHOUSE_CACHE ||
    join(process.env.XDG_CACHE_HOME || join(homedir(), ".cache"), "nelo-lighthouse")
  );
}

/** The Lighthouse command line script, installed on first use. */
export function lighthouseCli() {
  const home = join(cacheRoot(), LIGHTHOUSE_VERSION);
  const pkg = join(home, "node_modules", "lighthouse", "package.json");
  const cli = join(home, "node_modules", "lighthouse", "cli", "index.js");
  const installed = () => existsSync(pkg) && JSON.parse(readFileSync(pkg, "utf8")).version === LIGHTHOUSE_VERSION;
  if (installed()) return cli;
  mkdirSync(home, { recursive: true });
  console.log(`Installing Lighthouse ${LIGHTHOUSE_VERSION} from the npm registry into ${home}...`);
  const r = spawnSync(
    "npm",
    [
      "install",
      "--prefix",
      home,
      "--no-save",
      "--no-package-lock",
      "--ignore-scripts",
      "--no-audit",
      "--no-fund",
      `lighthouse@${LIGHTHOUSE_VERSION}`,
    ],
    { stdio: "inherit", env: { ...process.env, PUPPETEER_SKIP_DOWNLOAD: "1" } },
  );
  if (r.status !== 0 || !installed()) throw new Error(`could not install lighthouse@${LIGHTHOUSE_VERSION}`);
  return cli;
}

// What this machine's Chromium needs headless: no background connections (refused here), and as
// root no sandbox, without which it will not start.
function chromeFlags(profile) {
  const flags = [
    "--headless=new",
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ];
  if (process.getuid?.() === 0) flags.push("--no-sandbox");
  if (profile) flags.push(`--user-data-dir=${profile}`);
  return flags.join(" ");
}

/**
 * One Lighthouse run of `url`; with `profile`, in that profile and with its storage kept. A run
 * Lighthouse could not finish (on a busy machine the browser can miss its protocol deadline) is
 * tried once more; its figures, once it has them, are never run again.
 */
function audit(cli, chromium, url, profile) {
  try {
    return auditOnce(cli, chromium, url, profile);
  } catch (e) {
    console.log(`Lighthouse did not finish, trying once more: ${e instanceof Error ? e.message.split("\n")[0] : e}`);
    return auditOnce(cli, chromium, url, profile);
  } finally {
    if (profile) released(profile);
  }
}

/**
 * Waits until the browser that used `profile` has let go of it: a browser started on a profile
 * still locked hands its page to the old one and closes ("Target closed").
 */
function released(profile) {
  const lock = join(profile, "SingletonLock");
  for (let i = 0; i < 100; i++) {
    try {
      lstatSync(lock);
    } catch {
      return;
    }
    spawnSync("sleep", ["0.1"]);
  }
}

function auditOnce(cli, chromium, url, profile) {
  const out = join(mkdtempSync(join(tmpdir(), "nelo-lh-")), "report.json");
  const args = [
    cli,
    url,
    "--only-categories=performance",
    "--output=json",
    `--output-path=${out}`,
    "--quiet",
    `--chrome-flags=${chromeFlags(profile)}`,
  ];
  if (profile) args.push("--disable-storage-reset");
  if (profile) released(profile);
  const r = spawnSync(process.execPath, args, {
    encoding: "utf8",
    env: { ...process.env, CHROME_PATH: chromium },
    maxBuffer: 64 << 20,
  });
  try {
    if (r.status !== 0 || !existsSync(out)) throw new Error(`lighthouse failed on ${url}:\n${r.stderr}`);
    const report = JSON.parse(readFileSync(out, "utf8"));
    if (report.runtimeError) throw new Error(`lighthouse on ${url}: ${report.runtimeError.message}`);
    const a = report.audits;
    return {
      score: Math.round((report.categories.performance.score ?? 0) * 100),
      fcp: a["first-contentful-paint"].numericValue,
      lcp: a["largest-contentful-paint"].numericValue,
      tbt: a["total-blocking-time"].numericValue,
      unusedJs: (a["unused-javascript"]?.details?.overallSavingsBytes ?? 0) / 1024,
    };
  } finally {
    rmSync(join(out, ".."), { recursive: true, force: true });
  }
}

/** First visits in a fresh profile each; repeat visits in a profile that loaded the page once. */
function visits(cli, chromium, url, runs) {
  const first = [];
  const repeat = [];
  for (let i = 0; i < runs; i++) {
    first.push(audit(cli, chromium, url, null));
    const profile = mkdtempSync(join(tmpdir(), "nelo-lh-profile-"));
    try {
      audit(cli, chromium, url, profile);
      repeat.push(audit(cli, chromium, url, profile));
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  }
  return { first, repeat };
}

const range = (s, digits = 0) => `${s.min.toFixed(digits)}–${s.max.toFixed(digits)} over ${s.runs} runs`;

if (import.meta.url === `file://${process.argv[1]}`) {
  ensureInstalled();
  const chromium = requireChromium();
  const cli = lighthouseCli();
  const runs = Number(process.env.LH_RUNS ?? 3);
  const builds = [
    ["in-house", "dist", [], 2000],
    ["remote", "dist-remote", ["--mode", "remote"], 2500],
  ];
  if (process.env.LH_BUILD !== "0") {
    if (run("npx", ["vite", "build", "-c", "vite.server.config.ts"]) !== 0) process.exit(1);
    for (const [, , mode] of builds)
      if (run("npx", ["vite", "build", ...mode, "--logLevel", "warn"], { CHROMIUM_PATH: chromium }) !== 0)
        process.exit(1);
  }

  const figures = [];
  let crashed = null;
  for (const [name, dir, , lcpGoal] of builds) {
    const server = await startServer(null, { NELO_APP_DIR: dir });
    try {
      const { first, repeat } = visits(cli, chromium, `${server.base}/`, runs);
      const score = spread(first.map((r) => r.score));
      const lcp = spread(first.map((r) => r.lcp));
      const fcp = spread(first.map((r) => r.fcp));
      const unused = spread(first.map((r) => r.unusedJs));
      const again = spread(repeat.map((r) => r.lcp));
      figures.push(
        {
          name: `${name}: first visit, performance score`,
          value: score.median,
          unit: "",
          floor: 95,
          kind: "min",
          note: `${range(score)}; FCP ${(fcp.median / 1000).toFixed(2)} s (${range(fcp)} ms); unused JavaScript ${unused.median.toFixed(0)} KiB`,
        },
        {
          name: `${name}: first visit, largest contentful paint`,
          value: Math.round(lcp.median),
          unit: "ms",
          floor: lcpGoal,
          kind: "max",
          note: range(lcp),
        },
        {
          name: `${name}: repeat visit, largest contentful paint`,
          value: Math.round(again.median),
          unit: "ms",
          floor: 300,
          kind: "max",
          note: range(again),
        },
      );
    } catch (e) {
      crashed = e instanceof Error ? (e.stack ?? e.message) : String(e);
    } finally {
      await stopServer(server);
    }
    if (crashed !== null) break;
  }

  let bad = crashed !== null;
  console.log(`\nLighthouse ${LIGHTHOUSE_VERSION}, mobile preset\nfigure | median | goal`);
  for (const f of figures) {
    const ok = f.kind === "max" ? f.value <= f.floor : f.value >= f.floor;
    if (!ok) bad = true;
    console.log(
      `${ok ? "ok  " : "FAIL"} ${f.name} | ${f.value}${f.unit ? " " + f.unit : ""} (${f.note}) | ${f.kind === "max" ? "≤" : "≥"} ${f.floor}${f.unit ? " " + f.unit : ""}`,
    );
  }
  if (crashed !== null) console.log(`\nFAIL the Lighthouse runs did not finish:\n${crashed}`);
  process.exit(bad ? 1 : 0);
}
