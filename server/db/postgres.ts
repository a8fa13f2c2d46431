// PostgreSQL through `pg`: a pool for operations and one client outside it on LISTEN, so change
// events reach this instance's streams only once PostgreSQL has committed them.
import { createHash } from "node:crypto";
import pg from "pg";
import { ChangeSet, newTxId, type Db, type DbRow, type Param, type Query } from "./port";

const CHANNEL = "nelo_changed";
const asText = (v: string) => v;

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
    async query<R extends DbRow>(text: string, params: readonly Param[] = []): Promise<R[]> {
      const res = await q.query<R>({
        name: prepared ? nameOf(text) : undefined,
        text,
        values: params as unknown[],
        types: { getTypeParser: typeParser } as pg.CustomTypesConfig,
      });
      return res.rows;
    },
  };
}

export async function openPostgres(url: string, poolSize: number): Promise<Db> {
  const options = { connectionString: url, options: "-c TimeZone=UTC" };
  const pool = new pg.Pool({ ...options, max: poolSize });
  pool.on("error", () => {}); // an idle client's error is seen by the next query on it
  const listener = new pg.Client(options);
  await listener.connect();
  const listeners: ((tx: string, ids: string[]) => void)[] = [];
  listener.on("notification", (n) => {
    if (n.channel !== CHANNEL || !n.payload) return;
    const [tx, list] = n.payload.split(":");
    for (const l of listeners) l(tx, list.split(","));
  });
  await listener.query(`listen ${CHANNEL}`);
  const base = wrap(pool);
  return {
    engine: "pg",
    query: base.query,
    async exec(text) {
      await pool.query(text);
    },
    async transaction(mode, fn) {
      const client = await pool.connect();
      const q = wrap(client, true);
      try {
        // One round trip: both statements go in one simple query.
        await client.query(
          mode === "read" ? "begin isolation level repeatable read read only" : "begin; set local lock_timeout = '5s'",
        );
        const changes = new ChangeSet();
        const id = newTxId();
        const out = await fn({ id, query: q.query, changed: (ids) => changes.add(ids) });
        // Delivered by PostgreSQL only on commit.
        if (changes.list.length > 0)
          await q.query("select pg_notify($1, $2)", [CHANNEL, `${id}:${changes.list.join(",")}`]);
        await client.query("commit");
        return out;
      } catch (e) {
        await client.query("rollback").catch(() => {});
        throw e;
      } finally {
        client.release();
      }
    },
    onChanged(fn) {
      listeners.push(fn);
    },
    async close() {
      await listener.end();
      await pool.end();
    },
  };
}
