// Serves two builds of the app from one port for the close measurement: MEASURE_BEFORE's at
// 127.0.0.1 and E2E_OUT's (default dist) at localhost, two origins with storage of their own.
import { createServer } from "node:http";
import { existsSync, readFileSync, statSync } from "node:fs";
import { extname, join } from "node:path";

const port = Number(process.env.E2E_PORT ?? 4317);
const before = process.env.MEASURE_BEFORE;
const after = process.env.E2E_OUT ?? "dist";
if (!before) throw new Error("set MEASURE_BEFORE to the folder of the build to compare with");

const TYPES = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".md": "text/markdown; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".woff2": "font/woff2",
};

createServer((req, res) => {
  const dir = (req.headers.host ?? "").startsWith("localhost") ? after : before;
  let file = join(dir, decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname));
  if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, "index.html");
  res.writeHead(200, {
    "content-type": TYPES[extname(file)] ?? "application/octet-stream",
    "cache-control": "no-cache",
  });
  res.end(readFileSync(file));
}).listen(port, "127.0.0.1");
