// Limits every instance agrees on, counted in the database. Keys are hashed, so no number or
// address is stored as text.
import { ApiError } from "../../src/backend/api";
import { hmac } from "../crypto/keys";
import type { Query } from "../db/port";
import { insert, sql } from "../db/sql";
import { iso, oneRow, type Counted, type Ctx } from "./context";

export const HOUR = 3_600_000_000;
export const MINUTE = 60_000_000;

/** Counts one request under `key`; 429 "rate_limited" once `limit` were counted in the window. */
export async function hit(c: Ctx, key: string, limit: number, windowMicros: number): Promise<Counted> {
  const k = hmac(c.cfg.keys.tag, `limit|${key}`);
  const now = c.now();
  const since = iso(now.addMicros(-windowMicros));
  await c.tx.query(sql`delete from rate_events where key = ${k} and at <= ${since}`);
  const r = await oneRow(
    c.tx,
    sql<{ n: string }>`select count(*) as n from rate_events where key = ${k} and at > ${since}`,
  );
  if (Number(r.n) >= limit) throw new ApiError(429, "rate_limited");
  await c.tx.query(insert("rate_events", { key: k, at: iso(now) }));
  return { key: k, at: iso(now) };
}

/** Takes back one counted request (one row, should another have the same time). */
export async function unhit(tx: Query, counted: Counted): Promise<void> {
  await tx.query(
    sql`delete from rate_events where ctid in (select ctid from rate_events where key = ${counted.key} and at = ${counted.at} limit 1)`,
  );
}
