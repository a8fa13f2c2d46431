// Each build carries only its own service: the in-house one no code that talks to the server,
// the remote one no simulated service. Markers are strings minifying keeps; each must be found
// in the build it belongs to, so the check cannot pass on a build that lost both. The remote
// build also holds the operators' console: none of its code may be reachable from the members'
// page, and the in-house build has none of it at all.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

// The push parts (its worker's message, the browser's subscription) are the remote build's too.
const REMOTE = ["/api/op/", "/api/events", "x-nelo-client", "nelo-open", "pushManager"];
const IN_HOUSE = ["StateDocumentError", "fake_server"];
const CONSOLE = ["/api/operator", "nelo.console.lang", "getModuleCount"];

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

/** The scripts a page loads: its own, and every chunk they import, statically or lazily. */
function reachable(dir, page) {
  const html = readFileSync(join(dir, page), "utf8");
  const todo = [...html.matchAll(/src="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  const seen = new Set();
  while (todo.length > 0) {
    const file = todo.pop();
    if (seen.has(file) || !existsSync(join(dir, file))) continue;
    seen.add(file);
    const code = readFileSync(join(dir, file), "utf8");
    for (const m of code.matchAll(/["'`](?:\.\/|\/?assets\/)([\w.-]+\.js)["'`]/g)) todo.push(`assets/${m[1]}`);
  }
  return [...seen].map((f) => readFileSync(join(dir, f), "utf8")).join("\n");
}

/** Problems of the console's page: it must be there, and nothing of it on the members' page. */
export function consoleProblems(inHouseDir = "dist", remoteDir = "dist-remote") {
  const problems = [];
  if (!existsSync(join(remoteDir, "operator/index.html"))) return [`${remoteDir}: the console's page is missing`];
  const consoleCode = reachable(remoteDir, "operator/index.html");
  const members = { [remoteDir]: reachable(remoteDir, "index.html"), [inHouseDir]: scripts(inHouseDir) };
  for (const m of CONSOLE) {
    if (!consoleCode.includes(m)) problems.push(`${remoteDir}: the console's marker ${JSON.stringify(m)} is missing`);
    for (const [dir, code] of Object.entries(members))
      if (code.includes(m)) problems.push(`${dir}: the members' app holds the console's ${JSON.stringify(m)}`);
  }
  return problems;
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
  const problems = [
    ...buildProblems(process.argv[2], process.argv[3]),
    ...consoleProblems(process.argv[2], process.argv[3]),
  ];
  for (const p of problems) console.log(p);
  console.log(
    problems.length === 0
      ? "each build holds only its own service, and the members' app none of the console"
      : `${problems.length} problem(s)`,
  );
  process.exit(problems.length === 0 ? 0 : 1);
}
