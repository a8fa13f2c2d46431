// Starts the service: settings, database (PGlite in the data folder unless DATABASE_URL names a
// PostgreSQL), migrations, then HTTP.
import { mkdirSync } from "node:fs";
import { checkZone, ConfigError, loadConfig } from "./config";
import { ownerOnly } from "./db/dataFolder";
import { migrate } from "./db/migrate";
import type { Db } from "./db/port";
import { buildApp } from "./http/app";
import { tidy, TIDY_EVERY_MS } from "./ops/tidy";

declare const __NELO_SERVER_BUILD__: string | undefined;

async function openDb(url: string | null, dataDir: string, pool: number): Promise<Db> {
  if (url !== null) {
    const { openPostgres } = await import("./db/postgres");
    return openPostgres(url, pool);
  }
  const { openPglite } = await import("./db/pglite");
  const { holdFolder } = await import("./db/folderLock");
  mkdirSync(dataDir, { recursive: true });
  try {
    holdFolder(dataDir);
  } catch (e) {
    console.error(`nelo server: ${(e as Error).message}; one process at a time may use PGlite's folder`);
    process.exit(2);
  }
  return openPglite(`${dataDir}/pglite`);
}

async function main(): Promise<void> {
  const started = performance.now();
  // Whatever the service writes is its own user's only.
  process.umask(0o077);
  let cfg;
  try {
    checkZone();
    cfg = loadConfig(process.env, typeof __NELO_SERVER_BUILD__ === "string" ? __NELO_SERVER_BUILD__ : "dev");
  } catch (e) {
    if (e instanceof ConfigError) {
      console.error(`nelo server: ${e.message}`);
      process.exit(2);
    }
    throw e;
  }
  const loose = ownerOnly(cfg.dataDir);
  if (loose > 0)
    console.log(
      `nelo server: ${cfg.dataDir} could be read by other users; ${loose} of its entries are now the owner's only`,
    );
  const db = await openDb(cfg.databaseUrl, cfg.dataDir, cfg.pgPool);
  const applied = await migrate(db);
  // The remote build of the app, served from this origin; set empty, none.
  const appDir = process.env["NELO_APP_DIR"] ?? "dist-remote";
  const { fastify, clock } = await buildApp(cfg, db, appDir === "" ? {} : { appDir });
  const tidyNow = () => tidy(db, clock.now(), cfg.reviewDays).catch((e: unknown) => console.error("tidy failed", e));
  await tidyNow();
  const tidying = setInterval(() => void tidyNow(), TIDY_EVERY_MS);
  await fastify.listen({ host: cfg.host, port: cfg.port });
  const address = fastify.server.address();
  const port = typeof address === "object" && address ? address.port : cfg.port;
  const engine = db.engine === "pg" ? "PostgreSQL" : `PGlite in ${cfg.dataDir}`;
  console.log(
    `nelo server (${cfg.stage} stage, ${engine}, ${applied} migrations applied) listening on http://${cfg.host}:${port} after ${Math.round(performance.now() - started)} ms`,
  );
  const stop = async () => {
    clearInterval(tidying);
    await fastify.close();
    await db.close();
    process.exit(0);
  };
  process.on("SIGINT", () => void stop());
  process.on("SIGTERM", () => void stop());
}

void main();
