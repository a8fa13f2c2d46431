// Test steps for two members in a conversation: the real member and a seeded one, who can be made
// the signed-in member for a moment to act on the other side.
import type { MyProfile } from "../api";
import { profileOf, rig, signedUp, type Rig } from "./testing";

export const ISSUE_NO = "1234-5678-9012-3456";
export const ISSUE_DIGITS = "1234567890123456";
/** Seed 1: a woman seeking a man, accepts at once, holds a valid "single" check. */
export const SPRING = "u0002";
/** Seed 3: a woman seeking a man who does not accept by herself. */
export const SEA = "u0004";
/** Seed 4: accepts at once, but her "single" check has expired. */
export const TEA = "u0005";

/** A man seeking a woman with every disclosure field filled in; family is at `mutual` by default. */
export function fullProfile(init: Partial<MyProfile> = {}): MyProfile {
  return profileOf({
    marital: "never",
    educationLevel: "bachelor",
    school: "한빛대학교",
    jobCategory: "office",
    employer: "하늘상사",
    heightCm: 178,
    familyNote: "부모님과 여동생이 있어요.",
    ...init,
  });
}

/** The id of the newest row of a table. */
export function lastId(rows: readonly { id: string }[]): string {
  return rows[rows.length - 1].id;
}

/** Submits an issue number for the signed-in member and has it approved. */
export async function approveSingle(r: Rig): Promise<void> {
  await r.server.submitIssueNo(true, ISSUE_NO);
  await r.server.decide(lastId(r.server.tables.docQueue), true, "");
}

/** Runs `fn` with `member` signed in, then signs the previous member back in. */
export async function actingAs<T>(r: Rig, member: string | null, fn: () => Promise<T>): Promise<T> {
  const before = r.server.meId;
  r.server.meId = member;
  try {
    return await fn();
  } finally {
    r.server.meId = before;
  }
}

/** A full member with a valid check and an open conversation with `partner`. */
export async function chatting(
  partner = SPRING,
  profile = fullProfile(),
): Promise<{ r: Rig; conv: string }> {
  const r = rig();
  await signedUp(r, "profile", profile);
  await approveSingle(r);
  await r.server.sendInterest(partner, "");
  return { r, conv: lastId(r.server.tables.convs) };
}
