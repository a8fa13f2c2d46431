// What every operation gets: its transaction, the member behind the session, one `now`, the
// settings, and the way to hand the caller a new session.
import { Time } from "../../src/core/clock";
import { ApiError, type Account } from "../../src/backend/api";
import type { MemberFacts } from "../../src/backend/shared/decisions";
import type { Config } from "../config";
import type { Query, Tx } from "../db/port";
import type { PushKind } from "../../src/core/push";
import { raw, sql, type Sql } from "../db/sql";
import type { Users } from "../migrations/tables";

export interface Clock {
  now(): Time;
}

export interface Session {
  /** The member the request's cookie belongs to, or null. */
  userId: string | null;
  /** The session's key (the hash of its token), for what is tied to this phone's session. */
  hash?: Buffer | null;
  /** Starts a new session for `userId` (ending the request's own), or ends it with null. */
  replace(userId: string | null): Promise<void>;
}

export interface SmsOut {
  phone: string;
  code: string;
  /** What the request stored, taken back should the text not go out. */
  undo: CodeRequest;
}

export interface CodeRequest {
  userId: string;
  phoneHmac: Buffer;
  codeHmac: Buffer;
  /** The member's and the number's counts; the address's count stays. */
  counted: Counted[];
}

export interface Ctx {
  tx: Tx;
  /** The operation's one time: fixed at the first call, which comes after the locks. */
  now(): Time;
  cfg: Config;
  session: Session;
  /** Text messages to send once the transaction has committed. */
  sms: SmsOut[];
  /** The caller's address, for the limits per address. */
  ip: string;
  /** Pushes to send once the transaction has committed. */
  push?: PushOut[];
  /** Set by an operation that read the member and changed nothing of the account after: the reply's `me`. */
  me?: MeRow | null;
  /** On the operators' routes: who is reviewing, for the access log and their own documents. */
  reviewer?: Reviewer;
}

export interface Reviewer {
  operatorId: string;
  /** "R-07" */
  actor: string;
  ua: string;
  /** The operator's own phone as members' phones are kept, when they are also a member. */
  phoneHmac: Uint8Array | null;
}

/** A request counted under a limit, so that it can be taken back. */
export interface Counted {
  key: Buffer;
  at: string;
}

/** One push an operation asks for: member row id, kind and, for a conversation, its row id. */
export interface PushOut {
  to: string;
  kind: PushKind;
  conv?: string;
}

export interface MeRow extends MemberFacts {
  id: string;
  birthYear: number;
}

/** Wire ids: the prefix and the number padded to four digits; anything else matches no row. */
export function wireId(prefix: string, n: string | number): string {
  return prefix + String(n).padStart(4, "0");
}

export function rowId(prefix: string, id: string): string | null {
  if (!id.startsWith(prefix)) return null;
  const digits = id.slice(prefix.length);
  if (!/^\d{4,18}$/.test(digits)) return null;
  const n = BigInt(digits);
  if (n < 1n || n > 9223372036854775807n || wireId(prefix, n.toString()) !== id) return null;
  return n.toString();
}

export const T = (text: unknown): Time => Time.parse(String(text));
export const maybeT = (text: unknown): Time | null => (text == null ? null : T(text));
export const iso = (t: Time): string => t.toIso();

/** The first row of `statement`, or null. */
export async function one<R>(tx: Query, statement: Sql<R>): Promise<R | null> {
  const rows = await tx.query(statement);
  return rows[0] ?? null;
}

/** The one row of a statement that always yields one (a count, an insert's `returning`). */
export async function oneRow<R>(tx: Query, statement: Sql<R>): Promise<R> {
  const row = await one(tx, statement);
  if (row === null) throw new Error("a query that yields one row yielded none");
  return row;
}

/** The session's member with what the guards look at, or null. */
export async function loadMe(c: Ctx, lock = false): Promise<MeRow | null> {
  const id = c.session.userId;
  if (id === null) return null;
  const row = await one(
    c.tx,
    sql<Pick<Users, "id" | "birth_year"> & { phone: boolean; profile: boolean }>`select u.id, u.birth_year,
       u.phone_verified_at is not null as phone, exists (select 1 from profiles p where p.user_id = u.id) as profile
     from users u where u.id = ${id} ${raw(lock ? "for update of u" : "")}`,
  );
  if (row === null) return null;
  return { id: row.id, birthYear: row.birth_year, phoneVerified: row.phone, hasProfile: row.profile };
}

/** Locks users rows in ascending id order, the one lock order of every write. */
export async function lockUsers(tx: Tx, ids: readonly (string | null)[]): Promise<void> {
  const list = [...new Set(ids.filter((x): x is string => x !== null))].sort((a, b) =>
    BigInt(a) < BigInt(b) ? -1 : 1,
  );
  if (list.length > 0)
    await tx.query(sql`select id from users where id = any(${list}::bigint[]) order by id for update`);
}

export { refuse } from "../../src/backend/shared/decisions";

export function account(me: MeRow): Account;
export function account(me: MeRow | null): Account | null;
export function account(me: MeRow | null): Account | null {
  return me === null
    ? null
    : { id: wireId("u", me.id), phoneVerified: me.phoneVerified, hasProfile: me.hasProfile, birthYear: me.birthYear };
}

/** A refusal whose bookkeeping (a wrong-code count) must still be committed. */
export class RefuseAfterCommit {
  constructor(readonly error: ApiError) {}
}
