// The HTTP face of the service: one POST per operation, change events, settings for the app,
// photos by hash, and in the test stage the clock and reset hooks.
import cookie from "@fastify/cookie";
import rateLimit from "@fastify/rate-limit";
import Fastify, { type FastifyBaseLogger, type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import { SystemClock, Time } from "../../src/core/clock";
import { ApiError, type Change, type JsonValue } from "../../src/backend/api";
import { checkArgs } from "../../src/backend/shared/argChecks";
import type { Args } from "../../src/backend/schema/operations";
import { openApiDocument, routeSchema } from "../../src/backend/schema/document";
import { PushSender, type PushOut } from "../push/sender";
import type { Agent } from "node:https";
import { WireError } from "../../src/backend/wire/codec";
import {
  accountCodec,
  decodeArgs,
  encodeResult,
  OPS,
  type OpName,
  type OpSpec,
  type Reply,
} from "../../src/backend/wire/ops";
import type { Config } from "../config";
import { ChangeSet, retryable, uniqueViolation, type Db, type Param, type Query, type StreamOwner } from "../db/port";
import { given, sql } from "../db/sql";
import type { Photos } from "../migrations/tables";
import { sha256 } from "../crypto/keys";
import { account, loadMe, RefuseAfterCommit, type Ctx, type SmsOut } from "../ops/context";
import { CODE_MINUTES, forgetCodeRequest } from "../ops/accounts";
import { OPERATIONS, runOp } from "../ops/index";
import { RequestLog } from "../log";
import { consoleSender, type SmsSender } from "../sms/console";
import { gatewaySms, GATEWAY_TIMING } from "../sms/gateway";
import { smsLang, smsTexts } from "../../src/l10n/texts/sms";
import { serveApp } from "./appFiles";
import { outdated } from "./clientVersion";
import { EventHub } from "./events";
import { SharedRequestCounts } from "./sharedLimit";
import { running, sendTexts, unavailableReply, wireRunning, type Running, type RunningOptions } from "./running";
import { COOKIE, cookieOptions, lookup, refresh, replace, resolve } from "./session";
import { OPERATOR_COOKIE } from "../../src/backend/operator/wire";
import { registerOperatorRoutes } from "../operator/routes";
import { operatorTestHooks } from "../operator/testHooks";

/** The service clock; the test hook may set or move it. */
export class ServerClock {
  private offset = 0;
  /** Set by the test hook: the clock stands at this time until moved. */
  private frozen: Time | null = null;
  private system = new SystemClock();
  now(): Time {
    return (this.frozen ?? this.system.now().addMicros(this.offset)).toLocal();
  }
  set(at: Time, frozen: boolean): void {
    this.frozen = frozen ? at : null;
    this.offset = at.microsSince(this.system.now());
  }
  advance(micros: number): void {
    if (this.frozen) this.frozen = this.frozen.addMicros(micros);
    this.offset += micros;
  }
}

const SECURITY_HEADERS = {
  "content-security-policy": "default-src 'self'; frame-ancestors 'none'",
  "x-content-type-options": "nosniff",
  "referrer-policy": "no-referrer",
};

const ABOUT = `<!doctype html><html lang="en"><meta charset="utf-8"><title>Nelo service</title>
<h1>Nelo service</h1><p>This is the Nelo service: the app's operations answer at <code>POST /api/op/&lt;operation&gt;</code>.
The app that uses it is not served here yet.</p></html>`;

function isLoopback(ip: string): boolean {
  return ip === "127.0.0.1" || ip === "::1" || ip === "::ffff:127.0.0.1";
}

function trustHops(n: number): (address: string, hop: number) => boolean {
  return (_address, hop) => hop < n;
}

/** The one door to the operator's tools and the test routes while there is no operator sign-in:
 *  the test hooks on, and the caller this machine itself. */
function hookCaller(cfg: Config, req: FastifyRequest): boolean {
  // Both the peer and the client a trusted proxy names: behind a proxy on this machine every
  // peer is loopback, and without the peer check a forwarded "127.0.0.1" would pass.
  return cfg.testHooks && isLoopback(req.ip) && isLoopback(req.socket.remoteAddress ?? "");
}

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
  // Served behind TLS: browsers are told to come back over https only.
  const hsts = cfg.origin.startsWith("https:");
  app.addHook("onSend", async (_req, reply) => {
    // The app's page brings its own policy (the same origin only, plus its inline styles).
    const own = reply.getHeader("content-security-policy");
    reply.headers(SECURITY_HEADERS);
    if (hsts) reply.header("strict-transport-security", "max-age=31536000");
    if (own !== undefined) reply.header("content-security-policy", own);
  });

  /** A refusal before any operation ran: no `me`, so the client keeps the member it knows. */
  const early = (reply: FastifyReply, status: number, code: string) =>
    reply.code(status).send({ error: { status, code }, now: clock.now().toIso(), tx: null });

  // Builds older than the settings allow are told to reload before anything else is read. Only
  // operations: an EventSource cannot send the header, and its app learns at its next operation.
  app.addHook("onRequest", async (req, reply) => {
    if (!req.url.startsWith("/api/op/")) return;
    const header = req.headers["x-nelo-client"];
    if (outdated(typeof header === "string" ? header : undefined, cfg.minClient)) return early(reply, 426, "outdated");
  });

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

  if (!(opts.appDir !== undefined && serveApp(app, opts.appDir))) {
    app.get("/", async (_req, reply) => reply.type("text/html; charset=utf-8").send(ABOUT));
  }
  app.get("/api/config", async () => ({
    stage: cfg.stage,
    testCode: cfg.testCode,
    reviewDays: cfg.reviewDays,
    build: cfg.build,
    pushKey: cfg.push?.publicKey ?? null,
  }));

  const sessionOf = async (q: Query, req: FastifyRequest) => resolve(q, req.cookies[COOKIE], clock.now());

  const document = openApiDocument(cfg.build);
  app.get("/api/openapi.json", async () => document);

  for (const name of Object.keys(OPS) as OpName[]) {
    const spec: OpSpec = OPS[name];
    app.post(
      `/api/op/${name}`,
      // A body the route schema refuses reaches the handler, which answers it as any malformed request.
      { bodyLimit: spec.limit, schema: routeSchema(name), attachValidation: true },
      (req, reply) => handleOp(name, spec, req, reply),
    );
  }

  async function handleOp(name: OpName, spec: OpSpec, req: FastifyRequest, reply: FastifyReply) {
    // Cross-site requests: only JSON bodies reach here (preflighted), and the origin must be ours.
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== cfg.origin) return early(reply, 403, "forbidden");
    // An operator's session never acts as a member.
    if (req.cookies[OPERATOR_COOKIE] !== undefined) return early(reply, 403, "forbidden");
    let args: Args<OpName>;
    try {
      if (req.validationError) throw new TypeError(`${name}: the body does not fit the route schema`);
      args = decodeArgs(name, req.body);
      checkArgs(name, args);
    } catch (e) {
      if (e instanceof WireError || e instanceof TypeError)
        return envelope(reply, null, new ApiError(400, "bad_request"), null);
      if (e instanceof ApiError) return envelope(reply, null, e, null);
      throw e;
    }
    if (spec.caller === "operator" && !hookCaller(cfg, req)) {
      return envelope(reply, null, new ApiError(403, "operator_only"), null);
    }
    const op = OPERATIONS[name];
    const token = req.cookies[COOKIE];
    // The session is read in the operation's own transaction; a read-only one moves its expiry
    // after it, before the answer goes, so the member's next request already sees the new expiry.
    let userId: string | null = null;
    let refreshAfter = false;
    const slide = async () => {
      if (!refreshAfter || !token) return;
      refreshAfter = false;
      await db.transaction("write", (tx) => refresh(tx, token, clock.now()));
    };
    try {
      return await run();
    } finally {
      await slide();
    }

    async function run() {
      for (let attempt = 1; ; attempt++) {
        const texts: SmsOut[] = [];
        const pushes: PushOut[] = [];
        let newToken: string | null | undefined;
        let meAfter: JsonValue = null;
        let txId: string | null = null;
        // What this commit touched of the caller, for the reply.
        const changes = new ChangeSet();
        let caller: string | null = null;
        try {
          const result = await db.transaction(op.mode, async (tx) => {
            const found = await lookup(tx, token, clock.now());
            userId = found?.userId ?? null;
            if (found?.stale && token && op.mode === "write") await refresh(tx, token, clock.now());
            refreshAfter = found?.stale === true && op.mode === "read";
            let fixed: Time | null = null;
            const c: Ctx = {
              ip: req.ip,
              tx: {
                id: tx.id,
                query: tx.query,
                changed: (ids, what) => {
                  if (ids.length > 0) txId = tx.id;
                  changes.add(ids, what);
                  tx.changed(ids, what);
                },
              },
              cfg,
              sms: texts,
              push: pushes,
              now: () => (fixed ??= clock.now()),
              session: {
                userId,
                hash: token ? sha256(token) : null,
                replace: async (id) => {
                  newToken = await replace(tx, newToken ?? token, id, clock.now());
                  c.session.userId = id;
                  c.session.hash = newToken ? sha256(newToken) : null;
                },
              },
            };
            const out = await runOp(name, c, args);
            caller = c.session.userId;
            meAfter = accountCodec.enc(account(c.me !== undefined ? c.me : await loadMe(c)));
            return out;
          });
          await slide();
          if ((name === "deleteAccount" || name === "signOutEverywhere") && userId !== null)
            endStreams("member", userId);
          if (newToken !== undefined) {
            if (token) endStreams("session", sha256(token).toString("hex"));
            if (newToken === null) reply.clearCookie(COOKIE, { path: "/api" });
            else reply.setCookie(COOKIE, newToken, cookieOptions());
          }
          // A code whose text did not go out is void and counts against no limit of the member's.
          const words = smsTexts(smsLang(req.headers["accept-language"]));
          const unsent = await sendTexts(runtime, sms, texts, (code) => words.code(code, CODE_MINUTES));
          if (unsent !== null) {
            await db.transaction("write", (tx) => forgetCodeRequest(tx, unsent.undo));
            return reply.code(503).send({ error: { status: 503, code: "unavailable" } });
          }
          push?.send(pushes, clock.now());
          if (result instanceof RefuseAfterCommit) return envelope(reply, null, result.error, meAfter);
          const touched = caller === null ? null : changes.of(caller);
          return envelope(reply, encodeResult(name, result as never), null, meAfter, txId, touched ?? null);
        } catch (e) {
          if (e instanceof ApiError) {
            await slide();
            return envelope(reply, null, e, await meNow(req, userId));
          }
          // A deadlock, a lock timeout, or a unique row another phone committed first: the
          // operation runs again from its checks, which then see that commit.
          if ((retryable(e) || uniqueViolation(e)) && attempt < 3) continue;
          if (retryable(e)) return reply.code(503).send({ error: { status: 503, code: "busy" } });
          // No session to move afterwards: the database is not there to take it.
          refreshAfter = false;
          if (unavailableReply(runtime, reply, e)) return reply;
          throw e;
        }
      }
    }
  }

  async function meNow(req: FastifyRequest, userId: string | null): Promise<JsonValue> {
    return db.transaction("read", async (tx) => {
      const c = {
        tx,
        cfg,
        sms: [],
        ip: req.ip,
        now: () => clock.now(),
        session: { userId, replace: async () => {} },
      } as Ctx;
      return accountCodec.enc(account(await loadMe(c)));
    });
  }

  function envelope(
    reply: FastifyReply,
    value: JsonValue,
    error: ApiError | null,
    me: JsonValue,
    tx: string | null = null,
    change: Change | null = null,
  ) {
    const body: Reply = { me, now: clock.now().toIso(), tx, ...(change === null ? {} : { change }) };
    if (error) {
      body.error = { status: error.status, code: error.code, ...(error.over > 0 ? { over: error.over } : {}) };
      return reply.code(error.status).send(body);
    }
    body.value = value;
    return reply.code(200).send(body);
  }

  app.get("/api/events", async (req, reply) => {
    const token = req.cookies[COOKIE];
    const userId = await db.transaction("write", (tx) => sessionOf(tx, req));
    if (userId === null || !token) return reply.code(401).send({ error: { status: 401, code: "not_signed_in" } });
    if (!events.hasRoom(userId, token)) return reply.code(429).send({ error: { status: 429, code: "rate_limited" } });
    reply.hijack();
    events.add(userId, token, reply.raw);
  });

  app.get<{ Params: { sha: string } }>("/api/photo/:sha", async (req, reply) => {
    const sha = req.params.sha;
    if (!/^[0-9a-f]{64}$/.test(sha)) return reply.code(404).send({ error: { status: 404, code: "not_found" } });
    const png = await db.transaction("write", async (tx) => {
      const me = await sessionOf(tx, req);
      if (me === null) return null;
      // A full member, and the owner one they may see: themselves, or any listed member who is
      // not blocked either way and not another member's fictitious member.
      const rows = await tx.query(
        sql<Pick<Photos, "png">>`select ph.png from photos ph
         where ph.sha = decode(${sha}, 'hex')
           and exists (select 1 from users m join profiles mp on mp.user_id = m.id
             where m.id = ${me} and m.phone_verified_at is not null)
           and exists (select 1 from profiles p join users u on u.id = p.user_id
             where p.photo_sha = ph.sha and (u.fake_owner is null or u.fake_owner = ${me} or u.id = ${me})
               and not exists (select 1 from blocks k
                 where (k.blocker = ${me} and k.blocked = u.id) or (k.blocker = u.id and k.blocked = ${me})))`,
      );
      return rows[0]?.png ?? null;
    });
    if (png === null) return reply.code(404).send({ error: { status: 404, code: "not_found" } });
    return reply
      .type("image/png")
      .header("cache-control", "private, max-age=31536000, immutable")
      .send(Buffer.from(png));
  });

  registerOperatorRoutes(app, cfg, db, clock, events);

  if (cfg.testHooks) {
    const guard = (req: FastifyRequest, reply: FastifyReply) => {
      if (!hookCaller(cfg, req)) {
        reply.code(404).send();
        return false;
      }
      return true;
    };
    app.post<{ Body: { at?: string; advanceMicros?: number; frozen?: boolean } }>(
      "/api/test/clock",
      async (req, reply) => {
        if (!guard(req, reply)) return;
        const { at, advanceMicros, frozen } = req.body ?? {};
        if (typeof at === "string") clock.set(Time.parse(at), frozen === true);
        else if (typeof advanceMicros === "number" && Number.isSafeInteger(advanceMicros)) clock.advance(advanceMicros);
        else return reply.code(400).send({ error: { status: 400, code: "bad_request" } });
        return { now: clock.now().toIso() };
      },
    );
    app.post("/api/test/reset", async (req, reply) => {
      if (!guard(req, reply)) return;
      events.closeAll();
      await db.exec(`truncate users, photos, browse_circle, verifications, doc_queue, doc_images, interests, convs,
        conv_reveals, msgs, fake_replies, blocks, reports, access_log, sessions, phone_codes, rate_events,
        operators, operator_sessions, member_notices restart identity cascade;
        alter sequence reviewer_no restart with 1;
        alter sequence nelo_id restart with 1`);
      return { ok: true };
    });
    operatorTestHooks(app, cfg, db, clock, guard);
    app.post<{ Body: { text?: string; params?: unknown[] } }>("/api/test/sql", async (req, reply) => {
      if (!guard(req, reply)) return;
      const { text, params } = req.body ?? {};
      if (typeof text !== "string") return reply.code(400).send();
      // Tests and the bench load whole tables through here: no time limit.
      const rows = await db.transaction("write", (tx) => tx.query(given(text, (params ?? []) as Param[])), {
        unlimited: true,
      });
      return {
        rows: JSON.parse(
          JSON.stringify(rows, (_k, v) => (v instanceof Uint8Array ? Buffer.from(v).toString("hex") : v)),
        ),
      };
    });
  }

  return { fastify: app, clock, events, running: runtime, push };
}
