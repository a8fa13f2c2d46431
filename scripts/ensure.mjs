// Installs the locked packages when they are missing or older than the lock file, and reruns a
// build whose output is older than its sources.
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { spawnSync } from "node:child_process";

export function ensureInstalled() {
  const marker = "node_modules/.package-lock.json";
  // Equal times count as fresh. Once the marker exists the lock file must too, as `statSync`
  // throws without it.
  const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync("package-lock.json").mtimeMs;
  if (!stale) return;
  console.log("Installing packages (npm ci)...");
  const r = spawnSync("npm", ["ci", "--no-audit", "--no-fund"], {
    stdio: "inherit",
    env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: "1" },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

export function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { stdio: "inherit", env: { ...process.env, ...env } });
  // A child that never started or was ended by a signal has a null status, read here as 1.
  return r.status ?? 1;
}

function newest(dir) {
  let t = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

/** Runs the build when `output` is missing or older than any of `inputs`. */
export function rebuild(output, inputs, args) {
  const sources = Math.max(...inputs.map((p) => (statSync(p).isDirectory() ? newest(p) : statSync(p).mtimeMs)));
  if (existsSync(output) && statSync(output).mtimeMs >= sources) return;
  const s = run("npx", args);
  if (s !== 0) process.exit(s);
}
