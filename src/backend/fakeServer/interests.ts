// Interests: the one way to start contact. Ten sends per local day, one live interest per pair
// and direction, and a send to someone who already sent one becomes an acceptance.
import type { Interest } from "../api";
import { DECLINE_TOUCHED, INTEREST_TOUCHED } from "../shared/changes";
import {
  actOn,
  decideAccept,
  decideDecline,
  type InterestCase,
  decideSendInterest,
  interestListed,
  interestsLeft,
  type AnswerFacts,
} from "../shared/decisions";
import type { FakeServer } from "./fakeServer";
import { Lookups } from "./lookups";
import { requiredTime } from "./required";
import { textOf, timeOf } from "./rows";
import type { InterestRow } from "./stateDoc";
import { viewFor } from "./views";
import { codeOr } from "../shared/codes";
import { INTEREST_STATUSES } from "../api";

/** The first "sent" or "accepted" interest from `from` to `to`. */
export function pendingBetween(s: FakeServer, from: string, to: string): InterestRow | null {
  return (
    s.tables.interests.find(
      (r) => r.from === from && r.to === to && (r.status === "sent" || r.status === "accepted"),
    ) ?? null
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
  const id = s.newId("c");
  // Neither has opened it yet: it counts as new for both until they do.
  s.readMarks()[id] = {};
  s.tables.convs.push({
    id,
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
  const me = s.meId;
  const target = me === null || to === me ? undefined : s.tables.users.get(to);
  const found = target?.profile != null;
  const theirs = me === null ? null : pendingBetween(s, to, me);
  const action = actOn(
    decideSendInterest({
      me: s._memberFacts(),
      // A target is looked up only for a signed-in member, so a found one comes with `me`.
      target: found && me !== null ? { me, row: target } : null,
      blocked: found && me !== null && s._blockedBetween(me, to),
      note: given,
      liveMine: me !== null && pendingBetween(s, me, to) !== null,
      liveTheirs: theirs && { row: theirs, status: textOf(theirs, "status") ?? "" },
      sentToday: sentToday(s),
    }),
  );
  if ("accept" in action) {
    accept(s, action.accept.row);
    s.changed(INTEREST_TOUCHED);
    return;
  }
  const now = s.now().toIso();
  const { me: from, row: targetRow } = action.target;
  const row: InterestRow = {
    id: s.newId("i"),
    from,
    to,
    status: "sent",
    note: action.note,
    created: now,
    decided: null,
  };
  s.tables.interests.push(row);
  s._me().last_active = now;
  if (targetRow.fake === true && targetRow.auto_accept === true) accept(s, row);
  s.changed(INTEREST_TOUCHED);
}

/** The interest with its facts for answering it. */
function answerFacts(s: FakeServer, id: string): AnswerFacts<InterestCase & { row: InterestRow }> {
  const row = s.tables.interests.find((r) => r.id === id) ?? null;
  const me = s.meId;
  return {
    me: s._memberFacts(),
    interest: row && { from: row.from, to: row.to, status: row.status, row },
    meId: me ?? "",
    blocked: row !== null && me !== null && s._blockedBetween(me, row.from),
  };
}

export function acceptInterest(s: FakeServer, id: string): void {
  s._sweep();
  const { row } = actOn(decideAccept(answerFacts(s, id)));
  accept(s, row);
  s.changed(INTEREST_TOUCHED);
}

export function declineInterest(s: FakeServer, id: string): void {
  const { row } = actOn(decideDecline(answerFacts(s, id)));
  row.status = "declined";
  row.decided = s.now().toIso();
  s.changed(DECLINE_TOUCHED);
}

export function interestsLeftToday(s: FakeServer): number {
  s._me();
  return interestsLeft(sentToday(s));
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
    if (user === undefined || user.profile === null || look.blockedBetween(me, other)) continue;
    out.push({
      id: r.id,
      to: r.to,
      status: codeOr(INTEREST_STATUSES, r.status, "expired"),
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
  return interestsWhere(
    s,
    (r) => r.to === me && interestListed(true, r.status),
    (r) => r.from,
  );
}

export function sentInterests(s: FakeServer): Interest[] {
  s._sweep();
  s._me();
  const me = s.meId;
  return interestsWhere(
    s,
    (r) => r.from === me && interestListed(false, r.status),
    (r) => r.to,
  );
}
