// A phone's push subscription: made, changed and dropped by the member on that phone, and tied
// to the session it was made in. Everything about it arrives from the phone, so each part is
// checked for its form, and the address must be a push service the settings name: the server
// posts to it, so any other address would let a caller aim the server at anything.
import { ApiError } from "../../src/backend/api";
import { isPushKind, PUSH_KINDS } from "../../src/core/push";
import { signedIn } from "../../src/backend/shared/decisions";
import { iso, loadMe, one, type Ctx } from "./context";
import { insert, sql } from "../db/sql";
import type { Insert, PushSubs } from "../migrations/tables";

const ENDPOINT_MAX = 2048;
const B64URL = /^[A-Za-z0-9_-]+={0,2}$/;

function bytesOf(text: string): number {
  return B64URL.test(text) ? Buffer.from(text.replace(/=+$/, ""), "base64url").length : -1;
}

/** The push service hosts a subscription may name: each host itself, or any name under it. */
export function endpointAllowed(endpoint: string, hosts: readonly string[]): boolean {
  if (endpoint.length > ENDPOINT_MAX) return false;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.protocol !== "https:" || url.username !== "" || url.password !== "") return false;
  const host = url.port === "" ? url.hostname : `${url.hostname}:${url.port}`;
  return hosts.some((h) => host === h || (!h.includes(":") && url.port === "" && url.hostname.endsWith("." + h)));
}

function bad(): never {
  throw new ApiError(400, "bad_request");
}

async function sessionOf(c: Ctx): Promise<{ user: string; hash: Buffer }> {
  const me = signedIn(await loadMe(c));
  const hash = c.session.hash;
  if (!hash) throw new ApiError(401, "not_signed_in");
  return { user: me.id, hash };
}

export async function savePush(
  c: Ctx,
  endpoint: string,
  p256dh: string,
  auth: string,
  kinds: ReadonlySet<string>,
  lang: string,
) {
  const { user, hash } = await sessionOf(c);
  // No push service offered (production without its keys): nothing to subscribe to.
  if (c.cfg.push === null) throw new ApiError(403, "forbidden");
  if (!endpointAllowed(endpoint, c.cfg.pushHosts)) bad();
  // An uncompressed P-256 point and a 16-byte secret, as browsers make them.
  if (bytesOf(p256dh) !== 65 || Buffer.from(p256dh, "base64url")[0] !== 4 || bytesOf(auth) !== 16) bad();
  if (![...kinds].every(isPushKind)) bad();
  const language = lang === "en" || lang === "ko" ? lang : bad();
  const ordered = PUSH_KINDS.filter((k) => kinds.has(k));
  // An endpoint belongs to one browser: made again for another member, it moves to them.
  const row: Insert<"push_subs"> = {
    user_id: user,
    session_hash: hash,
    endpoint,
    p256dh,
    auth,
    kinds: ordered,
    lang: language,
    created: iso(c.now()),
  };
  await c.tx.query(
    sql`${insert("push_subs", row)}
     on conflict (endpoint) do update set user_id = excluded.user_id, session_hash = excluded.session_hash,
       p256dh = excluded.p256dh, auth = excluded.auth, kinds = excluded.kinds, lang = excluded.lang`,
  );
}

/** Only the member's own subscription is dropped; another's endpoint is simply not found. */
export async function dropPush(c: Ctx, endpoint: string) {
  const { user } = await sessionOf(c);
  await c.tx.query(sql`delete from push_subs where endpoint = ${endpoint} and user_id = ${user}`);
}

/** The kinds this phone's subscription has on, or null when it is not the member's. */
export async function pushKinds(c: Ctx, endpoint: string): Promise<string[] | null> {
  const { user } = await sessionOf(c);
  const row = await one(
    c.tx,
    sql<Pick<PushSubs, "kinds">>`select kinds from push_subs where endpoint = ${endpoint} and user_id = ${user}`,
  );
  return row?.kinds ?? null;
}
