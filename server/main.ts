// Starts the service: settings, database (PGlite in the data folder unless DATABASE_URL names a
// PostgreSQL), migrations, then HTTP; on SIGTERM it stops taking requests, lets the running ones
// finish and closes the database.
import { isWorker, runPrimary, shareMetrics, workerId } from "./cluster";
import { checkZone, ConfigError, loadConfig, type Config } from "./config";
import { checkDocKeys, freshKeyLines } from "./crypto/docKeys";
import { ownerOnly } from "./db/dataFolder";
import { migrate } from "./db/migrate";
import type { Db } from "./db/port";
import { sql } from "./db/sql";
import { FailureLog } from "./failures";
import { buildApp } from "./http/app";
import { errorFields, makeLogger } from "./log";
import { Metrics } from "./metrics";
import { tidy, TIDY_EVERY_MS } from "./ops/tidy";
import { freshVapidLines } from "./push/settings";
import { openDb, startFailure, START_MS } from "./start";

/**
 * May be undefined when the program runs; the typeof test in main copes with that, where reading
 * the name directly would throw.
 */
declare const __NELO_SERVER_BUILD__: string | undefined;

/** Running requests get this long to finish at a stop. */
const DRAIN_MS = 10_000;

function fail(line: string, status: number): never {
  console.error(`nelo server: ${line}`);
  process.exit(status);
}

async function main(): Promise<void> {
  if (process.argv[2] === "keys") return printKeys();
  const started = performance.now();
  // Whatever the service writes is its own user's only.
  process.umask(0o077);
  let cfg: Config;
  let loose: number;
  try {
    checkZone();
    cfg = loadConfig(process.env, typeof __NELO_SERVER_BUILD__ === "string" ? __NELO_SERVER_BUILD__ : "dev");
    loose = ownerOnly(cfg.dataDir);
  } catch (e) {
    if (e instanceof ConfigError) fail(e.message, 2);
    // The test stage keeps its keys in the data folder.
    const code = errorFields(e).code;
    if (code !== undefined && /^E[A-Z]+$/.test(code))
      fail(`cannot write the data folder NELO_DATA_DIR (${process.env["NELO_DATA_DIR"] || ".nelo-data"}): ${code}`, 1);
    throw e;
  }
  const worker = workerId();
  const log = worker === null ? makeLogger(cfg.logLevel) : makeLogger(cfg.logLevel).child({ worker });
  // The primary opens no database: each worker is a whole server.
  if (cfg.workers > 1 && !isWorker()) return runPrimary(cfg, log, (code) => process.exit(code));
  const failures = new FailureLog(log);
  process.on("unhandledRejection", (e) => log.error({ err: e }, "unhandled rejection"));
  if (loose > 0)
    log.info(
      { entries: loose },
      `nelo server: ${cfg.dataDir} could be read by other users; ${loose} of its entries are now the owner's only`,
    );

  // A database that cannot be reached, or does not answer, stops the start with one line.
  const watchdog = setTimeout(() => fail(startFailure(cfg, null), 1), START_MS);
  let db: Db;
  try {
    db = await openDb(cfg, log, failures);
    await db.query(sql`select 1`);
  } catch (e) {
    fail(startFailure(cfg, e), 1);
  }
  clearTimeout(watchdog);
  let applied: number;
  try {
    applied = await migrate(db, undefined, (m, ms) =>
      log.info({ migration: `${m.version}_${m.name}`, ms: Math.round(ms) }, "migration applied"),
    );
  } catch (e) {
    log.fatal({ err: e }, "migrations failed");
    fail(`migrations failed: ${errorFields(e).code ?? (e as Error).message}`, 1);
  }

  const metrics = new Metrics();
  if (worker !== null) shareMetrics(metrics.registry);
  const readiness = { stopping: false };
  // The remote build of the app, served from this origin; set empty, none.
  const appDir = process.env["NELO_APP_DIR"] ?? "dist-remote";
  const { fastify, clock } = await buildApp(cfg, db, {
    ...(appDir === "" ? {} : { appDir }),
    log,
    failures,
    metrics,
    readiness,
  });
  const tidyNow = () =>
    tidy(db, clock.now(), cfg.reviewDays).then(
      (r) => {
        if (r === null) {
          metrics.tidyRuns.inc({ result: "skipped" });
          log.info("tidy left to another instance");
          return;
        }
        metrics.tidyRuns.inc({ result: "ok" });
        log.info({ deleted: r }, "tidy");
      },
      (e: unknown) => {
        metrics.tidyRuns.inc({ result: "failed" });
        failures.note("tidy failed", e);
      },
    );
  await tidyNow();
  try {
    await checkDocKeys(db, cfg.keys.docs);
  } catch (e) {
    if (!(e instanceof ConfigError)) throw e;
    await db.close();
    fail(e.message, 2);
  }
  const tidying = setInterval(() => void tidyNow(), TIDY_EVERY_MS);
  // With workers the primary serves one scrape of them all.
  const served = cfg.metricsPort === null || worker !== null ? null : await metrics.serve(cfg.metricsPort);
  await fastify.listen({ host: cfg.host, port: cfg.port });
  const address = fastify.server.address();
  const port = typeof address === "object" && address ? address.port : cfg.port;
  const engine = db.engine === "pg" ? "PostgreSQL" : `PGlite in ${cfg.dataDir}`;
  log.info(
    {
      stage: cfg.stage,
      engine: db.engine,
      migrations: applied,
      port,
      metricsPort: served?.port ?? null,
      ms: Math.round(performance.now() - started),
    },
    worker === null
      ? `nelo server (${cfg.stage} stage, ${engine}, ${applied} migrations applied) listening on http://${cfg.host}:${port}`
      : `nelo server worker ${worker} (${applied} migrations applied) serving port ${port}`,
  );

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    const began = performance.now();
    readiness.stopping = true;
    log.info({ signal }, "stopping");
    clearInterval(tidying);
    const force = setTimeout(() => {
      log.warn({ ms: DRAIN_MS }, "requests still running: stopped without them");
      failures.flush();
      process.exit(1);
    }, DRAIN_MS);
    force.unref();
    // Ends the change streams with a retry hint and waits for the running requests.
    await fastify.close();
    await db.close().catch((e: unknown) => log.warn({ err: e }, "database close failed"));
    served?.server.close();
    failures.flush();
    log.info({ ms: Math.round(performance.now() - began) }, "stopped");
    process.exit(0);
  };
  process.on("SIGINT", () => void stop("SIGINT"));
  process.on("SIGTERM", () => void stop("SIGTERM"));
}

function printKeys(): void {
  try {
    console.log([...freshKeyLines(process.env), ...freshVapidLines()].join("\n"));
  } catch (e) {
    if (!(e instanceof ConfigError)) throw e;
    fail(e.message, 2);
  }
}

void main();
