// `npm run bench`: builds the app and prints each figure beside its goal, as a median with the
// spread of its runs. Exits 1 when a figure is worse than its goal.
//   BENCH_PORT   port of the preview server (default E2E_PORT, else 4399)
//   BENCH_CPU    CPU slow-downs of the cold-start and chat figures, comma-separated (default "1,4":
//                as measured and a cheap phone, both in the same run)
import { existsSync, readFileSync } from "node:fs";
import { spawn, spawnSync } from "node:child_process";
import { ensureInstalled } from "./ensure.mjs";
import { requireChromium } from "./chromium.mjs";
import { FIRST_LOAD_KIB, REMOTE_FIRST_LOAD_KIB, firstLoad } from "./firstLoad.mjs";
import { coldStart, coldStartWithState, pressToResult } from "../bench/coldStart.mjs";
import { bigPhoto } from "../bench/bigPhoto.mjs";

// Runs before anything else because the vite and vitest commands below need the locked packages; a
// failed `npm ci` ends the process here.
ensureInstalled();
const chromium = requireChromium();
const env = { ...process.env, CHROMIUM_PATH: chromium };
const cpuRates = (process.env.BENCH_CPU ?? "1,4").split(",").map(Number);
/**
 * Every source pushes the same shape: `floor` is the goal whichever way it points, and `kind` says
 * whether `value` must stay at or below it ("max") or at or above it.
 */
const figures = [];
const ms = (s) => `${s.min.toFixed(1)}–${s.max.toFixed(1)} ms over ${s.runs} runs`;
// A press to its result shown, on the large state: the medians of the build that answered before
// its write landed (1×: save 86 ms, send 30–63 ms; 4×: save 273 ms, send 170–272 ms) plus one
// state write of that state, from its job's start to its rename (1×: 130 ms; 4×: 215 ms).
const PRESS_GOALS = { 1: { save: 215, send: 190 }, 4: { save: 490, send: 485 } };

// A failed build stops the run before any figure is taken, since the sizes and the browser timings
// are read from its output.
if (spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit", env }).status !== 0) process.exit(1);

if (
  spawnSync("npx", ["vite", "build", "--mode", "remote", "--logLevel", "warn"], { stdio: "inherit", env }).status !== 0
)
  process.exit(1);
for (const [build, dist, budget] of [
  ["in-house", "dist", FIRST_LOAD_KIB],
  ["remote", "dist-remote", REMOTE_FIRST_LOAD_KIB],
]) {
  // The size is rounded to one decimal before it is judged, so the table's figure and its verdict
  // agree: with a budget of 200, 200.04 KiB counts as 200.
  const js = firstLoad(dist);
  figures.push({
    name: `first-load JavaScript after gzip, ${build} build`,
    value: Number((js.total / 1024).toFixed(1)),
    unit: "KiB",
    floor: budget,
    kind: "max",
    note: `${js.files.length} files`,
  });
}

/**
 * Output is captured, not inherited, because the figures are parsed out of it. A failing status
 * does not stop the run here; it is held until the final verdict, so the other figures still
 * print.
 */
const vt = spawnSync("npx", ["vitest", "run", "--config", "vitest.bench.config.ts"], {
  env,
  encoding: "utf8",
  maxBuffer: 64 << 20,
});
process.stdout.write(
  vt.stdout
    .split("\n")
    .filter((l) => !l.includes("BENCH "))
    .join("\n"),
);
process.stderr.write(vt.stderr);
for (const line of vt.stdout.split("\n")) {
  // The offset 6 skips "BENCH " and leaves the slice starting at the brace, so the JSON must run
  // to the end of its line; text before the marker is ignored.
  const at = line.indexOf("BENCH {");
  if (at >= 0) figures.push(JSON.parse(line.slice(at + 6)));
}

figures.push(...(await bigPhoto(chromium)));

const port = Number(process.env.BENCH_PORT ?? process.env.E2E_PORT ?? 4399);
/**
 * `--strictPort` makes a taken port an error instead of a move to another one, which the fixed
 * URLs below would miss. `detached` gives npx and its children a process group of their own, so
 * they can be stopped together.
 */
const server = spawn(
  "npx",
  ["vite", "preview", "--host", "127.0.0.1", "--port", String(port), "--strictPort", "--bypass-lock"],
  { env, stdio: "ignore", detached: true },
);
let crashed = null;
try {
  // Waits 200 ms after each refused connection, so about 10 seconds at most; running out of tries
  // does not throw.
  for (let i = 0; i < 50; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) break;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  const first = await coldStart(`http://127.0.0.1:${port}/`, chromium, readFileSync("dist/index.html", "utf8"));
  // The goal applies to the median ratio, not to milliseconds; `first.floor` in the note is the
  // baseline page's time, unlike the figure's own `floor`.
  figures.push({
    name: "first visit to the start screen / the same page with the same scripts painting one element",
    value: Number(first.ratios.median.toFixed(2)),
    unit: "×",
    floor: 1.5,
    kind: "max",
    note: `ratio ${first.ratios.min.toFixed(2)}–${first.ratios.max.toFixed(2)}; app ${first.app.median.toFixed(0)} ms (${ms(first.app)}), floor ${first.floor.median.toFixed(0)} ms (${ms(first.floor)})`,
  });
  if (existsSync("bench/out/state-big.json")) {
    const text = readFileSync("bench/out/state-big.json", "utf8");
    for (const cpuRate of cpuRates) {
      const r = await coldStartWithState(`http://127.0.0.1:${port}/`, chromium, text, { cpuRate });
      const cpu = cpuRate === 1 ? "" : `, CPU ${cpuRate}× slower`;
      figures.push({
        name: `cold start to a usable home screen, large state / the blank page that opens, unseals and parses it${cpu}`,
        value: Number(r.ratios.median.toFixed(2)),
        unit: "×",
        floor: 2.0,
        kind: "max",
        note: `ratio ${r.ratios.min.toFixed(2)}–${r.ratios.max.toFixed(2)}; app ${r.app.median.toFixed(0)} ms (${ms(r.app)}), blank page ${r.floor.median.toFixed(0)} ms (${ms(r.floor)}); state ${Math.round(text.length / 1024)} KiB`,
      });
      figures.push({
        name: `longest task during that cold start${cpu}`,
        value: Math.round(r.longest.median),
        unit: "ms",
        floor: 100,
        kind: "max",
        note: ms(r.longest),
      });
      figures.push({
        name: `one chat message sent on the large state: its longest task${cpu}`,
        value: Math.round(r.send.median),
        unit: "ms",
        floor: 50,
        kind: "max",
        note: `${ms(r.send)}; 0 = no task over 50 ms`,
      });
      const press = await pressToResult(`http://127.0.0.1:${port}/`, chromium, text, { cpuRate });
      // Rates of 4 and above take the 4× goals and all others the 1× goals: with BENCH_CPU="2,6",
      // 2 is held to 215 ms for a save and 6 to 490 ms.
      const goals = PRESS_GOALS[cpuRate >= 4 ? 4 : 1];
      for (const [what, key] of [
        ['saving the profile ("Saved" shown)', "save"],
        ["sending a message (shown as sent)", "send"],
      ]) {
        figures.push({
          name: `time from a press to its result shown, ${what}, large state${cpu}`,
          value: Math.round(press[key].median),
          unit: "ms",
          floor: goals[key],
          kind: "max",
          note: ms(press[key]),
        });
      }
    }
  } else {
    crashed = "bench/out/state-big.json is missing: the service bench did not write it";
  }
} catch (e) {
  // Kept as text instead of rethrown, so the figures gathered so far are still printed.
  crashed = e instanceof Error ? (e.stack ?? e.message) : String(e);
} finally {
  try {
    // The negative pid signals the whole group; it throws when the group has already ended.
    process.kill(-server.pid);
  } catch {
    // already gone
  }
}

/**
 * A null status, as when vitest is killed by a signal, also counts as failure.
 */
let bad = vt.status !== 0 || crashed !== null;
console.log("\nfigure | median | goal");
for (const f of figures) {
  // Meeting the goal exactly passes, while a NaN value fails under either kind.
  const ok = f.kind === "max" ? f.value <= f.floor : f.value >= f.floor;
  if (!ok) bad = true;
  console.log(
    `${ok ? "ok  " : "FAIL"} ${f.name} | ${f.value} ${f.unit}${f.note ? ` (${f.note})` : ""} | ${f.kind === "max" ? "≤" : "≥"} ${f.floor} ${f.unit}`,
  );
}
if (crashed !== null) console.log(`\nFAIL the browser figures did not finish:\n${crashed}`);
process.exit(bad ? 1 : 0);
