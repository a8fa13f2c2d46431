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

/** The member of a live session, its expiry moved on. */
export async function resolve(q: Query, token: string | undefined, now: Time): Promise<string | null> {
  if (!token || token.length > 100) return null;
  const expires = now.addMicros(MAX_AGE_S * 1_000_000).toIso();
  const rows = await q.query<{ user_id: string }>(
    "update sessions set last_seen = $2, expires = $3 where token_hash = $1 and expires > $2 returning user_id",
    [sha256(token), now.toIso(), expires],
  );
  return rows[0]?.user_id ?? null;
}

export async function replace(q: Query, oldToken: string | undefined, userId: string | null, now: Time): Promise<string | null> {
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
