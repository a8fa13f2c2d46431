// The one place a member's view is made: which fields a viewer may see follows from the levels,
// the pair's active conversation and both sides' opened fields. Services load the facts; this
// decides. The photo is whatever the service carries (bytes in-house, a hash on the wire).
import { ageBand5 } from "../../core/age";
import type { Time } from "../../core/clock";
import {
  DISCLOSURE_FIELDS,
  type CheckBadge,
  type DisclosureField,
  type FieldValue,
  type MyProfile,
  type ProfileView,
} from "../api";

/** The profile values the disclosure levels govern, as the member's own profile holds them. */
export type ProfileValues = Pick<
  MyProfile,
  "marital" | "educationLevel" | "school" | "jobCategory" | "employer" | "heightCm" | "familyNote" | "levels"
>;

export interface ViewFacts<P> extends ProfileValues {
  id: string;
  nickname: string;
  birthYear: number;
  sido: ProfileView["sido"];
  intro: string;
  photo: P;
  lastActive: Time;
  fake: boolean;
  badges: CheckBadge[];
  /** The pair's conversation that has not ended, seen from the viewer; null when none. */
  conv: { open: boolean; byMember: ReadonlySet<string>; byViewer: ReadonlySet<string> } | null;
}

export type ViewOf<P> = Omit<ProfileView, "photo"> & { readonly photo: P };

/** The value of one disclosure field, or null when the member has not filled it in. */
export function fieldValue(p: ProfileValues, field: string): FieldValue | null {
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

export function buildProfileView<P>(f: ViewFacts<P>, viewer: string, now: Time): ViewOf<P> {
  const self = viewer === f.id;
  const conv = self ? null : f.conv;
  const open = conv !== null && conv.open;
  const fields: Partial<Record<DisclosureField, FieldValue>> = {};
  const mutualFields: DisclosureField[] = [];
  for (const field of DISCLOSURE_FIELDS) {
    const value = fieldValue(f, field);
    if (value === null) continue;
    const level = f.levels[field] ?? "chat";
    if (level === "mutual") mutualFields.push(field);
    const shown =
      self ||
      level === "card" ||
      (level === "chat" && open) ||
      (level === "mutual" && open && conv.byMember.has(field) && conv.byViewer.has(field));
    if (shown) fields[field] = value;
  }
  return {
    id: f.id,
    nickname: f.nickname,
    ageBand: ageBand5(f.birthYear, now),
    sido: f.sido,
    intro: f.intro,
    photo: f.photo,
    badges: f.badges,
    lastActive: f.lastActive,
    fields,
    mutualFields,
    fake: f.fake,
  };
}

export interface CheckFact {
  kind: string;
  method: string;
  result: string;
  /** Null only in a damaged in-house row, which never counts. */
  decidedAt: Time | null;
  expiresAt: Time | null;
}

const CHECK_KINDS = ["single", "education", "job"] as const;

/** Phone first, then the newest unexpired "ok" check of each kind (the first listed on a tie). */
export function badgesOf(
  phone: { at: Time; method: string } | null,
  checks: readonly CheckFact[],
  now: Time,
): CheckBadge[] {
  const out: CheckBadge[] = [];
  if (phone !== null) out.push({ kind: "phone", method: phone.method, decidedAt: phone.at });
  for (const kind of CHECK_KINDS) {
    let best: { method: string; at: Time } | null = null;
    for (const v of checks) {
      if (v.kind !== kind || v.result !== "ok") continue;
      const expires = v.expiresAt;
      if (expires !== null && !expires.isAfter(now)) continue;
      const at = v.decidedAt;
      if (at === null) continue;
      if (best === null || at.isAfter(best.at)) best = { method: v.method, at };
    }
    if (best !== null) out.push({ kind, method: best.method, decidedAt: best.at });
  }
  return out;
}

/** The latest expiry among valid "single" checks; one ending exactly now no longer counts. */
export function singleUntil(checks: readonly CheckFact[], now: Time): Time | null {
  let best: Time | null = null;
  for (const v of checks) {
    if (v.kind !== "single" || v.result !== "ok") continue;
    const expires = v.expiresAt;
    if (expires === null || !expires.isAfter(now)) continue;
    if (best === null || expires.isAfter(best)) best = expires;
  }
  return best;
}

/** A block as the view rule reads it; `blockerNickname` is "" where it was not kept. */
export interface BlockFact {
  blocker: string;
  blocked: string;
  /** The blocked member's nickname when the block was made. */
  nickname: string;
  /** The blocker's own nickname when the block was made. */
  blockerNickname: string;
}

/**
 * The nickname `member` had when the first block standing between them and `viewer` (either
 * way) was made, or null when no block stands between them. `blocks` are oldest first.
 */
export function nicknameAtBlock(blocks: readonly BlockFact[], viewer: string, member: string): string | null {
  for (const b of blocks) {
    if (b.blocker === viewer && b.blocked === member) return b.nickname;
    if (b.blocker === member && b.blocked === viewer) return b.blockerNickname;
  }
  return null;
}

/**
 * A member as seen across a block, either way: the nickname of the time of the block and
 * nothing live (no profile text, activity, badge or photo). `since` stands in for the activity,
 * a time the viewer already knows (the conversation's start).
 */
export function viewAcrossBlock<P>(id: string, nickname: string, fake: boolean, since: Time, noPhoto: P): ViewOf<P> {
  return {
    id,
    nickname,
    ageBand: 0,
    sido: "",
    intro: "",
    photo: noPhoto,
    badges: [],
    lastActive: since,
    fields: {},
    mutualFields: [],
    fake,
  };
}
