// `npm run server`: the service on 127.0.0.1:8080, PGlite in .nelo-data/ unless DATABASE_URL is set.
// Rebuilds the server bundle when a source is newer than it; the service counts days in Seoul.
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { spawn } from "node:child_process";
import { ensureInstalled, run } from "./ensure.mjs";

ensureInstalled();

function newest(dir) {
  let t = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

const bundle = "dist-server/main.js";
const sources = Math.max(newest("server"), newest("src"), statSync("vite.server.config.ts").mtimeMs, statSync("package-lock.json").mtimeMs);
if (!existsSync(bundle) || statSync(bundle).mtimeMs < sources) {
  const s = run("npx", ["vite", "build", "-c", "vite.server.config.ts"]);
  if (s !== 0) process.exit(s);
}

const child = spawn(process.execPath, ["--enable-source-maps", bundle], { stdio: "inherit", env: { ...process.env, TZ: "Asia/Seoul" } });
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => child.kill(sig));
child.on("exit", (code) => process.exit(code ?? 1));
