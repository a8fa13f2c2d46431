import type { ProxyOptions } from "vite";
import type { BrowserCommand } from "vitest/node";

export type ServerAction = "start" | "stop" | "pause" | "resume" | "end" | "closedPort";

declare module "vitest/browser" {
  interface BrowserCommands {
    /** Starts (with `env` added to its settings), stops (keeping its data), pauses, resumes or ends the test server; "closedPort" names a port nobody listens on. */
    neloServer: (action: ServerAction, env?: Record<string, string>) => Promise<number>;
  }
}

export function serverForBrowserTests(): Promise<{
  proxy: Record<string, ProxyOptions>;
  commands: { neloServer: BrowserCommand<[ServerAction, Record<string, string>?]> };
}>;
