// Opening the database at start, and the one line that says why it could not be opened, naming
// the setting to look at (never its value: a URL may hold a password).
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Config } from "./config";
import { holdFolder } from "./db/folderLock";
import type { Db } from "./db/port";
import type { FailureLog } from "./failures";
import { errorFields, type Logger } from "./log";

/** A database that has not answered by then stops the start. */
export const START_MS = 12_000;

export async function openDb(cfg: Config, log: Logger, failures: FailureLog): Promise<Db> {
  if (cfg.databaseUrl !== null) {
    const { openPostgres } = await import("./db/postgres");
    return openPostgres(cfg.databaseUrl, cfg.pgPool, { log, failures });
  }
  // PGlite says only that it failed to initialise when it cannot write its folder.
  const dir = join(cfg.dataDir, "pglite");
  mkdirSync(dir, { recursive: true });
  // One process at a time: a second server, or the operator command, would write the same files.
  holdFolder(cfg.dataDir);
  const probe = join(dir, `.write-check-${process.pid}`);
  writeFileSync(probe, "");
  rmSync(probe);
  const { openPglite } = await import("./db/pglite");
  return openPglite(dir);
}

/** `e` null: the database did not answer in time. */
export function startFailure(cfg: Config, e: unknown): string {
  const why =
    e === null
      ? `no answer within ${START_MS / 1000} s`
      : [errorFields(e).code, (e as { message?: unknown })?.message]
          .filter((x) => typeof x === "string" && x)
          .join(" ");
  if (cfg.databaseUrl !== null) return `cannot reach the PostgreSQL that DATABASE_URL names (${why})`;
  return `cannot open the PGlite data folder NELO_DATA_DIR (${cfg.dataDir}): ${why}`;
}
