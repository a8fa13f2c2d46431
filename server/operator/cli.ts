// `npm run operator -- add <login> --role admin|reviewer [--phone <number>]`: makes an operator
// (or gives one whose link ran out a new one) and prints their one-time enrolment link, valid
// 24 hours. Runs on the server's machine with the server's settings; with PGlite only while the
// server is stopped, since one process at a time may open its folder.
import { mkdirSync } from "node:fs";
import { SystemClock } from "../../src/core/clock";
import { OPERATOR_ROLES, type OperatorRole } from "../../src/backend/operator/api";
import { checkZone, ConfigError, loadConfig } from "../config";
import { FolderBusy, holdFolder } from "../db/folderLock";
import { migrate } from "../db/migrate";
import type { Db } from "../db/port";
import { createOperator, ENROL_HOURS } from "./accounts";

/**
 * Arguments and settings are checked before a database is opened, then it is migrated and one
 * write transaction makes the operator. The link is printed only once that transaction has
 * resolved, so a failed write never shows a token. Expected mistakes end in a short message and
 * exit code 2.
 */
const USAGE = "usage: npm run operator -- add <login> --role admin|reviewer [--phone <their own number>]";

/**
 * Flags come in pairs, in either order, and a repeated one keeps its last value. "add mina --role
 * admin" gives mina, admin and a null phone. The form of login and phone is left to
 * createOperator.
 */
export function parseArgs(argv: string[]): { login: string; role: OperatorRole; phone: string | null } {
  const [verb, login, ...rest] = argv;
  if (verb !== "add" || !login || login.startsWith("--")) throw new ConfigError(USAGE);
  let role: string | null = null;
  let phone: string | null = null;
  for (let i = 0; i < rest.length; i += 2) {
    const value = rest[i + 1];
    if (value === undefined) throw new ConfigError(USAGE);
    if (rest[i] === "--role") role = value;
    else if (rest[i] === "--phone") phone = value;
    else throw new ConfigError(USAGE);
  }
  if (role === null || !OPERATOR_ROLES.includes(role as OperatorRole)) throw new ConfigError(USAGE);
  return { login, role: role as OperatorRole, phone };
}

async function open(url: string | null, dataDir: string): Promise<Db> {
  if (url !== null) {
    const { openPostgres } = await import("../db/postgres");
    return openPostgres(url, 1);
  }
  mkdirSync(dataDir, { recursive: true });
  // The folder must exist before it is held, and be held before PGlite opens inside it.
  holdFolder(dataDir);
  const { openPglite } = await import("../db/pglite");
  return openPglite(`${dataDir}/pglite`);
}

async function main(): Promise<void> {
  // Must precede any file creation: with this mask a folder asked for as 0777 is made as 0700.
  process.umask(0o077);
  try {
    checkZone();
    const args = parseArgs(process.argv.slice(2));
    const cfg = loadConfig(process.env, "cli");
    const db = await open(cfg.databaseUrl, cfg.dataDir);
    try {
      await migrate(db);
      const made = await db.transaction("write", (tx) =>
        createOperator(tx, cfg.keys, new SystemClock().now(), args.login, args.role, args.phone),
      );
      // The database keeps only the token's hash, so a lost link can only be replaced by running
      // the command again. Browsers do not send the part after "#" to the server.
      console.log(
        `${made.renewed ? "New enrolment for" : "Made"} ${args.role} ${args.login} (${made.reviewerNo}). ` +
          `This link sets their password and second factor, once, within ${ENROL_HOURS} hours:\n` +
          `${cfg.origin}/operator/#enrol=${made.token}`,
      );
    } finally {
      await db.close();
    }
  } catch (e) {
    if (e instanceof ConfigError || e instanceof FolderBusy) {
      console.error(
        e instanceof FolderBusy
          ? `nelo operator: ${e.message}: stop the server first (or run both against DATABASE_URL)`
          : `nelo operator: ${e.message}`,
      );
      process.exit(2);
    }
    // createOperator throws plain errors, recognised here by their opening words; rewording them
    // there means changing this pattern too, or a typing mistake ends in a stack trace.
    if (e instanceof Error && /^a login is|^that is not a phone/.test(e.message)) {
      console.error(`nelo operator: ${e.message}`);
      process.exit(2);
    }
    throw e;
  }
}

void main();
