import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import license from "rollup-plugin-license";
import { VitePWA } from "vite-plugin-pwa";
import { execSync } from "node:child_process";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { extname, join, resolve } from "node:path";
import { brotliCompressSync, constants as zlib, gzipSync } from "node:zlib";
import ts from "typescript";

// Short id of the source revision, shown on the settings screen.
function buildId(): string {
  try {
    return execSync("git rev-parse --short=8 HEAD", { stdio: ["ignore", "pipe", "ignore"] })
      .toString()
      .trim();
  } catch {
    return "local";
  }
}

// Nothing but our own origin; emotion injects <style> elements, so inline styles stay allowed,
// inline scripts do not. Only in the built app: the dev server needs inline scripts for reloading.
const csp = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' blob: data:",
  "font-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join("; ");

function contentSecurityPolicy(): Plugin {
  return {
    name: "nelo-csp",
    apply: "build",
    transformIndexHtml: (html) =>
      html.replace(
        '<meta charset="UTF-8" />',
        `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${csp}" />`,
      ),
  };
}

// Text files get a Brotli and a gzip copy beside them (".br", ".gz"), each kept only when smaller:
// the server sends the best one a browser accepts. Last of all, so the service worker's files too.
const COMPRESSIBLE = new Set([".js", ".css", ".html", ".json", ".svg", ".md", ".webmanifest", ".txt"]);
function compressedCopies(): Plugin {
  let outDir = "dist";
  return {
    name: "nelo-compressed-copies",
    apply: "build",
    configResolved: (config) => void (outDir = resolve(config.root, config.build.outDir)),
    closeBundle: {
      sequential: true,
      order: "post",
      handler() {
        const walk = (dir: string): string[] =>
          readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
            e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)],
          );
        for (const file of walk(outDir)) {
          if (!COMPRESSIBLE.has(extname(file))) continue;
          const body = readFileSync(file);
          const br = brotliCompressSync(body, {
            params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
          });
          const gz = gzipSync(body, { level: 9 });
          if (br.length < body.length) writeFileSync(file + ".br", br);
          if (gz.length < body.length) writeFileSync(file + ".gz", gz);
        }
      },
    },
  };
}

type Dep = { name: string | null; version: string | null; license: string | null; licenseText: string | null };

// The licence plugin hands over the packages it found in the bundle; this writes them next to
// the app, whatever the output folder, for the licence page to read.
let bundled: Dep[] = [];
function licenceList(): Plugin {
  return {
    name: "nelo-licences",
    apply: "build",
    generateBundle() {
      const list = bundled
        .map((d) => ({
          name: d.name ?? "",
          version: d.version ?? "",
          license: d.license ?? "",
          text: d.licenseText ?? "",
        }))
        .sort((a, b) => a.name.localeCompare(b.name));
      this.emitFile({ type: "asset", fileName: "licenses.json", source: JSON.stringify(list) });
    },
  };
}

// The push part of the service worker, a classic script of its own: only the remote build has it.
export const PUSH_WORKER = "push-sw.js";
function pushWorker(): Plugin {
  return {
    name: "nelo-push-worker",
    apply: "build",
    generateBundle() {
      const source = readFileSync("src/remote/pushWorker.ts", "utf8");
      const js = ts.transpileModule(source, {
        compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
      }).outputText;
      this.emitFile({ type: "asset", fileName: PUSH_WORKER, source: js.replace(/^export \{\};\s*$/m, "") });
    },
  };
}

// `--mode remote` builds the app that talks to the server (into dist-remote/); any other mode
// keeps the in-house service inside the app. Each build drops the other's code.
export default defineConfig(({ mode }) => {
  const remote = mode === "remote";
  return {
    define: {
      __BUILD_ID__: JSON.stringify(buildId()),
      __NELO_SERVICE__: JSON.stringify(remote ? "remote" : "inhouse"),
    },
    plugins: [
      react(),
      contentSecurityPolicy(),
      license({ thirdParty: (deps) => (bundled = deps as Dep[]) }) as Plugin,
      licenceList(),
      ...(remote ? [pushWorker()] : []),
      VitePWA({
        registerType: "prompt",
        injectRegister: "script",
        includeAssets: ["icon.svg", "assets/docs/*.md", "assets/forms/*.png", "licenses.json"],
        manifest: {
          name: "Nelo Two of Us",
          short_name: "Nelo",
          lang: "ko",
          description: "Nelo: find a marriage partner yourself, free and without ads.",
          theme_color: "#6C0C18",
          background_color: "#FFF8F7",
          display: "standalone",
          start_url: "/",
          icons: [
            { src: "icon.svg", sizes: "any", type: "image/svg+xml", purpose: "any" },
            { src: "icon-192.png", sizes: "192x192", type: "image/png" },
            { src: "icon-512.png", sizes: "512x512", type: "image/png" },
          ],
        },
        workbox: {
          globPatterns: ["**/*.{js,css,html,svg,png,md,json,woff2}"],
          ...(remote && { importScripts: [PUSH_WORKER], globIgnores: [PUSH_WORKER] }),
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
          navigateFallback: "/index.html",
          // A new build waits until every window of the old one has closed: taking over an open page
          // would swap the files under it (its lazily loaded parts could be gone) while a write is
          // pending or a form is open. The member gets the new version at the next start.
          skipWaiting: false,
          clientsClaim: false,
          // Only the build's hashed files may skip a revision. The packaged documents and forms also
          // live under assets/ but keep their names, so without one a new build would serve stale
          // copies; and listed twice with and without one, the worker refused to precache at all.
          dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.\w+$/,
          // The service's answers are never the worker's to keep or to answer with the app's page,
          // and the operators' console is no part of the members' app: never precached, never
          // answered with the members' page.
          ...(remote && {
            navigateFallbackDenylist: [/^\/api\//, /^\/operator(\/|$)/],
            globIgnores: ["operator/**", "assets/console-*"],
          }),
        },
      }),
      compressedCopies(),
    ],
    build: {
      outDir: remote ? "dist-remote" : "dist",
      sourcemap: false,
      // The remote build also holds the operators' console, as a page of its own.
      ...(remote && {
        rollupOptions: {
          input: { main: "index.html", console: "operator/index.html" },
          output: {
            entryFileNames: (c: { name: string }) => `assets/${c.name === "console" ? "console" : "[name]"}-[hash].js`,
          },
        },
      }),
    },
    server: { port: 5173, strictPort: false },
    preview: { port: 4173, strictPort: false },
  };
});
