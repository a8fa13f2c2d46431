// How one member sees another, read from FakeServer's rows. The rows become the facts of the
// shared view builder, which alone decides what a viewer sees.
import type { Time } from "../../core/clock";
import type { CheckBadge, ProfileView } from "../api";
import { badgesOf, buildProfileView, type CheckFact, type ViewFacts } from "../shared/profileView";
import type { FakeServer } from "./fakeServer";
import type { Lookups } from "./lookups";
import { intOf, textOf, timeOf, type KeyOf } from "./rows";
import type { ConvRow, UserRow, VerificationRow } from "./stateDoc";

export { fieldValue } from "../shared/profileView";

/** A viewer id that matches no member and no conversation: the view any stranger gets. */
export const NOBODY = "__nobody__";

/** A block in either direction. */
export function blockedBetween(s: FakeServer, a: string, b: string): boolean {
  return s.tables.blocks.some((r) => (r.blocker === a && r.blocked === b) || (r.blocker === b && r.blocked === a));
}

/**
 * A stored check as the shared rules read it. Its times are read when a rule looks at them, so a
 * damaged time fails only where it counts, as it always has.
 */
export function checkFactOf(v: VerificationRow): CheckFact {
  // Each read once: the rules look at the expiry several times per view.
  let decided: Time | null | undefined;
  let expires: Time | null | undefined;
  return {
    kind: textOf(v, "kind") ?? "",
    result: textOf(v, "result") ?? "",
    method: textOf(v, "method") ?? "",
    get decidedAt(): Time | null {
      return (decided ??= timeOf(v, "decided_at"));
    },
    get expiresAt(): Time | null {
      return (expires ??= timeOf(v, "expires_at"));
    },
  };
}

/** The member's stored checks, in stored order. */
export function checkFactsOf(s: FakeServer, member: string): CheckFact[] {
  return s.tables.verifications.filter((v) => v.user === member).map(checkFactOf);
}

/** The member's valid checks, phone first. */
function badges(s: FakeServer, member: string, checks: readonly CheckFact[]): CheckBadge[] {
  const user = s.tables.users.get(member);
  const phoneAt = user ? timeOf(user, "phone_verified_at") : null;
  return badgesOf(phoneAt && { at: phoneAt, method: "phone_otp_fake" }, checks, s.now());
}

/** The field names member `x` opened in a conversation row. */
export function openedBy(conv: ConvRow | null, x: string): Set<string> {
  const list = conv?.reveals[x];
  return new Set(Array.isArray(list) ? list.filter((f): f is string => typeof f === "string") : []);
}

/**
 * The facts of the member's view for `viewer`, or null without a user row or a profile. A list
 * operation hands in its `look`, so that each view reads indexes instead of whole tables.
 */
function viewFacts(s: FakeServer, viewer: string, member: string, look?: Lookups): ViewFacts<Uint8Array | null> | null {
  const row = s.tables.users.get(member);
  const profile = s._profileOf(member);
  if (row === undefined || profile === null) return null;
  const stranger = viewer === member || viewer === NOBODY;
  const conv = stranger ? null : look ? look.activeConv(viewer, member) : s._activeConv(viewer, member);
  return {
    ...profile,
    id: member,
    birthYear: needInt(row, "birth_year", member),
    lastActive: needTime(row, "last_active", member),
    fake: row.fake === true,
    badges: badges(s, member, look ? look.checkFactsOf(member) : checkFactsOf(s, member)),
    conv:
      conv === null
        ? null
        : {
            open: look ? s._convOpenWith(conv, look) : s._convOpen(conv),
            byMember: openedBy(conv, member),
            byViewer: openedBy(conv, viewer),
          },
  };
}

/** The member as `viewer` may see them, or null when the member has no profile. */
export function viewOf(s: FakeServer, viewer: string, member: string, look?: Lookups): ProfileView | null {
  const facts = viewFacts(s, viewer, member, look);
  return facts === null ? null : buildProfileView(facts, viewer, s.now());
}

/** `viewOf` for a member known to have a profile. */
export function viewFor(s: FakeServer, viewer: string, member: string, look?: Lookups): ProfileView {
  const view = viewOf(s, viewer, member, look);
  if (view === null) throw new Error(`member ${member} has no profile`);
  return view;
}

/** The member's card as any stranger sees it. */
export function cardView(s: FakeServer, member: string, look?: Lookups): ProfileView {
  return viewFor(s, NOBODY, member, look);
}

// The service never writes a user row without these; one that lacks them is damaged.
function needInt(row: UserRow, key: KeyOf<UserRow>, member: string): number {
  const v = intOf(row, key);
  if (v === null) throw new Error(`user ${member} has no "${key}"`);
  return v;
}

function needTime(row: UserRow, key: KeyOf<UserRow>, member: string): Time {
  const v = timeOf(row, key);
  if (v === null) throw new Error(`user ${member} has no "${key}"`);
  return v;
}
