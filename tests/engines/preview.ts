// Serves the built app (`vite build` output, unchanged) for the engine journeys.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";

const port = Number(process.env.ENGINES_PORT ?? 4430);
let server: ChildProcess | undefined;

async function answers(): Promise<boolean> {
  try {
    // Any HTTP status counts as an answer, even a 404, since fetch rejects only when the request
    // itself fails.
    await fetch(`http://127.0.0.1:${port}/`);
    return true;
  } catch {
    return false;
  }
}

export async function setup(): Promise<void> {
  // Another server on the port would be tested in place of this build.
  if (await answers()) throw new Error(`port ${port} is taken; set ENGINES_PORT to a free one`);
  // An existing build is served as it stands; source changes show only after dist/index.html is
  // removed or rebuilt.
  if (!existsSync("dist/index.html")) {
    const b = spawnSync("npx", ["vite", "build", "--logLevel", "warn", "--bypass-lock"], { stdio: "inherit" });
    if (b.status !== 0) throw new Error("vite build failed");
  }
  // Detached makes npx the leader of its own process group, which teardown needs to signal it.
  server = spawn(
    "npx",
    ["vite", "preview", "--host", "127.0.0.1", "--port", String(port), "--strictPort", "--bypass-lock"],
    {
      stdio: ["ignore", "ignore", "inherit"],
      detached: true,
    },
  );
  const end = Date.now() + 30_000;
  for (;;) {
    if (await answers()) return;
    // With --strictPort vite exits instead of taking the next free port, so a port lost since the
    // first check ends the wait here.
    if (server.exitCode !== null) throw new Error(`vite preview stopped (port ${port} in use?)`);
    if (Date.now() > end) throw new Error(`vite preview did not answer on port ${port}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

export function teardown(): void {
  // The negative pid signals the whole group, so the vite process under npx gets SIGTERM too.
  if (server?.pid && server.exitCode === null) process.kill(-server.pid, "SIGTERM");
}
