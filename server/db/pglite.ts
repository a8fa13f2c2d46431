// PGlite in a data folder: the embedded default. One connection; its transactions run in turn,
// so locks are never contended here, but the statements are the same as on PostgreSQL.
import { PGlite, types } from "@electric-sql/pglite";
import { ownerOnly } from "./dataFolder";
import { ChangeSet, newTxId, type Db, type Query, type StreamOwner, type Touched } from "./port";
import type { Sql } from "./sql";

const asText = (v: string) => v;
const PARSERS = { [types.TIMESTAMPTZ]: asText, [types.INT8]: asText };

function wrap(q: { query: PGlite["query"] }): Query {
  return {
    async query<R>(statement: Sql<R>): Promise<R[]> {
      const res = await q.query<R>(statement.text, statement.params as unknown[]);
      return res.rows;
    },
  };
}

export async function openPglite(dataDir: string | null): Promise<Db> {
  // In memory the options go first: PGlite(undefined, options) would drop them.
  const pg = dataDir === null ? new PGlite({ parsers: PARSERS }) : new PGlite(dataDir, { parsers: PARSERS });
  await pg.waitReady;
  // A new folder is unpacked with files open to all; the files PostgreSQL makes itself later are
  // the owner's only, and a recycled log segment keeps the mode it has now.
  if (dataDir !== null) ownerOnly(dataDir);
  await pg.exec("set time zone 'UTC'");
  const listeners: ((tx: string, ids: string[], touched: Touched) => void)[] = [];
  const ended: ((kind: StreamOwner, id: string) => void)[] = [];
  // One connection: transactions past the first wait their turn.
  let open = 0;
  return {
    engine: "pglite",
    query: wrap(pg).query,
    async exec(text) {
      await pg.exec(text);
    },
    async transaction(mode, fn) {
      const changes = new ChangeSet();
      const id = newTxId();
      open++;
      let out;
      try {
        out = await pg.transaction(async (t) => {
          if (mode === "read") await t.query("set transaction isolation level repeatable read, read only");
          return fn({ id, query: wrap(t).query, changed: (ids, what) => changes.add(ids, what) });
        });
      } finally {
        open--;
      }
      // Emitted in process once COMMIT has returned.
      const ids = changes.list;
      if (ids.length > 0) for (const l of listeners) l(id, ids, changes.touched);
      return out;
    },
    onChanged(fn) {
      listeners.push(fn);
    },
    // One process: its own streams are all there are.
    async endStreams(kind, id) {
      for (const l of ended) l(kind, id);
    },
    onStreamsEnded(fn) {
      ended.push(fn);
    },
    stats: () => ({ inUse: Math.min(open, 1), waiting: Math.max(open - 1, 0) }),
    async close() {
      await pg.close();
    },
  };
}
