// Serves the remote build of the app from the service's own origin: its files as built, any
// other page address answered with the app's page (it has its own navigation), never under /api/.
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

function walk(dir: string, out: string[] = []): string[] {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) walk(p, out);
    else if (statSync(p).isFile()) out.push(p);
  }
  return out;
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
  const files = new Map<string, { body: Buffer; type: string }>();
  for (const file of walk(dir)) {
    const url = "/" + relative(dir, file).split(sep).join("/");
    files.set(url, { body: readFileSync(file), type: TYPES[extname(file)] ?? "application/octet-stream" });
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
    return reply.send(f.body);
  });
  return true;
}
