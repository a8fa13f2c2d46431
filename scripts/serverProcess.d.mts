import type { ChildProcess } from "node:child_process";

export interface Running {
  child: ChildProcess;
  base: string;
  dir: string;
  port: number;
  /** Everything it has printed so far, and goes on printing. */
  readonly log: string;
}

export function freePort(): Promise<number>;
/** `at.dir` starts on an existing data folder; `at.port` on that port. */
export function startServer(
  databaseUrl: string | null,
  extra?: Record<string, string>,
  at?: { port?: number; dir?: string },
): Promise<Running>;
export function haltServer(s: { child: ChildProcess }): Promise<void>;
export function stopServer(s: { child: ChildProcess; dir: string }): Promise<void>;
