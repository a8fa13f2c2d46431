// Operator accounts: made on the server's machine with a one-time enrolment link, signed in with a
// password and a time-based code. Five wrong tries lock the login for 15 minutes. Sessions end
// after 15 idle minutes and 8 hours at most; only the token's SHA-256 is kept.
import { MICROS_PER_DAY, type Time } from "../../src/core/clock";
import type { Enrolment, OperatorAccount, OperatorRole } from "../../src/backend/operator/api";
import { OperatorError } from "../../src/backend/operator/api";
import type { Keys } from "../config";
import { hmac, newToken, packSealed, seal, sha256, unpackSealed, unseal } from "../crypto/keys";
import type { Query } from "../db/port";
import { excluded, insert, raw, sql } from "../db/sql";
import type { Operators } from "../migrations/tables";
import { OPERATOR_LOGIN } from "../../src/backend/schema/operatorOps";
import { normPhone } from "../../src/backend/shared/decisions";
import { hashPassword, passwordAcceptable, verifyPassword } from "./password";
import { base32, checkTotp, newTotpSecret, otpauthUrl, stepAt } from "./totp";
import { reviewerNo, writeLog, type Caller } from "./log";

export const ENROL_HOURS = 24;
export const MAX_FAILURES = 5;
export const LOCK_MINUTES = 15;
export const IDLE_MINUTES = 15;
export const MAX_HOURS = 8;
const MINUTE = 60_000_000;

const totpBound = (id: string) => `nelo/totp/v1|${id}`;

export type OperatorRow = Pick<Operators, "id" | "login" | "role" | "reviewer_no" | "member_phone_hmac">;

export const LOGIN = OPERATOR_LOGIN;

export function accountOf(r: OperatorRow): OperatorAccount {
  return { login: r.login, role: r.role, reviewerNo: reviewerNo(r.reviewer_no) };
}

/**
 * A new operator (or a new enrolment for one whose link ran out): the link's token, shown once.
 * `phone`: the operator's own number when they are also a member, so they never review themselves.
 */
export async function createOperator(
  q: Query,
  keys: Keys,
  now: Time,
  login: string,
  role: OperatorRole,
  phone: string | null,
): Promise<{ token: string; reviewerNo: string; renewed: boolean }> {
  if (!LOGIN.test(login)) throw new Error("a login is 3 to 32 of a-z, 0-9, '.', '_' and '-', starting with a letter");
  const phoneHmac = phone === null ? null : normPhone(phone);
  if (phone !== null && phoneHmac === null) throw new Error("that is not a phone number");
  const token = newToken();
  const expires = now.addMicros(ENROL_HOURS * 60 * MINUTE).toIso();
  const row = {
    login,
    role,
    enrol_hash: sha256(token),
    enrol_expires: expires,
    member_phone_hmac: phoneHmac === null ? null : hmac(keys.phone, phoneHmac),
    created: now.toIso(),
  };
  const rows = await q.query(
    sql<Pick<Operators, "reviewer_no"> & { renewed: boolean }>`${insert("operators", row)}
     on conflict (login) do update set ${excluded("operators", ["role", "enrol_hash", "enrol_expires"])},
       member_phone_hmac = coalesce(excluded.member_phone_hmac, operators.member_phone_hmac),
       pass_hash = null, totp_sealed = null, failures = 0, locked_until = null
     returning reviewer_no, (xmax <> 0) as renewed`,
  );
  // A renewed operator signs in again with the new password and code.
  await q.query(
    sql`delete from operator_sessions where operator_id = (select id from operators where login = ${login})`,
  );
  return { token, reviewerNo: reviewerNo(rows[0].reviewer_no), renewed: rows[0].renewed };
}

async function byEnrolToken(q: Query, token: string, now: Time) {
  const rows = await q.query(
    sql<Pick<Operators, "id" | "login" | "role">>`select id, login, role from operators
      where enrol_hash = ${sha256(token)} and enrol_expires > ${now.toIso()} for update`,
  );
  if (rows.length === 0) throw new OperatorError(404, "enrol_expired");
  return rows[0];
}

/** A fresh second-factor secret for the enrolment page; a reload of the page makes another. */
export async function startEnrolment(q: Query, keys: Keys, now: Time, token: string): Promise<Enrolment> {
  const op = await byEnrolToken(q, token, now);
  const secret = newTotpSecret();
  await q.query(
    sql`update operators set totp_sealed = ${packSealed(seal(keys.docs, secret, totpBound(op.id)))} where id = ${op.id}`,
  );
  return { login: op.login, role: op.role, secret: base32(secret), url: otpauthUrl(secret, op.login) };
}

/** Sets the password once the operator shows a code from the secret just scanned; the link is used up. */
export async function finishEnrolment(
  q: Query,
  keys: Keys,
  now: Time,
  caller: Caller,
  token: string,
  password: string,
  code: string,
): Promise<void> {
  const op = await byEnrolToken(q, token, now);
  if (!passwordAcceptable(password)) throw new OperatorError(400, "weak_password");
  const row = (
    await q.query(sql<Pick<Operators, "totp_sealed">>`select totp_sealed from operators where id = ${op.id}`)
  )[0];
  if (row.totp_sealed === null) throw new OperatorError(400, "bad_totp");
  const secret = unseal(keys.docs, unpackSealed(row.totp_sealed), totpBound(op.id));
  const step = checkTotp(secret, code, now.epochMillis, 0);
  if (step === null) throw new OperatorError(400, "bad_totp");
  await q.query(
    sql`update operators set pass_hash = ${await hashPassword(password)}, totp_last_step = ${step}, enrol_hash = null,
       enrol_expires = null, failures = 0, locked_until = null where id = ${op.id}`,
  );
  await writeLog(q, now, caller, { operatorId: op.id, actor: await actorOf(q, op.id), action: "enrolled" });
}

async function actorOf(q: Query, id: string): Promise<string> {
  const r = await q.query(sql<Pick<Operators, "reviewer_no">>`select reviewer_no from operators where id = ${id}`);
  return r[0] ? reviewerNo(r[0].reviewer_no) : "";
}

type SignInRow = OperatorRow &
  Pick<Operators, "pass_hash" | "totp_sealed" | "totp_last_step" | "failures"> & { locked: boolean };

/**
 * Password and code checked together, and a failure says neither which nor whether the login
 * exists. The bookkeeping of a failure is the caller's to commit: it comes back with the error.
 */
export async function signIn(
  q: Query,
  keys: Keys,
  now: Time,
  caller: Caller,
  login: string,
  password: string,
  code: string,
): Promise<{ account: OperatorAccount; token: string } | { error: OperatorError }> {
  const rows = await q.query(
    sql<SignInRow>`select id, login, role, reviewer_no, member_phone_hmac, pass_hash, totp_sealed, totp_last_step,
       failures, coalesce(locked_until > ${now.toIso()}, false) as locked
     from operators where login = ${login} for update`,
  );
  const op = rows[0];
  if (op === undefined || op.pass_hash === null || op.totp_sealed === null) {
    // Hashing anyway keeps an unknown login from answering sooner than a known one.
    await verifyPassword(password, DUMMY_HASH);
    await writeLog(q, now, caller, {
      operatorId: op?.id ?? null,
      actor: op ? reviewerNo(op.reviewer_no) : "",
      action: "sign_in_failed",
    });
    return { error: new OperatorError(401, "bad_sign_in") };
  }
  const actor = reviewerNo(op.reviewer_no);
  if (op.locked) {
    await writeLog(q, now, caller, { operatorId: op.id, actor, action: "sign_in_locked" });
    return { error: new OperatorError(423, "locked") };
  }
  const passOk = await verifyPassword(password, op.pass_hash);
  const secret = unseal(keys.docs, unpackSealed(op.totp_sealed), totpBound(op.id));
  const step = checkTotp(secret, code, now.epochMillis, Number(op.totp_last_step));
  if (!passOk || step === null) {
    const failures = op.failures + 1;
    const lock = failures >= MAX_FAILURES;
    await q.query(
      sql`update operators set failures = ${lock ? 0 : failures},
        locked_until = ${lock ? now.addMicros(LOCK_MINUTES * MINUTE).toIso() : null} where id = ${op.id}`,
    );
    await writeLog(q, now, caller, { operatorId: op.id, actor, action: "sign_in_failed" });
    if (lock) await writeLog(q, now, caller, { operatorId: op.id, actor, action: "locked" });
    return { error: lock ? new OperatorError(423, "locked") : new OperatorError(401, "bad_sign_in") };
  }
  await q.query(
    sql`update operators set failures = 0, locked_until = null, totp_last_step = ${step} where id = ${op.id}`,
  );
  const token = newToken();
  await q.query(
    insert("operator_sessions", {
      token_hash: sha256(token),
      operator_id: op.id,
      created: now.toIso(),
      last_seen: now.toIso(),
    }),
  );
  await writeLog(q, now, caller, { operatorId: op.id, actor, action: "sign_in" });
  return { account: accountOf(op), token };
}

/** A password hash of nothing anyone knows, verified against when the login is unknown. */
const DUMMY_HASH = "scrypt$17$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=";

/** The operator of a live session, whose idle time starts again. */
export async function sessionOperator(
  q: Query,
  token: string | undefined,
  now: Time,
  touch = true,
): Promise<OperatorRow | null> {
  if (!token || token.length > 100) return null;
  const live = sql`s.token_hash = ${sha256(token)} and o.id = s.operator_id
    and s.last_seen > ${now.addMicros(-IDLE_MINUTES * MINUTE).toIso()}
    and s.created > ${now.addMicros(-MAX_HOURS * 60 * MINUTE).toIso()}`;
  const cols = raw("o.id, o.login, o.role, o.reviewer_no, o.member_phone_hmac");
  const rows = await q.query(
    touch
      ? sql<OperatorRow>`update operator_sessions s set last_seen = ${now.toIso()} from operators o
          where ${live} returning ${cols}`
      : sql<OperatorRow>`select ${cols} from operator_sessions s, operators o where ${live}`,
  );
  return rows[0] ?? null;
}

export async function endSession(q: Query, token: string | undefined): Promise<void> {
  if (token) await q.query(sql`delete from operator_sessions where token_hash = ${sha256(token)}`);
}

/** Sessions past their time, for the tidy. */
export async function expiredSessions(q: Query, now: Time): Promise<number> {
  const rows = await q.query(
    sql`delete from operator_sessions where last_seen <= ${now.addMicros(-IDLE_MINUTES * MINUTE).toIso()}
      or created <= ${now.addMicros(-MAX_HOURS * 60 * MINUTE).toIso()} returning 1`,
  );
  return rows.length;
}

export const DAY_MICROS = MICROS_PER_DAY;
export { stepAt };
