// The operators' routes, under their own prefix and cookie: a member's session opens none of
// them, and an operator's opens no member operation. Each answer is {"value","now"} or
// {"error","now"}; the covered copy comes as image bytes.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { ServerResponse } from "node:http";
import type { JsonValue } from "../../src/backend/api";
import { OperatorError, type OperatorRole } from "../../src/backend/operator/api";
import {
  decodeOperatorArgs,
  encodeOperatorResult,
  OPERATOR_COOKIE,
  OPERATOR_OPS,
  OPERATOR_PREFIX,
  type OperatorOpName,
} from "../../src/backend/operator/wire";
import type { OperatorArgs } from "../../src/backend/schema/operatorOps";
import { operatorRouteSchema } from "../../src/backend/schema/operatorDocument";
import type { Config } from "../config";
import { retryable, type Db, type Tx } from "../db/port";
import { openEventStream } from "../http/events";
import type { Ctx } from "../ops/context";
import { reviewQueue } from "../ops/documents";
import {
  accountOf,
  endSession,
  finishEnrolment,
  IDLE_MINUTES,
  MAX_HOURS,
  sessionOperator,
  signIn,
  startEnrolment,
  type OperatorRow,
} from "./accounts";
import { accessLog } from "./accessLog";
import { reviewerNo, userAgent, type Caller } from "./log";
import { QUEUE_CHANGED } from "./queueEvents";
import { actOnReport, lift, reports } from "./reports";
import * as review from "./review";
import { addOperator, listOperators, removeOperator } from "./team";

interface Clock {
  now(): import("../../src/core/clock").Time;
}

/**
 * The path makes the browser send this cookie only to addresses under OPERATOR_PREFIX, and maxAge
 * is in seconds, so a MAX_HOURS of 12 would give 43200.
 */
export function operatorCookieOptions() {
  return {
    httpOnly: true,
    secure: true,
    sameSite: "strict" as const,
    path: OPERATOR_PREFIX,
    maxAge: MAX_HOURS * 3600,
  };
}

/** Streams of the signed-in operators' consoles; each hears when the queue changed. */
class QueueStreams {
  /**
   * Holds a response from add until the callback given to openEventStream runs; changed and
   * closeAll write to or end whatever is in here.
   */
  private streams = new Set<ServerResponse>();
  /**
   * The timer ends the response after endAfterMs at the latest. The callback clears it, so a
   * stream that closes early leaves no timer behind, and takes the response out of the set so that
   * changed stops writing to it.
   */
  add(res: ServerResponse, endAfterMs: number): void {
    this.streams.add(res);
    const end = setTimeout(() => res.end(), endAfterMs);
    openEventStream(res, () => {
      clearTimeout(end);
      this.streams.delete(res);
    });
  }
  /**
   * The blank line closes the event. The empty object is there because a browser drops an event
   * that has no data; what changed is not told, so a console has to ask for the queue again.
   */
  changed(): void {
    for (const res of this.streams) res.write("event: queue\ndata: {}\n\n");
  }
  closeAll(): void {
    for (const res of this.streams) res.end();
  }
}

/**
 * Arguments typed as never let operations with different parameter lists share one table; the
 * price is that the call in handle must cast its decoded arguments.
 */
type Run = (c: Ctx, op: OperatorRow | null, req: FastifyRequest, ...args: never[]) => Promise<unknown>;

export function registerOperatorRoutes(
  app: FastifyInstance,
  cfg: Config,
  db: Db,
  clock: Clock,
  members: { closeUser(userId: string): void },
): void {
  const streams = new QueueStreams();
  // The ids are mostly members' own; only the QUEUE_CHANGED marker, which review.decide adds
  // beside the document owner's id, wakes the consoles.
  db.onChanged((_tx, ids) => {
    if (ids.includes(QUEUE_CHANGED)) streams.changed();
  });
  // Event streams stay open by design, so they are ended before the server closes, which would
  // otherwise wait for them.
  app.addHook("preClose", async () => streams.closeAll());

  const callerOf = (req: FastifyRequest): Caller => ({ ip: req.ip, ua: userAgent(req.headers["user-agent"]) });

  // Built anew for each transaction. Without an operator the reviewer key is left out altogether,
  // and the review functions then throw instead of working unnamed.
  const ctx = (tx: Tx, req: FastifyRequest, op: OperatorRow | null): Ctx => {
    let fixed: ReturnType<Clock["now"]> | null = null;
    return {
      tx,
      cfg,
      sms: [],
      ip: req.ip,
      // The clock is read on the first call and that value is kept, so all times taken from one
      // context agree: a report's decided_at equals the time of its log row.
      now: () => (fixed ??= clock.now()),
      session: { userId: null, replace: async () => {} },
      ...(op && {
        reviewer: {
          operatorId: op.id,
          actor: reviewerNo(op.reviewer_no),
          ua: userAgent(req.headers["user-agent"]),
          phoneHmac: op.member_phone_hmac,
        },
      }),
    };
  };

  // The operation's work, each with the transaction, the operator (null before sign-in) and the request.
  const RUN: Record<OperatorOpName, Run> = {
    me: async (_c, op) => (op ? accountOf(op) : null),
    enrolment: (c, _op, _req, token: string) => startEnrolment(c.tx, cfg.keys, c.now(), token),
    enrol: (c, _op, req, token: string, password: string, code: string) =>
      finishEnrolment(c.tx, cfg.keys, c.now(), callerOf(req), token, password, code),
    // handle answers signIn and signOut itself and returns before it reaches this table; the
    // entries exist because the Record type demands one for each operation name.
    signIn: async () => {
      throw new Error("answered before the table");
    },
    signOut: async () => undefined,
    queue: (c) => reviewQueue(c),
    // The review functions take the operator from c.reviewer, so op is not passed on here.
    revealIssueNo: (c, _op, _req, docId: string) => review.revealIssueNo(c, docId),
    decide: (c, _op, _req, docId: string, ok: boolean, reason: string, confirms: string[]) =>
      review.decide(c, docId, ok, reason, confirms),
    reports: (c) => reports(c),
    // The cast relies on OPERATOR_OPS giving this operation a caller other than "none": handle
    // then refuses a null operator before the table is used. The same goes for the other casts
    // below.
    actOnReport: (c, op, req, id: string, action) => actOnReport(c, op as OperatorRow, callerOf(req), id, action),
    lift: (c, op, req, id: string) => lift(c, op as OperatorRow, callerOf(req), id),
    accessLog: (c, _op, _req, filter, before) => accessLog(c, filter, before),
    operators: (c) => listOperators(c.tx, c.now()),
    addOperator: (c, op, req, login: string, role: OperatorRole) =>
      addOperator(c.tx, cfg.keys, cfg.origin, c.now(), op as OperatorRow, callerOf(req), login, role),
    removeOperator: (c, op, req, login: string) =>
      removeOperator(c.tx, c.now(), op as OperatorRow, callerOf(req), login),
  };

  // A given error wins over the value. The time is read here, when the answer is made, and can be
  // later than the one the operation stored.
  const answer = (reply: FastifyReply, value: JsonValue, error: OperatorError | null) => {
    const now = clock.now().toIso();
    if (error) return reply.code(error.status).send({ error: { status: error.status, code: error.code }, now });
    return reply.code(200).send({ value, now });
  };

  // A request without an Origin header passes; one that has it must match cfg.origin exactly.
  const sameOrigin = (req: FastifyRequest) => req.headers.origin === undefined || req.headers.origin === cfg.origin;

  // Each operation its own route, its body checked by the schema of its arguments; an unknown
  // name answers as any missing thing does.
  for (const name of Object.keys(OPERATOR_OPS) as OperatorOpName[]) {
    // With attachValidation Fastify puts a schema failure on the request instead of replying, so
    // handle can check the origin first and answer in the operators' own form.
    app.post(
      `${OPERATOR_PREFIX}/op/${name}`,
      { schema: operatorRouteSchema(name), attachValidation: true },
      (req, reply) => handle(name, req, reply),
    );
  }
  // The router prefers a fixed path to a parameter, so only names outside OPERATOR_OPS arrive
  // here.
  app.post(`${OPERATOR_PREFIX}/op/:name`, async (req, reply) =>
    answer(reply, null, new OperatorError(sameOrigin(req) ? 404 : 403, sameOrigin(req) ? "not_found" : "forbidden")),
  );

  async function handle(name: OperatorOpName, req: FastifyRequest, reply: FastifyReply) {
    if (!sameOrigin(req)) return answer(reply, null, new OperatorError(403, "forbidden"));
    const spec = OPERATOR_OPS[name];
    let args: OperatorArgs<OperatorOpName>;
    try {
      // Thrown only to reach the catch below, which turns a schema failure and a decoding failure
      // into the same 400.
      if (req.validationError) throw new TypeError(`${name}: the body does not fit the route schema`);
      args = decodeOperatorArgs(name, req.body);
    } catch {
      return answer(reply, null, new OperatorError(400, "bad_request"));
    }
    const token = req.cookies[OPERATOR_COOKIE];

    if (name === "signIn") {
      const [login, password, code] = args as OperatorArgs<"signIn">;
      // A refused sign-in comes back as out.error, not as a throw, so the transaction's callback
      // ends normally. The cookie is set only once the transaction has resolved.
      const out = await db.transaction("write", (tx) =>
        signIn(tx, cfg.keys, clock.now(), callerOf(req), login, password, code),
      );
      if ("error" in out) return answer(reply, null, out.error);
      reply.setCookie(OPERATOR_COOKIE, out.token, operatorCookieOptions());
      return answer(reply, encodeOperatorResult("signIn", out.account), null);
    }
    if (name === "signOut") {
      await db.transaction("write", (tx) => endSession(tx, token));
      // A browser tells cookies apart by path too, so clearing needs the path the cookie was set
      // with.
      reply.clearCookie(OPERATOR_COOKIE, { path: OPERATOR_PREFIX });
      return answer(reply, null, null);
    }

    // At most three attempts: a retryable failure in the first or second runs the whole
    // transaction again, session check included, and a third is thrown on. Refusals are answered
    // at once.
    for (let attempt = 1; ; attempt++) {
      try {
        const value = await db.transaction("write", async (tx) => {
          const op = await sessionOperator(tx, token, clock.now());
          // The session is checked before the role: without one an admin operation answers 401,
          // while a signed-in reviewer gets 403.
          if (spec.caller !== "none" && op === null) throw new OperatorError(401, "not_signed_in");
          if (spec.caller === "admin" && op?.role !== "admin") throw new OperatorError(403, "admin_only");
          return RUN[name](ctx(tx, req, op), op, req, ...(args as never[]));
        });
        // A suspended member's open change streams end with their sessions.
        if (name === "actOnReport" && typeof value === "string") members.closeUser(value);
        return answer(reply, encodeOperatorResult(name, value as never), null);
      } catch (e) {
        if (e instanceof OperatorError) return answer(reply, null, e);
        if (retryable(e) && attempt < 3) continue;
        throw e;
      }
    }
  }

  app.get<{ Params: { doc: string } }>(`${OPERATOR_PREFIX}/image/:doc`, async (req, reply) => {
    try {
      // A write transaction, because review.image logs the look before it opens the copy.
      const png = await db.transaction("write", async (tx) => {
        const op = await sessionOperator(tx, req.cookies[OPERATOR_COOKIE], clock.now());
        if (op === null) throw new OperatorError(401, "not_signed_in");
        return review.image(ctx(tx, req, op), req.params.doc);
      });
      if (png === null) return answer(reply, null, new OperatorError(404, "not_found"));
      // A document is never kept by the browser beyond the page that shows it.
      return reply.type("image/png").header("cache-control", "no-store").send(Buffer.from(png));
    } catch (e) {
      if (e instanceof OperatorError) return answer(reply, null, e);
      throw e;
    }
  });

  // An open stream is no use of the console: it does not keep the session alive, and it ends when
  // the idle time would, so the browser's reconnect finds out whether the session still holds.
  app.get(`${OPERATOR_PREFIX}/events`, async (req, reply) => {
    const op = await db.transaction("read", (tx) =>
      sessionOperator(tx, req.cookies[OPERATOR_COOKIE], clock.now(), false),
    );
    if (op === null) return answer(reply, null, new OperatorError(401, "not_signed_in"));
    // From here Fastify leaves the raw response alone. This must come after the 401 above, which
    // still needs the normal reply.
    reply.hijack();
    streams.add(reply.raw, IDLE_MINUTES * 60_000);
  });
}
