// Takes a screenshot of every screen, in Korean and in English, from the built app:
//   npm run screenshots [-- [name prefix[,prefix…]] [--size 390x844,320x568] [--workers N]]
// writes dist-screenshots/<screen>_<lang>.png at the phone size 390 x 844 and
// dist-screenshots/<screen>_<lang>_<w>x<h>.png at any other size asked for.
// The walks to each screen live in tests/screens/shots.spec.ts and use the journeys' steps.
// E2E_PORT picks the preview server's port (default 4623), so parallel runs do not collide.
import { spawnSync } from "node:child_process";
import { mkdirSync } from "node:fs";

const OUT = "dist-screenshots";
const DIST = "dist-shots";
const PORT = process.env.E2E_PORT ?? "4623";

const args = process.argv.slice(2);
function option(name, fallback) {
  const i = args.indexOf(name);
  if (i < 0) return fallback;
  const [value] = args.splice(i, 2).slice(1);
  if (!value) throw new Error(`${name} needs a value`);
  return value;
}
const sizes = option("--size", "390x844");
const workers = option("--workers", "");
if (!sizes.split(",").every((s) => /^\d+x\d+$/.test(s))) throw new Error(`--size takes WxH[,WxH…], not ${sizes}`);
const only = args[0] ?? "";

function sh(cmd, argv, env = {}) {
  const r = spawnSync(cmd, argv, { stdio: "inherit", env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

sh("npx", ["vite", "build", "--outDir", DIST, "--logLevel", "warn", "--bypass-lock"]);
mkdirSync(OUT, { recursive: true });
// CI=1: a fresh preview server of this build, never one left running on the port.
sh("npx", ["playwright", "test", "-c", "scripts/screenshots.config.ts", ...(workers ? ["--workers", workers] : [])], {
  E2E_OUT: DIST,
  E2E_PORT: PORT,
  SHOTS_ONLY: only,
  SHOTS_SIZES: sizes,
  CI: "1",
});
console.log(`screenshots in ${OUT}/`);
