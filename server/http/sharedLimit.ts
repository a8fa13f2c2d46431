// The per-address request limit counted in PostgreSQL, so that instances on one database share
// it. A round trip per request would double the statements of a read, so each instance counts
// locally and adds its counts to the shared row in one statement every few hundred milliseconds.
// A caller's first request in a window on this instance, and every request once the count nears
// the limit, waits for that statement: far from the limit nothing waits, near it the count is
// the database's. Peers' requests since the last statement may go unseen, so several instances
// allow at most the limit plus what the others took in that moment.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from "@fastify/rate-limit";
import { hmac } from "../crypto/keys";
import type { Db } from "../db/port";
import type { FailureLog } from "../failures";
import { sql } from "../db/sql";
import type { RequestCounts } from "../migrations/tables";

/** How often local counts go to the database. */
export const SYNC_MS = 200;

interface Entry {
  win: number;
  /** The database's count at the last statement. */
  known: number;
  /** Counted here, not yet added. */
  pending: number;
  /** Counted here and on its way in the statement running now. */
  sending: number;
  synced: boolean;
}

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

const upsert = (keys: readonly string[], wins: readonly string[], counts: readonly string[]) =>
  sql<Pick<RequestCounts, "win" | "n"> & { key: string }>`insert into request_counts (key, win, n)
  select decode(k, 'hex'), w, n from unnest(${keys}::text[], ${wins}::bigint[], ${counts}::int[]) as t(k, w, n)
  on conflict (key, win) do update set n = request_counts.n + excluded.n
  returning encode(key, 'hex') as key, win, n`;

export class SharedRequestCounts {
  private entries = new Map<string, Entry>();
  private running: Promise<void> | null = null;
  private again: Promise<void> | null = null;
  private timer: ReturnType<typeof setInterval>;
  /** The window past which rows were last deleted. */
  private cleared = 0;
  private windowMs = 60_000;

  constructor(
    private readonly db: Db,
    private readonly tagKey: Buffer,
    private readonly failures: FailureLog | null,
    private readonly nowMs: () => number = Date.now,
  ) {
    this.timer = setInterval(() => void this.sync().catch(() => {}), SYNC_MS);
    this.timer.unref();
  }

  /** The store @fastify/rate-limit calls: every route shares the one count per caller. */
  store(): FastifyRateLimitStore {
    const store: FastifyRateLimitStore = {
      incr: (key, cb: Done, windowMs, max) => void this.incr(key, windowMs, max).then((r) => cb(null, r), cb),
      child: () => store,
    };
    return store;
  }

  /** What the plugin's `store` option takes: it builds its store with `new`. */
  storeClass(): FastifyRateLimitStoreCtor {
    const store = this.store();
    return function SharedStore() {
      return store;
    } as unknown as FastifyRateLimitStoreCtor;
  }

  async incr(caller: string, windowMs: number, max: number): Promise<{ current: number; ttl: number }> {
    const now = this.nowMs();
    this.windowMs = windowMs;
    const win = Math.floor(now / windowMs);
    const key = hmac(this.tagKey, `request|${caller}`).toString("hex");
    let e = this.entries.get(key);
    if (e === undefined || e.win !== win) {
      e = { win, known: 0, pending: 0, sending: 0, synced: false };
      this.entries.set(key, e);
    }
    const ttl = (win + 1) * windowMs - now;
    // Already over: refused without counting, so a flood costs no statements.
    if (e.synced && e.known + e.sending + e.pending >= max) return { current: max + 1, ttl };
    e.pending++;
    if (!e.synced || 2 * (e.known + e.sending + e.pending) > max) {
      try {
        await this.syncAfter();
      } catch (err) {
        // The limit must not stop a service whose database is only slow: the local count decides.
        this.failures?.note("request limit not shared", err);
      }
    }
    return { current: e.known + e.sending + e.pending, ttl };
  }

  /** A statement that starts after this call, shared by every caller waiting meanwhile. */
  private syncAfter(): Promise<void> {
    if (this.running === null) return this.sync();
    this.again ??= this.running
      .catch(() => {})
      .then(() => {
        this.again = null;
        return this.sync();
      });
    return this.again;
  }

  /** Adds every pending count in one statement and reads back the totals. */
  sync(): Promise<void> {
    if (this.running !== null) return this.running;
    const keys: string[] = [];
    const wins: string[] = [];
    const counts: string[] = [];
    const sent: Entry[] = [];
    for (const [key, e] of this.entries) {
      if (e.pending === 0 && e.synced) continue;
      keys.push(key);
      wins.push(String(e.win));
      counts.push(String(e.pending));
      e.sending += e.pending;
      e.pending = 0;
      sent.push(e);
    }
    const current = Math.floor(this.nowMs() / this.windowMs);
    if (keys.length === 0 && this.cleared >= current) return Promise.resolve();
    const run = (async () => {
      try {
        if (keys.length > 0) {
          const rows = await this.db.query(upsert(keys, wins, counts));
          for (const r of rows) {
            const e = this.entries.get(r.key);
            if (e !== undefined && String(e.win) === r.win) {
              e.known = r.n;
              e.synced = true;
            }
          }
        }
        for (const e of sent) e.sending = 0;
        this.forgetOld(current);
      } catch (err) {
        // Not added: counted again with the next statement.
        for (const e of sent) {
          e.pending += e.sending;
          e.sending = 0;
        }
        throw err;
      }
    })();
    this.running = run;
    void run.then(
      () => (this.running = null),
      () => (this.running = null),
    );
    return run;
  }

  /** Windows past are dropped here and, once a window, from the table (the one before stays). */
  private forgetOld(current: number): void {
    if (this.cleared >= current) return;
    this.cleared = current;
    for (const [key, e] of this.entries)
      if (e.win < current && e.pending === 0 && e.sending === 0) this.entries.delete(key);
    void this.db
      .query(sql`delete from request_counts where win < ${String(current - 1)}`)
      .catch((err: unknown) => this.failures?.note("request limit not shared", err));
  }

  close(): void {
    clearInterval(this.timer);
  }
}
