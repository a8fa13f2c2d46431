// The handler of every member operation: its arguments decoded and checked, the session read
// in the operation's own transaction, the operation run (again on a conflict), then its texts
// and pushes sent and the answer's envelope with the member as they now are.
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Time } from "../../src/core/clock";
import { ApiError, type Change, type JsonValue } from "../../src/backend/api";
import { checkArgs } from "../../src/backend/shared/argChecks";
import type { Args } from "../../src/backend/schema/operations";
import { WireError } from "../../src/backend/wire/codec";
import {
  accountCodec,
  decodeArgs,
  encodeResult,
  type OpName,
  type OpSpec,
  type Reply,
} from "../../src/backend/wire/ops";
import { smsLang, smsTexts } from "../../src/l10n/texts/sms";
import type { Config } from "../config";
import { sha256 } from "../crypto/keys";
import { ChangeSet, retryable, uniqueViolation, type Db, type StreamOwner } from "../db/port";
import { CODE_MINUTES, forgetCodeRequest } from "../ops/accounts";
import { account, loadMe, RefuseAfterCommit, type Ctx, type SmsOut } from "../ops/context";
import { OPERATIONS, runOp } from "../ops/index";
import type { PushOut, PushSender } from "../push/sender";
import type { SmsSender } from "../sms/console";
import { hookCaller, memberCaller } from "./guards";
import { sendTexts, unavailableReply, type Running } from "./running";
import { COOKIE, cookieOptions, lookup, refresh, replace } from "./session";

export interface OperationDeps {
  cfg: Config;
  db: Db;
  clock: { now(): Time };
  runtime: Running;
  sms: SmsSender;
  push: PushSender | null;
  /** Ends a member's or a session's change streams, here and on every other instance. */
  endStreams(kind: StreamOwner, id: string): void;
}

export type Early = (reply: FastifyReply, status: number, code: string) => FastifyReply;

/** A refusal before any operation ran: no `me`, so the client keeps the member it knows. */
export function earlyRefusal(clock: { now(): Time }): Early {
  return (reply, status, code) =>
    reply.code(status).send({ error: { status, code }, now: clock.now().toIso(), tx: null });
}

export function operationHandler(deps: OperationDeps) {
  const { cfg, db, clock, runtime, sms, push, endStreams } = deps;
  const early = earlyRefusal(clock);

  async function handleOp(name: OpName, spec: OpSpec, req: FastifyRequest, reply: FastifyReply) {
    if (!memberCaller(cfg, req)) return early(reply, 403, "forbidden");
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

  return handleOp;
}
