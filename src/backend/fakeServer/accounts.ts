// Sign-up, the simulated phone check and account deletion.
import { isAdult } from "../../core/age";
import type { Time } from "../../core/clock";
import { appConfig } from "../../config";
import { ApiError, type Account } from "../api";
import { seedFakeMembers } from "../fakeSeed";
import type { FakeServer } from "./fakeServer";
import { intOf } from "./rows";
import type { UserRow } from "./stateDoc";

const KOREAN_MOBILE = /^01[016789]\d{7,8}$/;

/** The digits of a Korean mobile number typed any way, or null when it is not one. */
export function normPhone(text: string): string | null {
  const digits = text.replace(/[^0-9]/g, "");
  return KOREAN_MOBILE.test(digits) ? digits : null;
}

const FNV_OFFSET = 0xcbf29ce484222325n;
const FNV_PRIME = 1099511628211n;
const MASK_64 = (1n << 64n) - 1n;

/** 64-bit FNV-1a over the UTF-8 bytes of salt and number, as 16 lower-case hex digits. */
export function phoneHash(number: string): string {
  let h = FNV_OFFSET;
  for (const byte of new TextEncoder().encode(appConfig.phoneHashSalt + number)) {
    h = ((h ^ BigInt(byte)) * FNV_PRIME) & MASK_64;
  }
  return h.toString(16).padStart(16, "0");
}

export function me(s: FakeServer): Account | null {
  const id = s.meId;
  const row = id === null ? undefined : s.tables.users.get(id);
  return id === null || row === undefined ? null : accountOf(id, row);
}

function accountOf(id: string, row: UserRow): Account {
  return {
    id,
    phoneVerified: row.phone_verified_at != null,
    hasProfile: row.profile != null,
    birthYear: intOf(row, "birth_year") ?? 0,
  };
}

/** `birthDate` is the local date chosen on the join screen. */
export function startAccount(s: FakeServer, birthDate: Time, selfJoin: boolean): Account {
  if (selfJoin !== true) throw new ApiError(400, "forbidden");
  const now = s.now();
  if (!isAdult(birthDate, now)) throw new ApiError(403, "under_19");
  const id = s.newId("u");
  const row: UserRow = {
    created: now.toIso(),
    birth_year: birthDate.year,
    phone_hash: null,
    phone_verified_at: null,
    profile: null,
    last_active: now.toIso(),
    fake: false,
  };
  s.tables.users.set(id, row);
  s.meId = id;
  seedFakeMembers(s, s.seedLang);
  s.changed();
  return accountOf(id, row);
}

/** Nothing is sent anywhere: the code to type is the configured one. */
export function requestOtp(s: FakeServer, phone: string): void {
  s._me();
  const number = normPhone(phone);
  if (number === null) throw new ApiError(400, "bad_phone");
  s.pendingCodes.set(phoneHash(number), s.now().toIso());
}

export function verifyOtp(s: FakeServer, phone: string, code: string): void {
  const row = s._me();
  const number = normPhone(phone);
  if (number === null) throw new ApiError(400, "bad_phone");
  const hash = phoneHash(number);
  // A wrong code keeps the request, so the member may try again.
  if (!s.pendingCodes.has(hash) || code.trim() !== appConfig.acceptedPhoneCode) throw new ApiError(400, "bad_otp");
  s.pendingCodes.delete(hash);
  row.phone_hash = hash;
  row.phone_verified_at = s.now().toIso();
  s.changed();
}

/** Removes every document image, every row and the stored document. */
export function deleteAccount(s: FakeServer): void {
  s._me();
  for (const id of s.docs.ids()) s.docs.delete(id);
  s.wipe();
}
