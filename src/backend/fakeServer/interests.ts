// Interests: the one way to start contact. Ten sends per local day, one live interest per pair
// and direction, and a send to someone who already sent one becomes an acceptance.
import { moneyHit } from "../../core/rules";
import { ApiError, DAILY_INTEREST_LIMIT, INTEREST_NOTE_MAX, type Interest } from "../api";
import { checkLength, cleanText } from "./memberText";
import type { FakeServer } from "./fakeServer";
import { Lookups } from "./lookups";
import { requiredTime } from "./required";
import { rowOf, textOf, timeOf } from "./rows";
import type { InterestRow } from "./stateDoc";
import { viewFor } from "./views";

export function interest(s: FakeServer, id: string): InterestRow {
  const row = s.tables.interests.find((r) => r.id === id);
  if (row === undefined) throw new ApiError(404, "not_found");
  return row;
}

/** The first "sent" or "accepted" interest from `from` to `to`. */
export function pendingBetween(s: FakeServer, from: string, to: string): InterestRow | null {
  return (
    s.tables.interests.find((r) => r.from === from && r.to === to && (r.status === "sent" || r.status === "accepted")) ??
    null
  );
}

/** Interests the signed-in member sent on today's local day, whatever became of them. */
export function sentToday(s: FakeServer): number {
  const today = s.clock.localDay();
  let n = 0;
  for (const r of s.tables.interests) {
    if (r.from !== s.meId) continue;
    const created = timeOf(r, "created");
    if (created !== null && s.clock.localDay(created) === today) n++;
  }
  return n;
}

/** Marks the interest accepted and opens the pair's conversation. Neither saves nor notifies. */
export function accept(s: FakeServer, row: InterestRow): void {
  const now = s.now().toIso();
  row.status = "accepted";
  row.decided = now;
  s.tables.convs.push({
    id: s.newId("c"),
    a: row.from,
    b: row.to,
    created: now,
    ended: false,
    ended_by: null,
    ended_reason: "",
    reveals: {},
  });
}

export function sendInterest(s: FakeServer, to: string, given: string): void {
  s._sweep();
  const meRow = s._meWithProfile();
  const me = s._myId();
  const target = s.tables.users.get(to);
  if (to === me || target === undefined || rowOf(target, "profile") === null) throw new ApiError(404, "not_found");
  if (s._blockedBetween(me, to)) throw new ApiError(403, "blocked");
  const note = cleanText(given);
  // Measured before trimming, as the note field counts it.
  checkLength(note, INTEREST_NOTE_MAX);
  if (moneyHit(note) !== null) throw new ApiError(400, "money_word");
  if (pendingBetween(s, me, to) !== null) throw new ApiError(409, "already_sent");
  const theirs = pendingBetween(s, to, me);
  if (theirs?.status === "sent") return acceptInterest(s, theirs.id);
  if (theirs !== null) throw new ApiError(409, "already_sent");
  if (sentToday(s) >= DAILY_INTEREST_LIMIT) throw new ApiError(429, "daily_interest_limit");

  const now = s.now().toIso();
  const row: InterestRow = { id: s.newId("i"), from: me, to, status: "sent", note: note.trim(), created: now, decided: null };
  s.tables.interests.push(row);
  meRow.last_active = now;
  if (target.fake === true && target.auto_accept === true) accept(s, row);
  s.changed();
}

/** A received interest that is still "sent", or 403 "forbidden". */
function answerable(s: FakeServer, id: string): InterestRow {
  const row = interest(s, id);
  if (row.to !== s.meId || row.status !== "sent") throw new ApiError(403, "forbidden");
  return row;
}

export function acceptInterest(s: FakeServer, id: string): void {
  s._sweep();
  s._meWithProfile();
  const row = answerable(s, id);
  if (s._blockedBetween(s._myId(), row.from)) throw new ApiError(403, "blocked");
  accept(s, row);
  s.changed();
}

export function declineInterest(s: FakeServer, id: string): void {
  s._me();
  const row = answerable(s, id);
  row.status = "declined";
  row.decided = s.now().toIso();
  s.changed();
}

export function interestsLeftToday(s: FakeServer): number {
  s._me();
  return Math.min(DAILY_INTEREST_LIMIT, Math.max(0, DAILY_INTEREST_LIMIT - sentToday(s)));
}

/** The rows that pass `test` as records, newest first; rows whose other member is gone or blocked are left out. */
function interestsWhere(
  s: FakeServer,
  test: (r: InterestRow) => boolean,
  otherOf: (r: InterestRow) => string,
): Interest[] {
  const me = s._myId();
  const look = new Lookups(s);
  const out: Interest[] = [];
  for (const r of s.tables.interests) {
    if (!test(r)) continue;
    const other = otherOf(r);
    const user = s.tables.users.get(other);
    if (user === undefined || rowOf(user, "profile") === null || look.blockedBetween(me, other)) continue;
    out.push({
      id: r.id,
      to: r.to,
      status: r.status,
      note: textOf(r, "note") ?? "",
      created: requiredTime(r, "created"),
      profile: viewFor(s, me, other, look),
    });
  }
  return out.sort((x, y) => y.created.epochMicros - x.created.epochMicros);
}

export function receivedInterests(s: FakeServer): Interest[] {
  s._sweep();
  s._me();
  const me = s.meId;
  return interestsWhere(s, (r) => r.to === me && r.status === "sent", (r) => r.from);
}

export function sentInterests(s: FakeServer): Interest[] {
  s._sweep();
  s._me();
  const me = s.meId;
  return interestsWhere(s, (r) => r.from === me && r.status !== "accepted", (r) => r.to);
}
