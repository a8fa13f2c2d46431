// Loads the facts of many members' views in a few statements and builds each with the one
// view builder, so lists and single views disclose the same way.
import { levelFrom } from "../../src/core/rules";
import type { Time } from "../../src/core/clock";
import { DISCLOSURE_FIELDS } from "../../src/backend/api";
import {
  badgesOf,
  buildProfileView,
  singleUntil,
  type CheckFact,
  type ViewFacts,
} from "../../src/backend/shared/profileView";
import { chatGateOpen } from "../../src/core/rules";
import type { WireView } from "../../src/backend/wire/ops";
import type { Query } from "../db/port";
import { maybeT, T, wireId } from "./context";
import { raw, sql } from "../db/sql";
import type { ConvReveals, Convs, Profiles, Users, Verifications } from "../migrations/tables";

/** What a view is built from: the member's account columns and profile. */
export type ProfileRow = Pick<Users, "id" | "birth_year" | "phone_verified_at" | "last_active"> &
  Pick<
    Profiles,
    | "nickname"
    | "sido"
    | "intro"
    | "marital"
    | "education_level"
    | "school"
    | "job_category"
    | "employer"
    | "height_cm"
    | "family_note"
    | "lvl_marital"
    | "lvl_education"
    | "lvl_job"
    | "lvl_height"
    | "lvl_family"
  > & { fake: boolean; photo_hex: string | null };

/**
 * Select list matching ProfileRow. The query using it must alias users as u and profiles as p. The
 * owner's id is reduced to the flag "fake", and the photo hash is read as hex text, staying null
 * when there is no photo.
 */
export const PROFILE_COLUMNS =
  raw(`u.id, u.birth_year, u.phone_verified_at, u.last_active, u.fake_owner is not null as fake,
  p.nickname, p.sido, p.intro, encode(p.photo_sha, 'hex') as photo_hex, p.marital, p.education_level, p.school,
  p.job_category, p.employer, p.height_cm, p.family_note,
  p.lvl_marital, p.lvl_education, p.lvl_job, p.lvl_height, p.lvl_family`);

/** The passed checks of the members `ids`. */
export const checksSql = (ids: readonly string[]) =>
  sql<Pick<Verifications, "user_id" | "kind" | "method" | "result" | "decided_at" | "expires_at">>`select user_id,
    kind, method, result, decided_at, expires_at from verifications
  where user_id = any(${ids}::bigint[]) and result = 'ok' order by user_id, id`;

/**
 * Groups the passed checks by member, each list in the order of the rows' ids. A member with no
 * passed check has no entry at all, so readers fall back to an empty list.
 */
export async function checksOf(q: Query, ids: readonly string[]): Promise<Map<string, CheckFact[]>> {
  const rows = await q.query(checksSql(ids));
  const out = new Map<string, CheckFact[]>();
  for (const r of rows) {
    const list = out.get(r.user_id) ?? [];
    list.push({
      kind: r.kind,
      method: r.method,
      result: r.result,
      decidedAt: T(r.decided_at),
      expiresAt: maybeT(r.expires_at),
    });
    out.set(r.user_id, list);
  }
  return out;
}

/**
 * Both settings hold for the whole batch, not for single members.
 */
export interface ViewOptions {
  /** Cards: the view any stranger gets, whatever conversation there is. */
  asStranger?: boolean;
  /**
   * Method shown with the phone badge; the users row keeps only the time of the phone check.
   */
  phoneMethod: string;
}

/**
 * Views of `ids` as `viewer` sees them, in the order given; ids without a profile are left out.
 * Another member's fictitious members never show.
 */
export async function viewsFor(
  q: Query,
  viewer: string,
  ids: readonly string[],
  now: Time,
  opts: ViewOptions,
): Promise<WireView[]> {
  // Nothing asked for, so no statement is run.
  if (ids.length === 0) return [];
  // The last condition lets a fictitious member load its own view, though its owner is someone
  // else. The rows come back in no set order; viewsFrom restores the order of the ids.
  const rows = await q.query(
    sql<ProfileRow>`select ${PROFILE_COLUMNS} from users u join profiles p on p.user_id = u.id
     where u.id = any(${ids}::bigint[]) and (u.fake_owner is null or u.fake_owner = ${viewer} or u.id = ${viewer})`,
  );
  // The viewer's own checks are loaded too, because whether a chat is open depends on both sides.
  // A card carries no conversation and does not need them.
  const checks = await checksOf(q, opts.asStranger ? ids : [...ids, viewer]);
  // Has to follow the checks, which convFacts reads from the map instead of querying again.
  const convs = opts.asStranger
    ? new Map<string, ViewFacts<string | null>["conv"]>()
    : await convFacts(q, viewer, ids, now, checks);
  return viewsFrom(rows, ids, checks, convs, viewer, now, opts);
}

/** The views of loaded profile rows, in the order of `ids`. */
export function viewsFrom(
  rows: readonly ProfileRow[],
  ids: readonly string[],
  checks: Map<string, CheckFact[]>,
  convs: Map<string, ViewFacts<string | null>["conv"]>,
  viewer: string,
  now: Time,
  opts: ViewOptions,
): WireView[] {
  // Walking the ids rather than the rows gives the caller's order: for ids 9, 4, 7 with rows 4 and
  // 9, the result is 9, 4. An id given twice yields two views.
  const byId = new Map(rows.map((r) => [r.id, r]));
  const out: WireView[] = [];
  for (const id of ids) {
    const r = byId.get(id);
    if (r === undefined) continue;
    const levels = {
      marital: levelFrom(r.lvl_marital),
      education: levelFrom(r.lvl_education),
      job: levelFrom(r.lvl_job),
      height: levelFrom(r.lvl_height),
      family: levelFrom(r.lvl_family),
    };
    // Null when the phone was never verified; the && below then hands badgesOf null instead of a
    // badge without a time.
    const phoneAt = maybeT(r.phone_verified_at);
    const facts: ViewFacts<string | null> = {
      id: wireId("u", r.id),
      nickname: r.nickname,
      birthYear: r.birth_year,
      sido: r.sido,
      intro: r.intro,
      photo: r.photo_hex,
      lastActive: T(r.last_active),
      fake: r.fake,
      badges: badgesOf(phoneAt && { at: phoneAt, method: opts.phoneMethod }, checks.get(id) ?? [], now),
      conv: convs.get(id) ?? null,
      marital: r.marital,
      educationLevel: r.education_level,
      school: r.school,
      jobCategory: r.job_category,
      employer: r.employer,
      heightCm: r.height_cm,
      familyNote: r.family_note,
      levels,
    };
    // The facts hold every field, whatever its level; what the viewer may see is left to the
    // builder. No row may therefore be sent out without passing through it.
    out.push(buildProfileView(facts, opts.asStranger ? "" : wireId("u", viewer), now));
  }
  return out;
}

/**
 * Finds the viewer's conversations with these members that have not ended, keyed by the other
 * member's id. The map of checks must cover the viewer as well as the ids, or the viewer counts as
 * having no passed check.
 */
async function convFacts(
  q: Query,
  viewer: string,
  ids: readonly string[],
  now: Time,
  checks: Map<string, CheckFact[]>,
): Promise<Map<string, ViewFacts<string | null>["conv"]>> {
  // The viewer may be on either side of a row: for viewer 5, a = 5 and b = 9 gives other 9, while
  // a = 3 and b = 5 gives other 3.
  const convs = await q.query(
    sql<Pick<Convs, "id"> & { other: string }>`select c.id, case when c.a = ${viewer} then c.b else c.a end as other
     from convs c where not c.ended
       and ((c.a = ${viewer} and c.b = any(${ids}::bigint[])) or (c.b = ${viewer} and c.a = any(${ids}::bigint[])))
     order by c.id`,
  );
  const out = new Map<string, ViewFacts<string | null>["conv"]>();
  if (convs.length === 0) return out;
  const reveals = await q.query(
    sql<ConvReveals>`select conv_id, user_id, fields from conv_reveals where conv_id = any(${convs.map((c) => c.id)}::bigint[])`,
  );
  // The same for every conversation, so it is worked out once before the loop.
  const mine = singleUntil(checks.get(viewer) ?? [], now);
  for (const c of convs) {
    // Should two such conversations exist with one member, the lower id wins, since the rows are
    // ordered by id.
    if (out.has(c.other)) continue;
    // The fields one side has opened in this conversation. Stored names that are not in
    // DISCLOSURE_FIELDS are dropped, and a side without a row has opened nothing.
    const opened = (who: string) =>
      new Set(
        reveals
          .find((r) => r.conv_id === c.id && r.user_id === who)
          ?.fields.filter((f) => (DISCLOSURE_FIELDS as readonly string[]).includes(f)) ?? [],
      );
    // Whether the chat is open is judged afresh at "now" from both members' "single" checks, not
    // read from the conversation row, so the answer can change with time alone.
    out.set(c.other, {
      open: chatGateOpen(mine, now, singleUntil(checks.get(c.other) ?? [], now)),
      byMember: opened(c.other),
      byViewer: opened(viewer),
    });
  }
  return out;
}
