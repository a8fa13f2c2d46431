// The HTTP face of the service: the Fastify instance with its limits, guards and error answers,
// the operation handler and the routes (each in its own module) put together.
import cookie from "@fastify/cookie";
import rateLimit from "@fastify/rate-limit";
import Fastify, { type FastifyBaseLogger, type FastifyInstance, type FastifyRequest } from "fastify";
import type { Agent } from "node:https";
import { PushSender } from "../push/sender";
import type { Config } from "../config";
import type { Db, StreamOwner } from "../db/port";
import { RequestLog } from "../log";
import { consoleSender, type SmsSender } from "../sms/console";
import { gatewaySms, GATEWAY_TIMING } from "../sms/gateway";
import { EventHub } from "./events";
import { clientVersionGuard, securityHeaders, trustHops } from "./guards";
import { earlyRefusal, operationHandler } from "./operation";
import { registerRoutes } from "./routes";
import { ServerClock } from "./serverClock";
import { SharedRequestCounts } from "./sharedLimit";
import { running, unavailableReply, wireRunning, type Running, type RunningOptions } from "./running";

export { ServerClock };

/**
 * The log line of a failed request: its id, the operation (or route) and the error's code. Never
 * the message or the error's other fields: a database error carries the statement's values there,
 * and those are what members wrote.
 */
function logFailure(req: FastifyRequest, err: unknown): void {
  const route = req.routeOptions?.url ?? "";
  const op = route.startsWith("/api/op/") ? route.slice("/api/op/".length) : route || "unknown route";
  const { code, name } = (err ?? {}) as { code?: unknown; name?: unknown };
  const id = typeof code === "string" && /^[\w.-]{1,40}$/.test(code) ? code : typeof name === "string" ? name : "error";
  console.error(`request ${req.id} ${op} failed: ${id}`);
}

export interface App {
  fastify: FastifyInstance;
  clock: ServerClock;
  events: EventHub;
  running: Running;
  /** Null where the settings offer no push. */
  push: PushSender | null;
}

/** `appDir`: the remote build to serve from this origin; without one, `/` is a short note. Without
 *  a logger it logs nothing; without metrics it counts nothing. `sms`: where text messages go; by
 *  default the gateway the settings name, or the log. */
export async function buildApp(
  cfg: Config,
  db: Db,
  opts: { appDir?: string; sms?: SmsSender; pushAgent?: Agent } & RunningOptions = {},
): Promise<App> {
  const clock = new ServerClock();
  const events = new EventHub();
  const runtime = running(opts);
  const sms =
    opts.sms ??
    (cfg.gateway
      ? gatewaySms(cfg.gateway, GATEWAY_TIMING, (line) => runtime.log.warn(line))
      : consoleSender(runtime.log));
  db.onChanged((tx, ids, touched) => events.changed(tx, ids, touched));
  const push = cfg.push && new PushSender(db, cfg.push, runtime.log, opts.pushAgent);
  db.onStreamsEnded((kind, id) => (kind === "member" ? events.closeUser(id) : events.closeSessionHash(id)));
  /** Ends streams here at once and, through the database, on every other instance. */
  const endStreams = (kind: StreamOwner, id: string) => {
    if (kind === "member") events.closeUser(id);
    else events.closeSessionHash(id);
    void db.endStreams(kind, id).catch((e: unknown) => runtime.failures.note("streams not ended elsewhere", e));
  };
  const app = Fastify({
    loggerInstance: runtime.log as FastifyBaseLogger,
    logController: new RequestLog(),
    bodyLimit: 64 * 1024,
    // Only a proxy the settings name may tell the client's address (X-Forwarded-For).
    // A hop count trusts that many addresses from our end of the chain.
    trustProxy: typeof cfg.trustProxy === "number" ? trustHops(cfg.trustProxy) : cfg.trustProxy,
    genReqId: () => Math.random().toString(36).slice(2, 10),
    // The route schemas check; they never change a body (no coercion, no defaults, nothing dropped).
    ajv: { customOptions: { coerceTypes: false, useDefaults: false, removeAdditional: false } },
  });
  // An open stream never ends by itself: without this, a stop waits for every phone to leave.
  app.addHook("preClose", async () => events.closeAll(3000));
  await app.register(cookie);
  // Instances on one PostgreSQL share the count; PGlite is one process and counts in memory.
  const shared = db.engine === "pg" ? new SharedRequestCounts(db, cfg.keys.tag, runtime.failures) : null;
  if (shared) app.addHook("onClose", async () => shared.close());
  await app.register(rateLimit, {
    ...(shared ? { store: shared.storeClass() } : {}),
    max: cfg.ipPerMinute,
    timeWindow: 60_000,
    errorResponseBuilder: () => ({ statusCode: 429, error: "rate_limited", message: "rate_limited" }),
  });
  wireRunning(app, db, events, runtime);
  securityHeaders(app, cfg);
  const early = earlyRefusal(clock);
  clientVersionGuard(app, cfg, early);

  app.setErrorHandler((err: { statusCode?: number; code?: string }, req, reply) => {
    if (unavailableReply(runtime, reply, err)) return;
    const status = err.statusCode ?? 500;
    if (status >= 500) {
      logFailure(req, err);
      return reply.code(500).send({ error: { status: 500, code: "internal" } });
    }
    // Body too large, too many requests, or a body that is not JSON.
    if (status === 413) return early(reply, 413, "too_large");
    if (status === 429) return early(reply, 429, "rate_limited");
    return early(reply, 400, "bad_request");
  });

  const handleOp = operationHandler({ cfg, db, clock, runtime, sms, push, endStreams });
  registerRoutes(app, cfg, db, clock, events, handleOp, opts.appDir);

  return { fastify: app, clock, events, running: runtime, push };
}
