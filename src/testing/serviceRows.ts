// Extra members, checks and conversations for the service's tests, written straight into the
// tables the way the service itself writes them.
import { MICROS_PER_DAY, MICROS_PER_HOUR, type Time } from "../core/clock";
import type { MyProfileInit } from "../backend/api";
import type { FakeServer } from "../backend/fakeServer/fakeServer";
import { profileToJson } from "../backend/fakeServer/profileJson";
import type { ConvRow, UserRow } from "../backend/fakeServer/stateDoc";
import { profileOf } from "./fixtures";
import { BLOCK_SHAPE, shaped } from "../backend/fakeServer/rowShapes";

export const DAY = MICROS_PER_DAY;
export const HOUR = MICROS_PER_HOUR;

export interface MemberOpts {
  /** Default: now. */
  lastActive?: Time;
  /** Default: checked 30 days ago. */
  phone?: boolean;
  /** Default: a profile from `profile`. */
  hasProfile?: boolean;
  fake?: boolean;
  autoAccept?: boolean;
}

/** Adds a member; the profile defaults to a woman seeking a man, born 1992. */
export function addMember(s: FakeServer, profile: Partial<MyProfileInit> = {}, opts: MemberOpts = {}): string {
  const now = s.now();
  const p = profileOf({ nickname: "회원", gender: "female", seeking: "male", ...profile });
  const id = s.newId("u");
  const row: UserRow = {
    created: now.addMicros(-40 * DAY).toIso(),
    birth_year: p.birthYear,
    phone_hash: opts.phone === false ? null : "0123456789abcdef",
    phone_verified_at: opts.phone === false ? null : now.addMicros(-30 * DAY).toIso(),
    profile: opts.hasProfile === false ? null : profileToJson(p),
    last_active: (opts.lastActive ?? now).toIso(),
    fake: opts.fake === true,
  };
  if (opts.fake) {
    row.auto_accept = opts.autoAccept !== false;
    row.replies = 0;
  }
  s.tables.users.set(id, row);
  return id;
}

/** An accepted "single" check decided at `decidedAt` (default now), so valid for one year. */
export function giveSingle(s: FakeServer, member: string, decidedAt: Time = s.now()): void {
  s.putVerification(member, "single", "efamily_verify", decidedAt);
}

/** A conversation row as accepting an interest writes it. */
export function addConv(s: FakeServer, a: string, b: string, extra: Partial<ConvRow> = {}): ConvRow {
  const row: ConvRow = {
    id: s.newId("c"),
    a,
    b,
    created: s.now().toIso(),
    ended: false,
    ended_by: null,
    ended_reason: "",
    reveals: {},
    ...extra,
  };
  s.tables.convs.push(row);
  return row;
}

export function block(s: FakeServer, blocker: string, blocked: string): void {
  // As an earlier build stored it: without the nickname, which reads as empty.
  s.tables.blocks.push(shaped({ blocker, blocked, at: s.now().toIso() }, BLOCK_SHAPE));
}

/** Acts as another member for one call: there is one real member per installation. */
export async function actingAs<T>(s: FakeServer, id: string | null, op: () => Promise<T>): Promise<T> {
  const me = s.meId;
  s.meId = id;
  try {
    return await op();
  } finally {
    s.meId = me;
  }
}
