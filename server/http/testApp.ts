// The service as deployed, without test hooks, in memory on a free port: for the server's own
// tests. `env` holds settings as the environment would.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { CookieJar, RemoteMarriageApi } from "../../src/backend/remote/remoteApi";
import { MyProfile, type Gender, type MyProfileInit } from "../../src/backend/api";
import { Time } from "../../src/core/clock";
import { loadConfig, type Config } from "../config";
import { migrate } from "../db/migrate";
import { openPglite } from "../db/pglite";
import type { Db } from "../db/port";
import type { SmsSender } from "../sms/console";
import { buildApp, type App } from "./app";
import type { RunningOptions } from "./running";
import type { Agent } from "node:https";

export interface TestApp extends App {
  cfg: Config;
  base: string;
  db: Db;
  /** A new phone with its own cookies. */
  phone(build?: string, lang?: string): { api: RemoteMarriageApi; jar: CookieJar };
  /** A member with a checked phone and a profile. */
  member(
    n: string,
    gender?: Gender,
    more?: Partial<MyProfileInit>,
  ): Promise<{ api: RemoteMarriageApi; jar: CookieJar }>;
  close(): Promise<void>;
}

/**
 * `opts`: a log, metrics or readiness to watch; `sms`: where its text messages go, instead of what
 * the settings name; `db`: a database that outlives this app (for a restart with other settings),
 * which the caller closes.
 */
export async function startTestApp(
  env: Record<string, string> = {},
  opts: RunningOptions & { sms?: SmsSender; db?: Db; pushAgent?: Agent } = {},
): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), "nelo-app-"));
  const cfg = loadConfig({ NELO_DATA_DIR: dataDir, PORT: "0", ...env });
  const db = opts.db ?? (await openPglite(null));
  if (!opts.db) await migrate(db);
  const { db: _shared, ...appOpts } = opts;
  const app = await buildApp(cfg, db, appOpts);
  await app.fastify.listen({ host: "127.0.0.1", port: 0 });
  const a = app.fastify.server.address();
  const base = `http://127.0.0.1:${typeof a === "object" && a ? a.port : 0}`;
  // The origin the settings name; posts from anywhere else are refused.
  (cfg as { origin: string }).origin = base;
  const phone = (build?: string, lang?: string) => {
    const jar = new CookieJar();
    const api = new RemoteMarriageApi({
      baseUrl: base,
      jar,
      origin: base,
      build,
      ...(lang ? { lang: () => lang } : {}),
    });
    return { api, jar };
  };
  return {
    ...app,
    cfg,
    base,
    db,
    phone,
    async member(n, gender = "male", more = {}) {
      const p = phone();
      await p.api.startAccount(Time.local(1990, 1, 1), true);
      await p.api.requestOtp(`010-5555-${n}`);
      await p.api.verifyOtp(`010-5555-${n}`, "482619");
      await p.api.saveProfile(
        MyProfile.create({
          nickname: n,
          birthYear: 1990,
          gender,
          seeking: gender === "male" ? "female" : "male",
          sido: "seoul",
          ...more,
        }),
      );
      return p;
    },
    async close() {
      await app.fastify.close();
      if (!opts.db) await db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
