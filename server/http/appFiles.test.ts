/*
 * Tests how the built app is served, in two layers: first the choice among precompressed copies as
 * a plain function call, then whole answers from a Fastify instance over a throwaway directory.
 * The directory has to be filled before serveApp runs, because serveApp lists and reads the files
 * into memory at registration. Requests go in through inject, so no port is opened.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pickCoding, serveApp } from "./appFiles";

describe("choosing the copy a browser accepts", () => {
  // Copies are weighed br first, and a later one wins only with a strictly higher q. For
  // "gzip;q=0.5, br;q=0.2", br sets the best to 0.2 and gzip then beats it with 0.5. For "*;q=0,
  // gzip", br falls back to the star's 0, which is not above 0, so gzip wins with its default of
  // 1.
  it.each([
    ["gzip, deflate, br, zstd", ["br", "gzip"], "br"],
    ["gzip, deflate", ["br", "gzip"], "gzip"],
    ["br;q=0, gzip", ["br", "gzip"], "gzip"],
    ["gzip;q=0.5, br;q=0.2", ["br", "gzip"], "gzip"],
    ["BR", ["br", "gzip"], "br"],
    ["*", ["br", "gzip"], "br"],
    ["*;q=0, gzip", ["br", "gzip"], "gzip"],
    ["identity", ["br", "gzip"], null],
    ["", ["br", "gzip"], null],
    [undefined, ["br", "gzip"], null],
    ["br", ["gzip"], null],
    ["gzip, br", [], null],
  ] as const)("%j with copies %j gives %j", (header, have, want) => {
    expect(pickCoding(header, have)).toBe(want);
  });
});

describe("the app's files", () => {
  let dir: string;
  let app: FastifyInstance;
  const script = "console.log('nelo');".repeat(200);
  // The attributes stand in the exact order and quoting that pagePolicy matches; written
  // otherwise, the answer would carry the fallback policy instead of the page's own.
  const html = '<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src \'self\'"><p>Nelo</p>';

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "nelo-app-"));
    mkdirSync(join(dir, "assets"));
    const put = (name: string, body: string, copies = true) => {
      writeFileSync(join(dir, name), body);
      if (!copies) return;
      writeFileSync(join(dir, name + ".br"), brotliCompressSync(body));
      writeFileSync(join(dir, name + ".gz"), gzipSync(body));
    };
    put("index.html", html);
    put("assets/index-AbCd1234.js", script);
    put("sw.js", script);
    writeFileSync(join(dir, "icon-192.png"), Buffer.from([137, 80, 78, 71]));
    app = Fastify();
    expect(serveApp(app, dir)).toBe(true);
    await app.ready();
  });

  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const get = (url: string, encoding?: string) =>
    app.inject({ method: "GET", url, headers: encoding === undefined ? {} : { "accept-encoding": encoding } });

  // "AbCd1234" is the eight-character hash that earns the immutable answer. "/chats/12" names no
  // file and has no extension, so it gets the page, compressed and under no-cache like
  // "/index.html".
  it.each([
    // [address, what the browser accepts, coding sent, cache-control]
    ["/assets/index-AbCd1234.js", "gzip, deflate, br", "br", "public, max-age=31536000, immutable"],
    ["/assets/index-AbCd1234.js", "gzip", "gzip", "public, max-age=31536000, immutable"],
    ["/assets/index-AbCd1234.js", undefined, undefined, "public, max-age=31536000, immutable"],
    ["/sw.js", "br", "br", "no-cache"],
    ["/index.html", "gzip, br", "br", "no-cache"],
    ["/chats/12", "gzip", "gzip", "no-cache"],
  ])("%s for %j goes out as %j, cached %j", async (url, accepts, coding, cache) => {
    const res = await get(url, accepts);
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-encoding"]).toBe(coding);
    // Expected even where no coding was sent: a shared cache must not hand the plain answer to
    // everyone.
    expect(res.headers["vary"]).toBe("accept-encoding");
    expect(res.headers["cache-control"]).toBe(cache);
    const raw = res.rawPayload;
    const body = coding === "br" ? brotliDecompressSync(raw) : coding === "gzip" ? gunzipSync(raw) : raw;
    expect(body.toString("utf8")).toBe(url.endsWith(".js") ? script : html);
  });

  it("sends the page with its policy, a file without copies as it is, and no copy by its own name", async () => {
    const page = await get("/", "br");
    expect(page.headers["content-security-policy"]).toBe("default-src 'self'; frame-ancestors 'none'");
    const png = await get("/icon-192.png", "gzip, br");
    expect(png.headers["content-encoding"]).toBeUndefined();
    expect(png.headers["vary"]).toBeUndefined();
    expect(png.rawPayload).toEqual(Buffer.from([137, 80, 78, 71]));
    // The copy is left out of the served names and its path has an extension, so it is refused
    // rather than answered with the page. "/api/nothing" has no extension; only the prefix check
    // keeps it from getting the page.
    expect((await get("/assets/index-AbCd1234.js.br")).statusCode).toBe(404);
    expect((await get("/api/nothing")).statusCode).toBe(404);
  });
});
