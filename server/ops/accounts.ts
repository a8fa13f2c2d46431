// Sign-up, the phone check (which also signs in to the number's account) and deletion.
import { ApiError } from "../../src/backend/api";
import { actOn, decideOtp, decidePhone, decideStartAccount, signedIn } from "../../src/backend/shared/decisions";
import type { Time } from "../../src/core/clock";
import { hmac, randomCode } from "../crypto/keys";
import {
  account,
  iso,
  loadMe,
  lockUsers,
  one,
  oneRow,
  RefuseAfterCommit,
  refuse,
  T,
  type CodeRequest,
  type Ctx,
} from "./context";
import type { Query } from "../db/port";
import { hit, HOUR, unhit } from "./limits";
import { seedFakeMembers } from "./seed";

/** How long a production code is good for (the text tells the member). */
export const CODE_MINUTES = 3;
const CODE_MICROS = CODE_MINUTES * 60 * 1_000_000;
const WRONG_CODES = 5;
/** Code requests one member makes an hour, for any numbers. */
const OTP_PER_MEMBER_HOUR = 5;
/**
 * Texts one number gets an hour from all requesters together: twice what one member may ask
 * for, so no one requester can use it up for another, and still no flood of texts.
 */
export const OTP_PER_NUMBER_HOUR = 10;

export async function me(c: Ctx) {
  return account(await loadMe(c));
}

export async function startAccount(c: Ctx, birthDate: Time, selfJoin: boolean) {
  const now = c.now();
  refuse(decideStartAccount(birthDate, selfJoin, now));
  await hit(c, `start|ip|${c.ip}`, c.cfg.limits.startPerIpHour, HOUR);
  const row = await oneRow<{ id: string }>(
    c.tx,
    "insert into users (created, birth_year, last_active) values ($1, $2, $1) returning id",
    [iso(now), birthDate.year],
  );
  const id = row.id;
  if (c.cfg.fakeMembers) await seedFakeMembers(c, id);
  await c.session.replace(id);
  c.tx.changed([id]);
  return account({ id, birthYear: birthDate.year, phoneVerified: false, hasProfile: false });
}

function phoneHmac(c: Ctx, digits: string): Buffer {
  return hmac(c.cfg.keys.phone, digits);
}

function codeHmac(c: Ctx, digits: string, code: string): Buffer {
  return hmac(c.cfg.keys.phone, `code|${digits}|${code}`);
}

export async function requestOtp(c: Ctx, phone: string) {
  const me = signedIn(await loadMe(c, true));
  const { digits } = actOn(decidePhone(me, phone));
  // Counted per requester: a stranger's requests for a number never refuse its owner's.
  const counted = [
    await hit(c, `otp|member|${me.id}`, OTP_PER_MEMBER_HOUR, HOUR),
    await hit(c, `otp|number|${digits}`, OTP_PER_NUMBER_HOUR, HOUR),
  ];
  await hit(c, `otp|ip|${c.ip}`, c.cfg.limits.otpPerIpHour, HOUR);
  const now = c.now();
  const code = c.cfg.testCode ?? randomCode();
  const h = phoneHmac(c, digits);
  const ch = codeHmac(c, digits, code);
  await c.tx.query(
    `insert into phone_codes (user_id, phone_hmac, code_hmac, requested_at, attempts) values ($1, $2, $3, $4, 0)
     on conflict (user_id, phone_hmac) do update set code_hmac = excluded.code_hmac, requested_at = excluded.requested_at, attempts = 0`,
    [me.id, h, ch, iso(now)],
  );
  c.sms.push({ phone: digits, code, undo: { userId: me.id, phoneHmac: h, codeHmac: ch, counted } });
}

/**
 * A code whose text could not be sent: the member never got it, so it is void, and the request
 * does not count against the member's or the number's limits.
 */
export async function forgetCodeRequest(tx: Query, r: CodeRequest): Promise<void> {
  await tx.query("delete from phone_codes where user_id = $1 and phone_hmac = $2 and code_hmac = $3", [
    r.userId,
    r.phoneHmac,
    r.codeHmac,
  ]);
  for (const one of r.counted) await unhit(tx, one);
}

export async function verifyOtp(c: Ctx, phone: string, code: string) {
  const me0 = signedIn(await loadMe(c));
  const { digits } = actOn(decidePhone(me0, phone));
  const h = phoneHmac(c, digits);
  const owner = await one<{ id: string }>(c.tx, "select id from users where phone_hmac = $1", [h]);
  await lockUsers(c.tx, [me0.id, owner?.id ?? null]);
  // Read again under the lock; a member deleted meanwhile is no longer signed in.
  const me = signedIn(await loadMe(c));
  const now = c.now();
  const pending = await one<{ code_hmac: Uint8Array | null; requested_at: string; attempts: number }>(
    c.tx,
    "select code_hmac, requested_at, attempts from phone_codes where user_id = $1 and phone_hmac = $2",
    [me.id, h],
  );
  // A wrong code keeps the request, so the member may try again, up to a limit; past it, the
  // code is void and only a new request helps.
  if (pending === null) return refuse(decideOtp(false, false));
  const stored = pending.code_hmac;
  if (stored === null) throw new ApiError(400, "code_expired");
  if (c.cfg.stage === "production" && now.microsSince(T(pending.requested_at)) > CODE_MICROS)
    throw new ApiError(400, "code_expired");
  const wrong = decideOtp(true, Buffer.from(stored).equals(codeHmac(c, digits, code.trim())));
  if (wrong !== null) {
    await c.tx.query(
      "update phone_codes set attempts = attempts + 1, code_hmac = case when attempts + 1 >= $3 then null else code_hmac end where user_id = $1 and phone_hmac = $2",
      [me.id, h, WRONG_CODES],
    );
    // The count must outlive the refusal, so this refusal commits.
    return new RefuseAfterCommit(wrong);
  }
  await c.tx.query("delete from phone_codes where user_id = $1 and phone_hmac = $2", [me.id, h]);
  const other = await one<{ id: string; suspended: boolean }>(
    c.tx,
    "select id, suspended_at is not null as suspended from users where phone_hmac = $1 and id <> $2",
    [h, me.id],
  );
  // A suspended account is not signed in to; the app says why and how to object.
  if (other?.suspended) throw new ApiError(403, "suspended");
  if (other !== null) {
    // The number has its account: a new account without a phone gives way to it.
    if (me.phoneVerified) throw new ApiError(409, "phone_taken");
    await c.tx.query("delete from blocks where blocked = $1", [me.id]);
    await c.tx.query("delete from users where id = $1", [me.id]);
    await c.session.replace(other.id);
    return;
  }
  await c.tx.query("update users set phone_hmac = $2, phone_verified_at = $3 where id = $1", [me.id, h, iso(now)]);
  await c.session.replace(me.id);
  c.tx.changed([me.id]);
}

/** The member's rows go with the users row; partners hear of it. */
export async function deleteAccount(c: Ctx) {
  const me = signedIn(await loadMe(c, true));
  const partners = await c.tx.query<{ other: string }>(
    "select case when a = $1 then b else a end as other from convs where a = $1 or b = $1",
    [me.id],
  );
  const photo = await one<{ photo_sha: Uint8Array | null }>(c.tx, "select photo_sha from profiles where user_id = $1", [
    me.id,
  ]);
  await c.tx.query("delete from blocks where blocked = $1", [me.id]);
  await c.tx.query("delete from users where id = $1", [me.id]);
  if (photo?.photo_sha) await deletePhotoIfUnused(c, photo.photo_sha);
  await c.session.replace(null);
  c.tx.changed(partners.map((p) => p.other));
}

export async function deletePhotoIfUnused(c: Ctx, sha: Uint8Array): Promise<void> {
  await c.tx.query("delete from photos where sha = $1 and not exists (select 1 from profiles where photo_sha = $1)", [
    sha,
  ]);
}
