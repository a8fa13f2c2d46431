// `npm run operator -- add <login> --role admin`: builds the server bundle when a source changed and
// runs its operator command with the server's settings (the same environment as `npm run server`).
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { spawnSync } from "node:child_process";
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

const bundle = "dist-server/operator.js";
const inputs = ["server", "src", "vite.server.config.ts", "package-lock.json"];
const sources = Math.max(...inputs.map((p) => (statSync(p).isDirectory() ? newest(p) : statSync(p).mtimeMs)));
if (!existsSync(bundle) || statSync(bundle).mtimeMs < sources) {
  const s = run("npx", ["vite", "build", "-c", "vite.server.config.ts"]);
  if (s !== 0) process.exit(s);
}
const r = spawnSync(process.execPath, ["--enable-source-maps", bundle, ...process.argv.slice(2)], {
  stdio: "inherit",
  env: { ...process.env, TZ: "Asia/Seoul" },
});
process.exit(r.status ?? 1);
