// Installs the locked packages when they are missing or older than the lock file.
import { existsSync, statSync } from "node:fs";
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
