// Sessions: a random token in an HttpOnly cookie; the database keeps only its SHA-256. Sliding
// 30 days. A new token at sign-up and at each phone check, the old row deleted.
import type { Time } from "../../src/core/clock";
import { newToken, sha256 } from "../crypto/keys";
import type { Query } from "../db/port";
import { insert, sql } from "../db/sql";
import type { Sessions } from "../migrations/tables";

export const COOKIE = "nelo_session";
export const MAX_AGE_S = 30 * 24 * 3600;

export function cookieOptions() {
  return { httpOnly: true, secure: true, sameSite: "strict" as const, path: "/api", maxAge: MAX_AGE_S };
}

/** The expiry slides with use, written at most once a minute rather than on every request. */
const REFRESH_MICROS = 60_000_000;

export interface Found {
  userId: string;
  /** Last written a minute or more ago: the expiry should move on. */
  stale: boolean;
}

/** The member of a live session, read only. */
export async function lookup(q: Query, token: string | undefined, now: Time): Promise<Found | null> {
  if (!token || token.length > 100) return null;
  const rows = await q.query(
    sql<Pick<Sessions, "user_id"> & { fresh: boolean }>`select user_id,
      last_seen > ${now.addMicros(-REFRESH_MICROS).toIso()} as fresh
      from sessions where token_hash = ${sha256(token)} and expires > ${now.toIso()}`,
  );
  const r = rows[0];
  return r ? { userId: r.user_id, stale: !r.fresh } : null;
}

/** Moves the session's expiry 30 days past `now`. */
export async function refresh(q: Query, token: string, now: Time): Promise<void> {
  await q.query(
    sql`update sessions set last_seen = ${now.toIso()}, expires = ${now.addMicros(MAX_AGE_S * 1_000_000).toIso()}
      where token_hash = ${sha256(token)}`,
  );
}

/** The member of a live session, its expiry moved on when due. */
export async function resolve(q: Query, token: string | undefined, now: Time): Promise<string | null> {
  const found = await lookup(q, token, now);
  if (found?.stale && token) await refresh(q, token, now);
  return found?.userId ?? null;
}

export async function replace(
  q: Query,
  oldToken: string | undefined,
  userId: string | null,
  now: Time,
): Promise<string | null> {
  if (oldToken) await q.query(sql`delete from sessions where token_hash = ${sha256(oldToken)}`);
  if (userId === null) return null;
  const token = newToken();
  await q.query(
    insert("sessions", {
      token_hash: sha256(token),
      user_id: userId,
      created: now.toIso(),
      last_seen: now.toIso(),
      expires: now.addMicros(MAX_AGE_S * 1_000_000).toIso(),
    }),
  );
  return token;
}
