// Test stage, this machine only: makes an operator as `npm run operator -- add` does, for journeys
// that run against a server whose embedded database no second process may open.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Time } from "../../src/core/clock";
import type { Config } from "../config";
import type { Db } from "../db/port";
import { createOperator } from "./accounts";

export function operatorTestHooks(
  app: FastifyInstance,
  cfg: Config,
  db: Db,
  clock: { now(): Time },
  guard: (req: FastifyRequest, reply: FastifyReply) => boolean,
): void {
  app.post<{ Body: { login?: string; role?: string; phone?: string } }>("/api/test/operator", async (req, reply) => {
    if (!guard(req, reply)) return;
    const { login, role, phone } = req.body ?? {};
    if (typeof login !== "string" || (role !== "admin" && role !== "reviewer"))
      return reply.code(400).send({ error: { status: 400, code: "bad_request" } });
    const made = await db.transaction("write", (tx) =>
      createOperator(tx, cfg.keys, clock.now(), login, role, typeof phone === "string" ? phone : null),
    );
    return { token: made.token, reviewerNo: made.reviewerNo };
  });
}
