// First-load JavaScript: every script index.html loads at start, its module preloads and their
// static imports (not the chunks loaded on demand), each gzipped at level 9.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

/** The budgets in KiB of the in-house and the remote build; `npm test` and `npm run bench` hold them. */
export const FIRST_LOAD_KIB = 150;
export const REMOTE_FIRST_LOAD_KIB = 180;

/** The budget of the build in `dist`: the remote build's folder is dist-remote. */
export function budgetFor(dist) {
  return /(^|[\\/])dist-remote[\\/]?$/.test(dist) ? REMOTE_FIRST_LOAD_KIB : FIRST_LOAD_KIB;
}

// `import{a as b}from"./x.js"`, `import"./x.js"`, `export*from"./x.js"`; never `import("./x.js")`.
const STATIC_IMPORT = /(?:^|[\s;{}()])(?:import|export)\s*(?:[\w$*{},\s]+?\s*from\s*)?["']([^"']+\.js)["']/g;

function localPath(dist, from, spec) {
  if (/^[a-z]+:/i.test(spec)) return null;
  if (spec.startsWith("/")) return join(dist, spec);
  return join(from, "..", spec);
}

/** Sizes in bytes of the first load of the build in `dist`, file by file. */
export function firstLoad(dist = "dist") {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const start = [];
  for (const m of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"[^>]*>/g)) start.push(m[1]);
  for (const m of html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"[^>]*>/g)) start.push(m[1]);
  const seen = new Map();
  const queue = start.map((s) => localPath(dist, join(dist, "index.html"), s)).filter((p) => p !== null);
  while (queue.length > 0) {
    const file = queue.pop();
    if (seen.has(file) || !existsSync(file)) continue;
    const code = readFileSync(file);
    seen.set(file, gzipSync(code, { level: 9 }).length);
    for (const m of code.toString("utf8").matchAll(STATIC_IMPORT)) {
      const next = localPath(dist, file, m[1]);
      if (next !== null) queue.push(next);
    }
  }
  const total = [...seen.values()].reduce((a, b) => a + b, 0);
  return { total, files: [...seen].map(([file, bytes]) => ({ file, bytes })) };
}

// `node scripts/firstLoad.mjs [dist]`: prints the figure, exits 1 over the budget.
if (import.meta.url === `file://${process.argv[1]}`) {
  const dist = process.argv[2] ?? "dist";
  const budget = budgetFor(dist);
  const { total, files } = firstLoad(dist);
  for (const f of files) console.log(`${(f.bytes / 1024).toFixed(1).padStart(7)} KiB  ${f.file}`);
  const kib = total / 1024;
  console.log(`first-load JavaScript after gzip: ${kib.toFixed(1)} KiB (budget ${budget} KiB)`);
  process.exit(kib <= budget ? 0 : 1);
}
