// Takes a screenshot of every screen, in Korean and in English, at a phone size (390 x 844),
// from the built app: `npm run screenshots [name prefix]` writes dist-screenshots/<screen>_<lang>.png.
// The walks to each screen live in tests/screens/shots.spec.ts and use the journeys' steps.
import { spawnSync } from "node:child_process";
import { mkdirSync } from "node:fs";

const OUT = "dist-screenshots";
const DIST = "dist-shots";
const PORT = "4623";
const only = process.argv[2] ?? "";

function sh(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { stdio: "inherit", env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

sh("npx", ["vite", "build", "--outDir", DIST, "--logLevel", "warn", "--bypass-lock"]);
mkdirSync(OUT, { recursive: true });
// CI=1: a fresh preview server of this build, never one left running on the port.
sh("npx", ["playwright", "test", "-c", "scripts/screenshots.config.ts"], {
  E2E_OUT: DIST,
  E2E_PORT: PORT,
  SHOTS_ONLY: only,
  CI: "1",
});
console.log(`screenshots in ${OUT}/`);
