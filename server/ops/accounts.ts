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
import { excluded, insert, sql } from "../db/sql";
import type { PhoneCodes, Profiles, Users } from "../migrations/tables";
import { hit, HOUR, unhit } from "./limits";
import { deletePhotoIfUnused } from "./profileRows";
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
  const row = await oneRow(
    c.tx,
    sql<Pick<Users, "id">>`${insert("users", { created: iso(now), birth_year: birthDate.year, last_active: iso(now) })}
      returning id`,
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
    sql`${insert("phone_codes", { user_id: me.id, phone_hmac: h, code_hmac: ch, requested_at: iso(now), attempts: 0 })}
     on conflict (user_id, phone_hmac) do update set ${excluded("phone_codes", ["code_hmac", "requested_at", "attempts"])}`,
  );
  c.sms.push({ phone: digits, code, undo: { userId: me.id, phoneHmac: h, codeHmac: ch, counted } });
}

/**
 * A code whose text could not be sent: the member never got it, so it is void, and the request
 * does not count against the member's or the number's limits.
 */
export async function forgetCodeRequest(tx: Query, r: CodeRequest): Promise<void> {
  await tx.query(
    sql`delete from phone_codes where user_id = ${r.userId} and phone_hmac = ${r.phoneHmac} and code_hmac = ${r.codeHmac}`,
  );
  for (const one of r.counted) await unhit(tx, one);
}

export async function verifyOtp(c: Ctx, phone: string, code: string) {
  const me0 = signedIn(await loadMe(c));
  const { digits } = actOn(decidePhone(me0, phone));
  const h = phoneHmac(c, digits);
  const owner = await one(c.tx, sql<Pick<Users, "id">>`select id from users where phone_hmac = ${h}`);
  await lockUsers(c.tx, [me0.id, owner?.id ?? null]);
  // Read again under the lock; a member deleted meanwhile is no longer signed in.
  const me = signedIn(await loadMe(c));
  const now = c.now();
  const pending = await one(
    c.tx,
    sql<Pick<PhoneCodes, "code_hmac" | "requested_at">>`select code_hmac, requested_at from phone_codes
      where user_id = ${me.id} and phone_hmac = ${h}`,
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
      sql`update phone_codes set attempts = attempts + 1,
        code_hmac = case when attempts + 1 >= ${WRONG_CODES} then null else code_hmac end
        where user_id = ${me.id} and phone_hmac = ${h}`,
    );
    // The count must outlive the refusal, so this refusal commits.
    return new RefuseAfterCommit(wrong);
  }
  await c.tx.query(sql`delete from phone_codes where user_id = ${me.id} and phone_hmac = ${h}`);
  const other = await one(
    c.tx,
    sql<Pick<Users, "id"> & { suspended: boolean }>`select id, suspended_at is not null as suspended from users
      where phone_hmac = ${h} and id <> ${me.id}`,
  );
  // A suspended account is not signed in to; the app says why and how to object.
  if (other?.suspended) throw new ApiError(403, "suspended");
  if (other !== null) {
    // The number has its account: a new account without a phone gives way to it.
    if (me.phoneVerified) throw new ApiError(409, "phone_taken");
    await c.tx.query(sql`delete from blocks where blocked = ${me.id}`);
    await c.tx.query(sql`delete from users where id = ${me.id}`);
    await c.session.replace(other.id);
    return;
  }
  await c.tx.query(sql`update users set phone_hmac = ${h}, phone_verified_at = ${iso(now)} where id = ${me.id}`);
  await c.session.replace(me.id);
  c.tx.changed([me.id]);
}

/** The member's rows go with the users row; partners hear of it. */
export async function deleteAccount(c: Ctx) {
  const me = signedIn(await loadMe(c, true));
  const partners = await c.tx.query(
    sql<{ other: string }>`select case when a = ${me.id} then b else a end as other from convs
      where a = ${me.id} or b = ${me.id}`,
  );
  const photo = await one(
    c.tx,
    sql<Pick<Profiles, "photo_sha">>`select photo_sha from profiles where user_id = ${me.id}`,
  );
  await c.tx.query(sql`delete from blocks where blocked = ${me.id}`);
  await c.tx.query(sql`delete from users where id = ${me.id}`);
  if (photo?.photo_sha) await deletePhotoIfUnused(c, photo.photo_sha);
  await c.session.replace(null);
  c.tx.changed(partners.map((p) => p.other));
}
