// Sign-up, the simulated phone check and account deletion.
import type { Time } from "../../core/clock";
import { appConfig } from "../../config";
import type { Account } from "../api";
import { seedFakeMembers } from "../fakeSeed";
import { actOn, decideOtp, decidePhone, decideStartAccount, refuse } from "../shared/decisions";
import type { FakeServer } from "./fakeServer";
import { intOf } from "./rows";
import { memberFactsOf } from "./serverState";
import type { UserRow } from "./stateDoc";

export { normPhone } from "../shared/decisions";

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
  return { id, ...memberFactsOf(row), birthYear: intOf(row, "birth_year") ?? 0 };
}

/** `birthDate` is the local date chosen on the join screen. */
export function startAccount(s: FakeServer, birthDate: Time, selfJoin: boolean): Account {
  const now = s.now();
  refuse(decideStartAccount(birthDate, selfJoin, now));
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
  s.pendingCodes.set(phoneHash(phoneDigits(s, phone)), s.now().toIso());
}

function phoneDigits(s: FakeServer, phone: string): string {
  return actOn(decidePhone(s._memberFacts(), phone)).digits;
}

export function verifyOtp(s: FakeServer, phone: string, code: string): void {
  const hash = phoneHash(phoneDigits(s, phone));
  const row = s._me();
  refuse(decideOtp(s.pendingCodes.has(hash), code.trim() === appConfig.acceptedPhoneCode));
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
