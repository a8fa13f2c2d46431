// Serves the remote build of the app from the service's own origin: its files as built, any
// other page address answered with the app's page (it has its own navigation), never under /api/.
// The build leaves a Brotli and a gzip copy beside each text file; the best one the browser
// accepts goes out, and every answer that has copies says it varies by Accept-Encoding.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { extname, join, relative, sep } from "node:path";
import type { FastifyInstance } from "fastify";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".md": "text/markdown; charset=utf-8",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
};

// Built files with a content hash in their name never change; the rest are checked every time.
const HASHED = /^\/assets\/[^/]+-[\w-]{8}\.\w+$/;

/** The copies a file may have beside it, best first. */
const CODINGS = [
  { name: "br", ext: ".br" },
  { name: "gzip", ext: ".gz" },
] as const;
type Coding = (typeof CODINGS)[number]["name"];

interface AppFile {
  body: Buffer;
  type: string;
  copies: Partial<Record<Coding, Buffer>>;
}

function walk(dir: string, out: string[] = []): string[] {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) walk(p, out);
    else if (statSync(p).isFile()) out.push(p);
  }
  return out;
}

/**
 * The best of `have` that an Accept-Encoding header takes (q above 0, by name or by `*`), or
 * null for the file as it is. Of equal weights Brotli wins: it is the smaller.
 */
export function pickCoding(header: string | undefined, have: readonly Coding[]): Coding | null {
  if (!header || have.length === 0) return null;
  const weights = new Map<string, number>();
  for (const part of header.split(",")) {
    const [rawName, ...params] = part.trim().split(";");
    const name = rawName.trim().toLowerCase();
    if (name === "") continue;
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([\d.]+)\s*$/i.exec(p);
      if (m) q = Number(m[1]);
    }
    weights.set(name, Number.isFinite(q) ? q : 0);
  }
  let best: Coding | null = null;
  let bestQ = 0;
  for (const { name } of CODINGS) {
    if (!have.includes(name)) continue;
    const q = weights.get(name) ?? weights.get("*") ?? 0;
    if (q > bestQ) [best, bestQ] = [name, q];
  }
  return best;
}

/** The app's own policy, as its page declares it, with framing forbidden as on every answer. */
function pagePolicy(html: string): string {
  const m = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html);
  return (m ? m[1] : "default-src 'self'") + "; frame-ancestors 'none'";
}

/** Registers the app's files; false (nothing registered) when `dir` holds no build. */
export function serveApp(app: FastifyInstance, dir: string): boolean {
  const index = join(dir, "index.html");
  if (!existsSync(index)) return false;
  // The list is fixed at start: a request can only name one of these files, never a path.
  const all = new Set(walk(dir));
  const files = new Map<string, AppFile>();
  for (const file of all) {
    const copyOf = CODINGS.find((c) => file.endsWith(c.ext) && all.has(file.slice(0, -c.ext.length)));
    if (copyOf) continue;
    const copies: AppFile["copies"] = {};
    for (const c of CODINGS) if (all.has(file + c.ext)) copies[c.name] = readFileSync(file + c.ext);
    const url = "/" + relative(dir, file).split(sep).join("/");
    files.set(url, { body: readFileSync(file), type: TYPES[extname(file)] ?? "application/octet-stream", copies });
  }
  const page = files.get("/index.html");
  if (page === undefined) return false;
  const policy = pagePolicy(page.body.toString("utf8"));
  // The operators' console is its own page of the build, with its own addresses under /operator/.
  const consolePage = files.get("/operator/index.html");
  const consolePolicy = consolePage && pagePolicy(consolePage.body.toString("utf8"));
  // Files from memory are cheap; a page load fetches dozens, so they count against no limit.
  app.get("/*", { config: { rateLimit: false } }, async (req, reply) => {
    const path = req.url.split("?")[0];
    if (path.startsWith("/api/")) return reply.code(404).send({ error: { status: 404, code: "not_found" } });
    const hit = files.get(path);
    if (hit === undefined && extname(path) !== "")
      return reply.code(404).type("text/plain; charset=utf-8").send("not found");
    if (path === "/operator") return reply.redirect("/operator/");
    const f = hit ?? (consolePage && path.startsWith("/operator/") ? consolePage : page);
    reply.type(f.type).header("cache-control", HASHED.test(path) ? "public, max-age=31536000, immutable" : "no-cache");
    if (f === page) reply.header("content-security-policy", policy);
    if (f === consolePage && consolePolicy) reply.header("content-security-policy", consolePolicy);
    const have = Object.keys(f.copies) as Coding[];
    if (have.length === 0) return reply.send(f.body);
    reply.header("vary", "accept-encoding");
    const coding = pickCoding(req.headers["accept-encoding"], have);
    if (coding === null) return reply.send(f.body);
    return reply.header("content-encoding", coding).send(f.copies[coding]);
  });
  return true;
}
