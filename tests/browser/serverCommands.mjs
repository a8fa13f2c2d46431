// Node side of the browser tests that meet the real server: one server for the run on a port
// chosen when the configuration loads, reached by the test page through the `/api` proxy, so
// the app talks to it on its own origin as it does when the server serves it.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import process from "node:process";
import { freePort, haltServer, startServer, stopServer } from "../../scripts/serverProcess.mjs";

/** The proxy and the command for one run; `port` is where the server listens whenever it runs. */
export async function serverForBrowserTests() {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  let running = null;
  let dir;
  process.once("exit", () => running?.child.kill("SIGKILL"));
  // Test files run side by side and each stops and starts the one server: a file holds it from
  // its first start to its end, and another file's first start waits until then.
  let holder = null;
  let waiting = [];
  async function hold(file) {
    while (holder !== null && holder !== file) await new Promise((r) => waiting.push(r));
    holder = file;
  }
  function letGo() {
    holder = null;
    const w = waiting;
    waiting = [];
    for (const r of w) r();
  }

  async function neloServer(ctx, action, env = {}) {
    switch (action) {
      case "start":
        await hold(ctx.testPath ?? ctx.sessionId);
        if (running) return port;
        if (!existsSync("dist-server/main.js")) {
          const b = spawnSync("npx", ["vite", "build", "-c", "vite.server.config.ts"], { stdio: "inherit" });
          if (b.status !== 0) throw new Error("server build failed");
        }
        running = await startServer(null, env, { port, dir });
        dir = running.dir;
        return port;
      case "stop":
        if (running) await haltServer(running);
        running = null;
        return port;
      case "pause":
        running?.child.kill("SIGSTOP");
        return port;
      case "resume":
        running?.child.kill("SIGCONT");
        return port;
      case "end":
        if (running) await stopServer(running);
        running = null;
        dir = undefined;
        letGo();
        return port;
      case "closedPort":
        return freePort();
      default:
        throw new Error(`no server action ${action}`);
    }
  }

  return {
    proxy: { "/api": { target: base, changeOrigin: true, headers: { origin: base } } },
    commands: { neloServer },
  };
}
