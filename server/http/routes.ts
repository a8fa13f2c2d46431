// The service's routes: the app's files and settings, the published document, one POST per
// member operation, change events, photos by hash, the operators' routes, and in the test stage
// the clock, reset and SQL hooks.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { Time } from "../../src/core/clock";
import { openApiDocument, routeSchema } from "../../src/backend/schema/document";
import { withOperatorPaths } from "../../src/backend/schema/operatorDocument";
import { OPS, type OpName, type OpSpec } from "../../src/backend/wire/ops";
import type { Config } from "../config";
import type { Db, Param, Query } from "../db/port";
import { given, sql } from "../db/sql";
import type { Photos } from "../migrations/tables";
import { registerOperatorRoutes } from "../operator/routes";
import { operatorTestHooks } from "../operator/testHooks";
import { serveApp } from "./appFiles";
import type { EventHub } from "./events";
import { testHookGuard } from "./guards";
import type { ServerClock } from "./serverClock";
import { COOKIE, resolve } from "./session";

const ABOUT = `<!doctype html><html lang="en"><meta charset="utf-8"><title>Nelo service</title>
<h1>Nelo service</h1><p>This is the Nelo service: the app's operations answer at <code>POST /api/op/&lt;operation&gt;</code>.
The app that uses it is not served here yet.</p></html>`;

type HandleOp = (name: OpName, spec: OpSpec, req: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

export function registerRoutes(
  app: FastifyInstance,
  cfg: Config,
  db: Db,
  clock: ServerClock,
  events: EventHub,
  handleOp: HandleOp,
  appDir: string | undefined,
): void {
  // `serveApp` is called inside the condition for its effect, and the plain page takes "/" only
  // when no folder is given or `serveApp` returns false. Fastify refuses to register the same
  // route twice, so the two must stay exclusive.
  if (!(appDir !== undefined && serveApp(app, appDir))) {
    app.get("/", async (_req, reply) => reply.type("text/html; charset=utf-8").send(ABOUT));
  }
  // Answered without a session, so anything added here can be read by anyone. Of the push settings
  // only the public key goes out, or null where push isn't set up.
  app.get("/api/config", async () => ({
    stage: cfg.stage,
    testCode: cfg.testCode,
    reviewDays: cfg.reviewDays,
    build: cfg.build,
    pushKey: cfg.push?.publicKey ?? null,
  }));

  // Runs on the caller's transaction, so the session and whatever that transaction reads next
  // belong together.
  const sessionOf = async (q: Query, req: FastifyRequest) => resolve(q, req.cookies[COOKIE], clock.now());

  // Built once at registration and served as the same object to every request.
  const document = withOperatorPaths(openApiDocument(cfg.build));
  app.get("/api/openapi.json", async () => document);

  // The table of operations drives the routes, so a new entry in `OPS` gets its POST here, with
  // its own body limit and schema.
  for (const name of Object.keys(OPS) as OpName[]) {
    const spec: OpSpec = OPS[name];
    app.post(
      `/api/op/${name}`,
      // A body the route schema refuses reaches the handler, which answers it as any malformed request.
      { bodyLimit: spec.limit, schema: routeSchema(name), attachValidation: true },
      (req, reply) => handleOp(name, spec, req, reply),
    );
  }

  app.get("/api/events", async (req, reply) => {
    const token = req.cookies[COOKIE];
    // This transaction is over before the stream opens, so a stream that stays open for hours
    // holds no transaction.
    const userId = await db.transaction("write", (tx) => sessionOf(tx, req));
    if (userId === null || !token) return reply.code(401).send({ error: { status: 401, code: "not_signed_in" } });
    // Room is checked before the hijack, because afterwards Fastify no longer sends a reply for
    // this request and a 429 could not go out this way.
    if (!events.hasRoom(userId, token)) return reply.code(429).send({ error: { status: 429, code: "rate_limited" } });
    reply.hijack();
    events.add(userId, token, reply.raw);
  });

  app.get<{ Params: { sha: string } }>("/api/photo/:sha", async (req, reply) => {
    const sha = req.params.sha;
    // Exactly 64 lowercase hex digits. Anything else stops here, before `decode` in the query
    // could raise an error on it.
    if (!/^[0-9a-f]{64}$/.test(sha)) return reply.code(404).send({ error: { status: 404, code: "not_found" } });
    // Null stands for no session, no such photo and a photo this member may not see; all three get
    // the same 404, so the answer doesn't tell which it was. The query asks for at least one
    // fitting owner: if two profiles share a photo and one of them has blocked the caller, it is
    // still shown through the other.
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
    // The address names the photo by its hash, so a browser may keep it for a year without asking
    // again. It must stay `private`: who may see it depends on the member, and a shared cache
    // would skip the checks above.
    return reply
      .type("image/png")
      .header("cache-control", "private, max-age=31536000, immutable")
      .send(Buffer.from(png));
  });
  registerOperatorRoutes(app, cfg, db, clock, events);

  // With the hooks off these routes are never registered. With them on, every request must still
  // pass the guard.
  if (cfg.testHooks) {
    const guard = testHookGuard(cfg);
    app.post<{ Body: { at?: string; advanceMicros?: number; frozen?: boolean } }>(
      "/api/test/clock",
      async (req, reply) => {
        // The guard has already sent the 404 when it returns false, so the handler must only
        // return.
        if (!guard(req, reply)) return;
        const { at, advanceMicros, frozen } = req.body ?? {};
        // `at` wins when both are sent, and `frozen` counts only beside it. An `advanceMicros` of
        // 1.5 is no safe integer and gets 400, as does an empty body.
        if (typeof at === "string") clock.set(Time.parse(at), frozen === true);
        else if (typeof advanceMicros === "number" && Number.isSafeInteger(advanceMicros)) clock.advance(advanceMicros);
        else return reply.code(400).send({ error: { status: 400, code: "bad_request" } });
        return { now: clock.now().toIso() };
      },
    );
    app.post("/api/test/reset", async (req, reply) => {
      if (!guard(req, reply)) return;
      // Open streams belong to members and sessions the next statement removes.
      events.closeAll();
      // `cascade` also empties tables that refer to these. `restart identity` resets only
      // sequences owned by columns of the emptied tables; the two named ones are restarted by
      // their own statements.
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
      // The round trip through JSON turns bytes into hex at any depth: a Uint8Array of 10 and 255
      // comes out as "0aff", where plain JSON would give an object with the keys 0 and 1.
      return {
        rows: JSON.parse(
          JSON.stringify(rows, (_k, v) => (v instanceof Uint8Array ? Buffer.from(v).toString("hex") : v)),
        ),
      };
    });
  }
}
