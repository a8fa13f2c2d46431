// Test steps for two members in a conversation: the real member and a seeded one, who can be made
// the signed-in member for a moment to act on the other side (`actingAs` in ./serviceRows).
import type { MyProfile } from "../backend/api";
import { fullProfile, ISSUE_NO } from "./fixtures";
import { rig, signedUp, type Rig } from "./service";

/** Seed 1: a woman seeking a man, accepts at once, holds a valid "single" check. */
export const SPRING = "u0002";
/** Seed 3: a woman seeking a man who does not accept by herself. */
export const SEA = "u0004";
/** Seed 4: accepts at once, but her "single" check has expired. */
export const TEA = "u0005";

/** The id of the newest row of a table. */
export function lastId(rows: readonly { id: string }[]): string {
  return rows[rows.length - 1].id;
}

/** Submits an issue number for the signed-in member and has it approved. */
export async function approveSingle(r: Rig): Promise<void> {
  await r.server.submitIssueNo(true, ISSUE_NO);
  await r.server.decide(lastId(r.server.tables.docQueue), true, "");
}

/** A full member with a valid check and an open conversation with `partner`. */
export async function chatting(
  partner = SPRING,
  profile: MyProfile = fullProfile(),
): Promise<{ r: Rig; conv: string }> {
  const r = rig();
  await signedUp(r, "profile", profile);
  await approveSingle(r);
  await r.server.sendInterest(partner, "");
  return { r, conv: lastId(r.server.tables.convs) };
}
