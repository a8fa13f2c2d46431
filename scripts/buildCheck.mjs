// Each build carries only its own service: the in-house one no code that talks to the server,
// the remote one no simulated service. Markers are strings minifying keeps; each must be found
// in the build it belongs to, so the check cannot pass on a build that lost both.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

const REMOTE = ["/api/op/", "/api/events", "x-nelo-client"];
const IN_HOUSE = ["StateDocumentError", "fake_server"];

function scripts(dir) {
  const out = [];
  const walk = (d) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (p.endsWith(".js")) out.push(readFileSync(p, "utf8"));
    }
  };
  walk(dir);
  return out.join("\n");
}

/** Problems found, one line each; none when both builds hold only their own service. */
export function buildProblems(inHouseDir = "dist", remoteDir = "dist-remote") {
  const builds = {
    [inHouseDir]: [scripts(inHouseDir), IN_HOUSE, REMOTE],
    [remoteDir]: [scripts(remoteDir), REMOTE, IN_HOUSE],
  };
  const problems = [];
  for (const [dir, [code, own, foreign]] of Object.entries(builds)) {
    for (const m of own) if (!code.includes(m)) problems.push(`${dir}: its own marker ${JSON.stringify(m)} is missing`);
    for (const m of foreign)
      if (code.includes(m)) problems.push(`${dir}: holds the other build's ${JSON.stringify(m)}`);
  }
  return problems;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const problems = buildProblems(process.argv[2], process.argv[3]);
  for (const p of problems) console.log(p);
  console.log(problems.length === 0 ? "each build holds only its own service" : `${problems.length} problem(s)`);
  process.exit(problems.length === 0 ? 0 : 1);
}
