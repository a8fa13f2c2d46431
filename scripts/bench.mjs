// `npm run bench`: builds the app and prints each figure with its floor. Exits 1 when a figure
// is worse than its floor.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { spawn, spawnSync } from "node:child_process";
import { ensureInstalled } from "./ensure.mjs";
import { requireChromium } from "./chromium.mjs";
import { coldStart, coldStartWithState } from "../bench/coldStart.mjs";

ensureInstalled();
const chromium = requireChromium();
const env = { ...process.env, CHROMIUM_PATH: chromium };
const figures = [];

if (spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit", env }).status !== 0) process.exit(1);

let gz = 0;
for (const f of readdirSync("dist/assets")) if (f.endsWith(".js")) gz += gzipSync(readFileSync(`dist/assets/${f}`), { level: 9 }).length;
figures.push({ name: "app JavaScript after gzip", value: Math.round(gz / 1024), unit: "KiB", floor: 400, kind: "max" });

const vt = spawnSync("npx", ["vitest", "run", "--config", "vitest.bench.config.ts"], { env, encoding: "utf8", maxBuffer: 64 << 20 });
process.stdout.write(vt.stdout.split("\n").filter((l) => !l.includes("BENCH ")).join("\n"));
process.stderr.write(vt.stderr);
for (const line of vt.stdout.split("\n")) {
  const at = line.indexOf("BENCH {");
  if (at >= 0) figures.push(JSON.parse(line.slice(at + 6)));
}

const port = Number(process.env.BENCH_PORT ?? process.env.E2E_PORT ?? 4399);
const server = spawn("npx", ["vite", "preview", "--host", "127.0.0.1", "--port", String(port), "--strictPort", "--bypass-lock"], { env, stdio: "ignore", detached: true });
try {
  for (let i = 0; i < 50; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) break;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  const first = await coldStart(`http://127.0.0.1:${port}/`, chromium);
  figures.push({ name: "cold start to first screen (median ms)", value: Math.round(first.median), unit: "ms", floor: 2500, kind: "max" });
  if (existsSync("bench/out/state-big.json")) {
    const text = readFileSync("bench/out/state-big.json", "utf8");
    const r = await coldStartWithState(`http://127.0.0.1:${port}/`, chromium, text);
    figures.push({
      name: "cold start to home with 1,000 members and 10,000 messages / opening and parsing that state directly",
      value: Number(r.ratios.median.toFixed(1)),
      unit: "×",
      floor: 40,
      kind: "max",
      note: `app ${Math.round(r.app.median)} ms, blank page ${Math.round(r.floor.median)} ms, state ${Math.round(text.length / 1024)} KiB`,
    });
  }
} finally {
  try {
    process.kill(-server.pid);
  } catch {
    // already gone
  }
}

let bad = vt.status !== 0;
console.log("\nfigure | value | floor");
for (const f of figures) {
  const ok = f.kind === "max" ? f.value <= f.floor : f.value >= f.floor;
  if (!ok) bad = true;
  console.log(`${ok ? "ok  " : "FAIL"} ${f.name} | ${f.value} ${f.unit}${f.note ? ` (${f.note})` : ""} | ${f.kind === "max" ? "≤" : "≥"} ${f.floor} ${f.unit}`);
}
process.exit(bad ? 1 : 0);
