// The server as a child process for tests: a fresh data folder, the test hook on and limits out
// of the way, on a free port unless one is asked for. `haltServer` keeps the folder, so the same
// service (its members and their sessions) can come back on the same port.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import process from "node:process";
import { clearTimeout, setTimeout } from "node:timers";

export function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.listen(0, "127.0.0.1", () => {
      const a = s.address();
      const port = typeof a === "object" && a ? a.port : 0;
      s.close(() => resolve(port));
    });
    s.on("error", reject);
  });
}

export async function startServer(databaseUrl, extra = {}, at = {}) {
  const port = at.port ?? (await freePort());
  const dir = at.dir ?? mkdtempSync(join(tmpdir(), "nelo-contract-"));
  const env = {
    ...process.env,
    TZ: "Asia/Seoul",
    PORT: String(port),
    NELO_DATA_DIR: dir,
    NELO_TEST_HOOKS: "1",
    NELO_IP_PER_MINUTE: "1000000",
    // Every phone of the suite signs up from this one address.
    NELO_START_PER_IP_HOUR: "1000000",
    NELO_OTP_PER_IP_HOUR: "1000000",
    NELO_ORIGIN: `http://127.0.0.1:${port}`,
    ...extra,
  };
  delete env["DATABASE_URL"];
  if (databaseUrl) env["DATABASE_URL"] = databaseUrl;
  const child = spawn(process.execPath, ["--enable-source-maps", "dist-server/main.js"], {
    env,
    stdio: ["ignore", "pipe", "pipe"],
  });
  let log = "";
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${log}`)), 30_000);
    child.stdout.on("data", (b) => {
      log += b.toString();
      if (log.includes("listening on")) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.stderr.on("data", (b) => (log += b.toString()));
    child.on("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${log}`));
    });
  });
  child.removeAllListeners("exit");
  return {
    child,
    base: `http://127.0.0.1:${port}`,
    dir,
    port,
    get log() {
      return log;
    },
  };
}

/** Ends the process and keeps its data folder, for a start on the same folder later. */
export async function haltServer(s) {
  if (s.child.exitCode !== null || s.child.signalCode !== null) return;
  // A paused process must run again to hear the stop.
  s.child.kill("SIGCONT");
  s.child.kill("SIGTERM");
  await new Promise((r) => s.child.once("exit", r));
}

export async function stopServer(s) {
  await haltServer(s);
  rmSync(s.dir, { recursive: true, force: true });
}
