// `npm run server`: the service on 127.0.0.1:8080, PGlite in .nelo-data/ unless DATABASE_URL is set;
// `npm run server -- keys` prints a fresh set of the production stage's keys.
// Rebuilds the server bundle and the app it serves (the remote build, dist-remote/) when a source
// is newer; the service counts days in Seoul.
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

/** Runs the build when `output` is missing or older than any of `inputs`. */
function rebuild(output, inputs, args) {
  const sources = Math.max(...inputs.map((p) => (statSync(p).isDirectory() ? newest(p) : statSync(p).mtimeMs)));
  if (existsSync(output) && statSync(output).mtimeMs >= sources) return;
  const s = run("npx", args);
  if (s !== 0) process.exit(s);
}

const bundle = "dist-server/main.js";
rebuild(
  bundle,
  ["server", "src", "vite.server.config.ts", "package-lock.json"],
  ["vite", "build", "-c", "vite.server.config.ts"],
);
// `npm run server -- keys` prints a fresh set of keys and starts nothing.
const keysOnly = process.argv[2] === "keys";
// The app the service serves from its own origin: the build that talks to it.
const appDir = process.env.NELO_APP_DIR ?? "dist-remote";
if (process.env.NELO_APP_DIR === undefined && !keysOnly) {
  rebuild(
    `${appDir}/index.html`,
    ["src", "public", "index.html", "vite.config.ts", "package-lock.json"],
    ["vite", "build", "--mode", "remote", "--logLevel", "warn"],
  );
}

const child = spawn(process.execPath, ["--enable-source-maps", bundle, ...process.argv.slice(2)], {
  stdio: "inherit",
  env: { ...process.env, TZ: "Asia/Seoul" },
});
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => child.kill(sig));
child.on("exit", (code) => process.exit(code ?? 1));
