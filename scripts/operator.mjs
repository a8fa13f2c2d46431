// `npm run operator -- add <login> --role admin`: builds the server bundle when a source changed and
// runs its operator command with the server's settings (the same environment as `npm run server`).
import { spawnSync } from "node:child_process";
import { ensureInstalled, rebuild } from "./ensure.mjs";

ensureInstalled();

const bundle = "dist-server/operator.js";
rebuild(
  bundle,
  ["server", "src", "vite.server.config.ts", "package-lock.json"],
  ["vite", "build", "-c", "vite.server.config.ts"],
);
const r = spawnSync(process.execPath, ["--enable-source-maps", bundle, ...process.argv.slice(2)], {
  stdio: "inherit",
  env: { ...process.env, TZ: "Asia/Seoul" },
});
process.exit(r.status ?? 1);
