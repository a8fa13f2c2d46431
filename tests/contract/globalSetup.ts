// Builds the server bundle and starts one server for the whole run on a server target.
import { spawnSync } from "node:child_process";
import type { TestProject } from "vitest/node";
import { PG_URL, startServer, stopServer, TARGET } from "./harness";

declare module "vitest" {
  export interface ProvidedContext {
    neloBase: string;
  }
}

export default async function setup(project: TestProject) {
  if (TARGET === "fake") return;
  if (TARGET === "pg15" && PG_URL === null) return;
  if (process.env["NELO_SERVER_BUILT"] !== "1") {
    const b = spawnSync("npx", ["vite", "build", "-c", "vite.server.config.ts"], { stdio: "inherit" });
    if (b.status !== 0) throw new Error("server build failed");
  }
  // The service on its own: whether the app happens to be built must not change its answers.
  const server = await startServer(TARGET === "pg15" ? PG_URL : null, { NELO_APP_DIR: "" });
  project.provide("neloBase", server.base);
  return () => stopServer(server);
}
