// What running the service for real adds to the HTTP face: the request metrics, the health
// checks, the "unavailable" answer while the database cannot serve, and change streams ended
// when events may have been missed, so the phones reload what they show.
import type { FastifyInstance, FastifyReply } from "fastify";
import type { Db } from "../db/port";
import { unavailable } from "../db/unavailable";
import { FailureLog } from "../failures";
import { makeLogger, operationOf, type Logger } from "../log";
import type { Metrics } from "../metrics";
import type { SmsOut } from "../ops/context";
import type { SmsSender } from "../sms/console";
import { SmsFailure } from "../sms/gateway";
import type { EventHub } from "./events";
import { registerHealth, type Readiness } from "./health";

export interface Running {
  log: Logger;
  failures: FailureLog;
  metrics: Metrics | null;
  readiness: Readiness;
}

export interface RunningOptions {
  log?: Logger;
  failures?: FailureLog;
  metrics?: Metrics;
  readiness?: Readiness;
}

export function running(opts: RunningOptions): Running {
  const log = opts.log ?? makeLogger("silent");
  return {
    log,
    failures: opts.failures ?? new FailureLog(log),
    metrics: opts.metrics ?? null,
    readiness: opts.readiness ?? { stopping: false },
  };
}

/** How long phones wait before they open their stream again after the service ended it. */
export const RETRY_AFTER_LOSS_MS = 1_000;

export function wireRunning(app: FastifyInstance, db: Db, events: EventHub, r: Running): void {
  registerHealth(app, db, r.readiness);
  db.onEventsLost?.(() => events.closeAll(RETRY_AFTER_LOSS_MS));
  const m = r.metrics;
  if (m === null) return;
  m.watch({ pool: () => db.stats?.() ?? { inUse: 0, waiting: 0 }, streams: () => events.size });
  app.addHook("onResponse", async (req, reply) => {
    const operation = operationOf(req);
    const status = String(reply.statusCode);
    m.requests.observe({ operation, status }, reply.elapsedTime / 1000);
    if (reply.statusCode === 429) m.limitRefusals.inc({ operation });
  });
}

/** The database cannot serve now: the member is told "unavailable", the log counts it. */
export function unavailableReply(r: Running, reply: FastifyReply, e: unknown): FastifyReply | null {
  if (!unavailable(e)) return null;
  r.failures.note("database unavailable", e);
  return reply.code(503).send({ error: { status: 503, code: "unavailable" } });
}

/**
 * Hands the operation's text messages to the sender, counting each, with `text` made of the code;
 * the first one that does not go out is returned, and the rest are not tried.
 */
export async function sendTexts(
  r: Running,
  sender: SmsSender,
  list: readonly SmsOut[],
  text: (code: string) => string,
): Promise<SmsOut | null> {
  for (const m of list) {
    try {
      await sender.send(m.phone, text(m.code));
      r.metrics?.textsSent.inc();
    } catch (e) {
      r.metrics?.textsFailed.inc();
      // The gateway says what went wrong itself; anything else is noted by its kind alone.
      if (!(e instanceof SmsFailure)) r.failures.note("text message failed", e);
      return m;
    }
  }
  return null;
}
