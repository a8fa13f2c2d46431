// How one member sees another. Every screen that shows a member gets its view from `viewFor`, so
// the disclosure rules live here and nowhere else.
import { ageBand5 } from "../../core/age";
import type { Time } from "../../core/clock";
import {
  ApiError,
  DISCLOSURE_FIELDS,
  type CheckBadge,
  type DisclosureField,
  type FieldValue,
  type MyProfile,
  type ProfileView,
} from "../api";
import type { FakeServer } from "./fakeServer";
import type { Lookups } from "./lookups";
import { intOf, rowOf, textOf, timeOf, type KeyOf } from "./rows";
import type { ConvRow, UserRow, VerificationRow } from "./stateDoc";

/** A viewer id that matches no member and no conversation: the view any stranger gets. */
export const NOBODY = "__nobody__";

const CHECK_KINDS = ["single", "education", "job"] as const;

/** The value of one disclosure field, or null when the member has not filled it in. */
export function fieldValue(p: MyProfile, field: string): FieldValue | null {
  switch (field) {
    case "marital":
      return p.marital !== "" && p.marital !== "undisclosed" ? { value: p.marital } : null;
    case "education":
      return p.educationLevel !== "" || p.school !== "" ? { level: p.educationLevel, school: p.school } : null;
    case "job":
      return p.jobCategory !== "" || p.employer !== "" ? { category: p.jobCategory, employer: p.employer } : null;
    case "height":
      return p.heightCm !== null ? { cm: String(p.heightCm) } : null;
    case "family":
      return p.familyNote.trim() !== "" ? { text: p.familyNote } : null;
    default:
      return null;
  }
}

/** A block in either direction. */
export function blockedBetween(s: FakeServer, a: string, b: string): boolean {
  return s.tables.blocks.some((r) => (r.blocker === a && r.blocked === b) || (r.blocker === b && r.blocked === a));
}

/**
 * The member's valid checks: phone first, then the newest unexpired "ok" row of each kind
 * (the one stored first when two share a decision time).
 */
export function badges(
  s: FakeServer,
  member: string,
  rows: readonly VerificationRow[] = s.tables.verifications,
): CheckBadge[] {
  const out: CheckBadge[] = [];
  const user = s.tables.users.get(member);
  const phoneAt = user ? timeOf(user, "phone_verified_at") : null;
  if (phoneAt !== null) out.push({ kind: "phone", method: "phone_otp_fake", decidedAt: phoneAt });
  const now = s.now();
  for (const kind of CHECK_KINDS) {
    let best: { row: VerificationRow; at: Time } | null = null;
    for (const v of rows) {
      if (v.user !== member || v.kind !== kind || v.result !== "ok") continue;
      const expires = timeOf(v, "expires_at");
      if (expires !== null && !expires.isAfter(now)) continue;
      const at = timeOf(v, "decided_at");
      if (at === null) continue;
      if (best === null || at.isAfter(best.at)) best = { row: v, at };
    }
    if (best !== null) out.push({ kind, method: textOf(best.row, "method") ?? "", decidedAt: best.at });
  }
  return out;
}

/** The field names member `x` opened in a conversation row. */
export function openedBy(conv: ConvRow | null, x: string): Set<string> {
  const list = conv ? rowOf(conv, "reveals")?.[x] : undefined;
  return new Set(Array.isArray(list) ? list.filter((f): f is string => typeof f === "string") : []);
}

/**
 * The member as `viewer` may see them; 404 "not_found" without a user row or a profile. A list
 * operation hands in its `look`, so that each view reads indexes instead of whole tables.
 */
export function viewFor(s: FakeServer, viewer: string, member: string, look?: Lookups): ProfileView {
  const row = s.tables.users.get(member);
  const profile = s._profileOf(member);
  if (row === undefined || profile === null) throw new ApiError(404, "not_found");
  const self = viewer === member;
  const conv = self || viewer === NOBODY ? null : look ? look.activeConv(viewer, member) : s._activeConv(viewer, member);
  const open = conv !== null && (look ? s._convOpenWith(conv, look) : s._convOpen(conv));
  const byMember = openedBy(conv, member);
  const byViewer = openedBy(conv, viewer);

  const fields: Partial<Record<DisclosureField, FieldValue>> = {};
  const mutualFields: string[] = [];
  for (const field of DISCLOSURE_FIELDS) {
    const value = fieldValue(profile, field);
    if (value === null) continue;
    const level = profile.levels[field] ?? "chat";
    if (level === "mutual") mutualFields.push(field);
    const shown =
      self ||
      level === "card" ||
      (level === "chat" && open) ||
      (level === "mutual" && open && byMember.has(field) && byViewer.has(field));
    if (shown) fields[field] = value;
  }

  return {
    id: member,
    nickname: profile.nickname,
    ageBand: ageBand5(needInt(row, "birth_year", member), s.now()),
    sido: profile.sido,
    intro: profile.intro,
    photo: profile.photo,
    badges: badges(s, member, look?.checksOf(member)),
    lastActive: needTime(row, "last_active", member),
    fields,
    mutualFields,
    fake: row.fake === true,
  };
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
