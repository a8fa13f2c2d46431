// `npm run server`: the service on 127.0.0.1:8080, PGlite in .nelo-data/ unless DATABASE_URL is set;
// `npm run server -- keys` prints a fresh set of the production stage's keys.
// Rebuilds the server bundle and the app it serves (the remote build, dist-remote/) when a source
// is newer; the service counts days in Seoul.
import { spawn } from "node:child_process";
import { ensureInstalled, rebuild } from "./ensure.mjs";

ensureInstalled();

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
