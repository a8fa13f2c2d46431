// Health checks for whoever runs the service: `/healthz` says the process answers, `/readyz`
// that it can serve (the database answers and every migration is applied), and not while it
// stops, so a balancer sends no new member here.
import type { FastifyInstance } from "fastify";
import { migrations } from "../db/migrate";
import type { Db } from "../db/port";
import { sql } from "../db/sql";
import type { SchemaMigrations } from "../migrations/tables";

export interface Readiness {
  stopping: boolean;
}

const CHECK_MS = 2_000;

export function registerHealth(app: FastifyInstance, db: Db, state: Readiness): void {
  const wanted = migrations().map((m) => m.version);
  const noLimit = { config: { rateLimit: false } };
  app.get("/healthz", noLimit, async () => ({ status: state.stopping ? "stopping" : "ok" }));
  app.get("/readyz", noLimit, async (_req, reply) => {
    if (state.stopping) return reply.code(503).send({ status: "stopping" });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error("late")), CHECK_MS);
    });
    try {
      const rows = await Promise.race([
        db.query(sql<Pick<SchemaMigrations, "version">>`select version from schema_migrations`),
        late,
      ]);
      const have = new Set(rows.map((r) => r.version));
      const missing = wanted.filter((v) => !have.has(v));
      if (missing.length > 0) return reply.code(503).send({ status: "migrations pending", missing });
      return { status: "ready" };
    } catch {
      return reply.code(503).send({ status: "database unavailable" });
    } finally {
      clearTimeout(timer);
    }
  });
}
