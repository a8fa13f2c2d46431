// Sessions: a random token in an HttpOnly cookie; the database keeps only its SHA-256. Sliding
// 30 days. A new token at sign-up and at each phone check, the old row deleted.
import type { Time } from "../../src/core/clock";
import { newToken, sha256 } from "../crypto/keys";
import type { Query } from "../db/port";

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
  const rows = await q.query<{ user_id: string; fresh: boolean }>(
    "select user_id, last_seen > $3 as fresh from sessions where token_hash = $1 and expires > $2",
    [sha256(token), now.toIso(), now.addMicros(-REFRESH_MICROS).toIso()],
  );
  const r = rows[0];
  return r ? { userId: r.user_id, stale: !r.fresh } : null;
}

/** Moves the session's expiry 30 days past `now`. */
export async function refresh(q: Query, token: string, now: Time): Promise<void> {
  await q.query("update sessions set last_seen = $2, expires = $3 where token_hash = $1", [
    sha256(token),
    now.toIso(),
    now.addMicros(MAX_AGE_S * 1_000_000).toIso(),
  ]);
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
  if (oldToken) await q.query("delete from sessions where token_hash = $1", [sha256(oldToken)]);
  if (userId === null) return null;
  const token = newToken();
  await q.query("insert into sessions (token_hash, user_id, created, last_seen, expires) values ($1, $2, $3, $3, $4)", [
    sha256(token),
    userId,
    now.toIso(),
    now.addMicros(MAX_AGE_S * 1_000_000).toIso(),
  ]);
  return token;
}
