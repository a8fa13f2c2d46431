// PostgreSQL through `pg`: a pool for operations and one client outside it on LISTEN, so change
// events reach this instance's streams only once PostgreSQL has committed them.
//
// A lost or frozen database must never hold a member's request past the app's 10 s: getting a
// connection, each statement and each whole transaction have their own limits, a connection that
// ran past one is dropped, not reused, and every client's 'error' is heard (an unheard one ends
// the process). The LISTEN client connects again by itself.
import { createHash } from "node:crypto";
import pg from "pg";
import type { FailureLog } from "../failures";
import type { Logger } from "../log";
import {
  ChangeSet,
  decodeNotice,
  encodeNotice,
  newTxId,
  type Db,
  type Query,
  type StreamOwner,
  type Touched,
} from "./port";
import { sql, type Sql } from "./sql";
import { DbTimeout, unavailable } from "./unavailable";

const CHANNEL = "nelo_changed";
const asText = (v: string) => v;

/** Waiting for a free connection, or for a new one to open. */
export const CONNECT_MS = 2_500;
/** One statement, cancelled by PostgreSQL itself. */
export const STATEMENT_MS = 5_000;
/** One transaction, all its statements: past it the connection is dropped (a frozen server never cancels). */
export const TRANSACTION_MS = 6_500;
/** How often the LISTEN connection is asked whether it is still there. */
const LISTEN_CHECK_MS = 15_000;

function typeParser(oid: number, format?: string): (v: string) => unknown {
  if (oid === 1184 || oid === 20) return asText;
  return pg.types.getTypeParser(oid, format as "text");
}

const names = new Map<string, string>();

/** The operations' statements are a fixed set: each is parsed once per connection. */
function nameOf(text: string): string {
  let name = names.get(text);
  if (name === undefined) {
    name = "s" + createHash("sha256").update(text).digest("hex").slice(0, 24);
    names.set(text, name);
  }
  return name;
}

/** `prepared`: statements are kept by the connection (only for the operations' own texts). */
function wrap(q: pg.Pool | pg.PoolClient, prepared = false): Query {
  return {
    async query<R>(statement: Sql<R>): Promise<R[]> {
      const { text, params } = statement;
      const res = await q.query<R & pg.QueryResultRow>({
        name: prepared ? nameOf(text) : undefined,
        text,
        values: params as unknown[],
        types: { getTypeParser: typeParser } as pg.CustomTypesConfig,
      });
      return res.rows;
    },
  };
}

/** Ends the socket at once: `end()` would wait for a server that may never answer. */
function drop(client: pg.ClientBase): void {
  (client as unknown as { connection?: { stream?: { destroy(): void } } }).connection?.stream?.destroy();
}

export interface PostgresOptions {
  log?: Logger;
  failures?: FailureLog;
}

export async function openPostgres(url: string, poolSize: number, opts: PostgresOptions = {}): Promise<Db> {
  const options = {
    connectionString: url,
    options: `-c TimeZone=UTC -c statement_timeout=${STATEMENT_MS}`,
    connectionTimeoutMillis: CONNECT_MS,
    keepAlive: true,
  };
  const failed = (kind: string, e: unknown) => opts.failures?.note(kind, e);
  const pool = new pg.Pool({ ...options, max: poolSize });
  // An idle client's error is seen by the next query on it; one in a transaction fails that
  // transaction. Either way it must be heard here, or the process ends.
  pool.on("error", (e) => failed("database connection lost", e));
  pool.on("connect", (client) => client.on("error", (e) => failed("database connection lost", e)));

  /** One connection for `fn`, given back only if it is still sound. */
  async function withClient<T>(limitMs: number | null, fn: (c: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await pool.connect();
    let late = false;
    const timer =
      limitMs === null
        ? null
        : setTimeout(() => {
            late = true;
            drop(client);
          }, limitMs);
    let broken = false;
    try {
      return await fn(client);
    } catch (e) {
      broken = late || unavailable(e);
      throw late ? new DbTimeout() : e;
    } finally {
      if (timer) clearTimeout(timer);
      client.release(broken || late);
    }
  }

  const listeners: ((tx: string, ids: string[], touched: Touched) => void)[] = [];
  const endListeners: ((kind: StreamOwner, id: string) => void)[] = [];
  const lostListeners: (() => void)[] = [];
  // "<tx>:<id>,<id>[:<what it touched>]" after a commit; "!member:<id>" or "!session:<hash>" to end streams.
  const listen = new Listener(options, opts, (payload) => {
    if (payload.startsWith("!")) {
      const [kind, id] = payload.slice(1).split(":");
      if ((kind === "member" || kind === "session") && id) for (const l of endListeners) l(kind, id);
      return;
    }
    const { tx, ids, touched } = decodeNotice(payload);
    for (const l of listeners) l(tx, ids, touched);
  });
  listen.onBack = () => {
    for (const l of lostListeners) l();
  };
  await listen.start();

  return {
    engine: "pg",
    query: (statement) => withClient(TRANSACTION_MS, (c) => wrap(c).query(statement)),
    async exec(text) {
      // Migrations and the test reset: no time limit, and no statement limit either.
      await withClient(null, async (c) => {
        await c.query("set statement_timeout = 0");
        try {
          await c.query(text);
        } finally {
          await c.query(`set statement_timeout = ${STATEMENT_MS}`);
        }
      });
    },
    async transaction(mode, fn, tOpts) {
      const unlimited = tOpts?.unlimited === true;
      return withClient(unlimited ? null : TRANSACTION_MS, async (client) => {
        const q = wrap(client, true);
        try {
          // One round trip: both statements go in one simple query.
          await client.query(
            mode === "read"
              ? "begin isolation level repeatable read read only"
              : `begin; set local lock_timeout = '5s'${unlimited ? "; set local statement_timeout = 0" : ""}`,
          );
          const changes = new ChangeSet();
          const id = newTxId();
          const out = await fn({ id, query: q.query, changed: (ids, what) => changes.add(ids, what) });
          // Delivered by PostgreSQL only on commit.
          if (changes.list.length > 0) await q.query(sql`select pg_notify(${CHANNEL}, ${encodeNotice(id, changes)})`);
          await client.query("commit");
          return out;
        } catch (e) {
          if (!unavailable(e)) await client.query("rollback").catch(() => {});
          throw e;
        }
      });
    },
    onChanged(fn) {
      listeners.push(fn);
    },
    async endStreams(kind, id) {
      await withClient(TRANSACTION_MS, (c) => wrap(c).query(sql`select pg_notify(${CHANNEL}, ${`!${kind}:${id}`})`));
    },
    onStreamsEnded(fn) {
      endListeners.push(fn);
    },
    onEventsLost(fn) {
      lostListeners.push(fn);
    },
    stats: () => ({ inUse: pool.totalCount - pool.idleCount, waiting: pool.waitingCount }),
    async close() {
      await listen.stop();
      await pool.end();
    },
  };
}

/**
 * The LISTEN connection. When it is lost it connects again (a short wait that grows to 5 s),
 * and once it listens again `onBack` says that events may have been missed in between.
 */
class Listener {
  private client: pg.Client | null = null;
  private stopped = false;
  private retryMs = 250;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private check: ReturnType<typeof setInterval> | null = null;
  onBack: () => void = () => {};

  constructor(
    private readonly config: pg.ClientConfig,
    private readonly opts: PostgresOptions,
    private readonly deliver: (payload: string) => void,
  ) {}

  /** The first connection: a failure here fails the start. */
  async start(): Promise<void> {
    await this.connect();
    this.check = setInterval(() => void this.ping(), LISTEN_CHECK_MS);
    this.check.unref();
  }

  private async connect(): Promise<void> {
    const client = new pg.Client(this.config);
    client.on("error", (e) => this.lost(client, e));
    client.on("end", () => this.lost(client, new Error("Connection terminated")));
    client.on("notification", (n) => {
      if (n.channel === CHANNEL && n.payload) this.deliver(n.payload);
    });
    try {
      await client.connect();
      await client.query(`listen ${CHANNEL}`);
    } catch (e) {
      drop(client);
      throw e;
    }
    if (this.stopped) {
      drop(client);
      return;
    }
    this.client = client;
    this.retryMs = 250;
  }

  private async ping(): Promise<void> {
    const client = this.client;
    if (client === null) return;
    const late = setTimeout(() => drop(client), CONNECT_MS);
    try {
      await client.query("select 1");
    } catch {
      // `lost` hears of it through the client's own events.
    } finally {
      clearTimeout(late);
    }
  }

  private lost(client: pg.Client, e: unknown): void {
    if (this.client !== client || this.stopped) return;
    this.client = null;
    drop(client);
    this.opts.failures?.note("event connection lost", e);
    this.again();
  }

  private again(): void {
    if (this.stopped || this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.connect().then(
        () => {
          this.opts.log?.info("event connection listening again");
          this.onBack();
        },
        (e: unknown) => {
          this.opts.failures?.note("event connection failed", e);
          this.retryMs = Math.min(this.retryMs * 2, 5_000);
          this.again();
        },
      );
    }, this.retryMs);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    if (this.check) clearInterval(this.check);
    const client = this.client;
    this.client = null;
    if (client === null) return;
    const late = setTimeout(() => drop(client), 1_000);
    await client.end().catch(() => {});
    clearTimeout(late);
  }
}
