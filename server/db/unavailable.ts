// Whether an error means the database cannot serve right now (gone, frozen, restarting, full,
// read-only), which the member reads as "unavailable", rather than a fault in the operation.

/** Raised when a transaction ran past its time limit; its connection is dropped. */
export class DbTimeout extends Error {
  readonly code = "NELO_DB_TIMEOUT";
  constructor() {
    super("the database did not answer in time");
  }
}

// SQLSTATE classes: 08 connection, 53 resources (disk full, too many connections), 57P0x
// shutdown and start-up, 57014 a statement time limit, 58 system and I/O, 25006 a read-only server.
const SQLSTATE = /^(08|53|57P0|57014|58|25006|XX001|XX002)/;
const SYSTEM = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ENOENT",
  "EPIPE",
  "ETIMEDOUT",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ENOTFOUND",
  "EAI_AGAIN",
  "ENOSPC",
  "EROFS",
  "EACCES",
  "EPERM",
  "EIO",
  "EDQUOT",
  "NELO_DB_TIMEOUT",
]);
// What `pg` and pg-pool throw without a code when a connection ends or never comes.
const PG_MESSAGES =
  /Connection terminated|connection timeout|timeout exceeded when trying to connect|not queryable|Query read timeout|Cannot use a pool after calling end|Client was closed|PGlite is closed/i;
// PGlite raises the file system's errors by their names, and a wasm abort after one.
const FS_MESSAGES =
  /no space left on device|read-only file system|ENOSPC|EROFS|EACCES|permission denied|could not (write|extend|create|open|fsync)|I\/O error|RuntimeError|Aborted/i;

export function unavailable(e: unknown): boolean {
  if (e instanceof DbTimeout) return true;
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code === "string" && (SQLSTATE.test(code) || SYSTEM.has(code))) return true;
  // Any other SQLSTATE is the statement's own fault, whatever its text says.
  if (typeof code === "string" && /^[0-9A-Z]{5}$/.test(code)) return false;
  const message = (e as { message?: unknown } | null)?.message;
  if (typeof message === "string" && (PG_MESSAGES.test(message) || FS_MESSAGES.test(message))) return true;
  if (e instanceof AggregateError) return e.errors.some(unavailable);
  return false;
}
