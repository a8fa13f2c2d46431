// The daily browse order as a walk round the circle: one lap a Seoul day, each viewer starting
// at their own keyed point. Pages of 20 behind a signed cursor; `browse` walks up to 200.
import { localDay, MICROS_PER_DAY, Time } from "../../src/core/clock";
import type { BrowseFilter, Gender } from "../../src/backend/api";
import { actOn, decideProfile, signedIn } from "../../src/backend/shared/decisions";
import type { WireBrowsePage, WireView } from "../../src/backend/wire/ops";
import { hmac, hmac31 } from "../crypto/keys";
import { iso, loadMe, maybeT, one, rowId, T, type Ctx, type MeRow } from "./context";
import { hit, MINUTE } from "./limits";
import { LAPS, pairOf } from "./profileRows";
import type { CheckFact } from "../../src/backend/shared/profileView";
import { PROFILE_COLUMNS, viewsFor, viewsFrom, type ProfileRow } from "./views";
import { join, raw, sql, type Sql } from "../db/sql";
import type { BrowseCircle, Users, Verifications } from "../migrations/tables";

const PAGE = 20;
const BROWSE_MAX = 200;

export function phoneMethod(c: Ctx): string {
  return c.cfg.stage === "test" ? "phone_otp_fake" : "phone_otp";
}

/** Seoul days since 1970-01-01 of a "YYYY-MM-DD" day. */
function dayNumber(day: string): number {
  return Math.floor(Time.parse(`${day}T00:00:00Z`).epochMicros / MICROS_PER_DAY);
}

export interface Walk {
  lap: number;
  pair: number;
  start: number;
  viewer: string;
  filter: BrowseFilter;
  year: number;
}

interface Place {
  wrapped: boolean;
  pos: number;
  id: string;
}

const ceil5 = (n: number) => Math.ceil(n / 5) * 5;
const floor5 = (n: number) => Math.floor(n / 5) * 5;

/** The range of one half of the walk, after `from`: the rows a scan goes through in order. */
function walkRange(w: Walk, from: { pos: number; id: string }, wrapped: boolean): Sql {
  return sql`c.lap = ${w.lap} and c.pair = ${w.pair} and (c.pos, c.user_id) > (${from.pos}, ${from.id}::bigint)${
    // With a region the scan runs on that region's stretch of the circle.
    w.filter.sido !== null ? sql` and c.sido = ${w.filter.sido}` : raw("")
  }${wrapped ? sql` and c.pos < ${w.start}` : raw("")}`;
}

/**
 * The statement of one half of the walk: from `from` on, or (wrapped) below the start point.
 * With `scan`, only the next `scan` rows of the circle are looked through, and the last of them
 * comes back too (as `n` = `scan`, a candidate or not) when the stretch was that long.
 */
export function walkQuery(
  w: Walk,
  from: { pos: number; id: string },
  wrapped: boolean,
  limit: number,
  scan: number | null = null,
): Sql<WalkRow> {
  const range = walkRange(w, from, wrapped);
  const viewer = w.viewer;
  const where: Sql[] = [];
  // Bands are multiples of 5: a band from F holds ages from F up, one to T ages below T + 5.
  if (w.filter.ageFrom !== null) where.push(sql`c.birth_year <= ${w.year - ceil5(w.filter.ageFrom)}`);
  if (w.filter.ageTo !== null) where.push(sql`c.birth_year >= ${w.year - floor5(w.filter.ageTo) - 4}`);
  if (w.filter.marital !== null) where.push(sql`c.marital_card = ${w.filter.marital}`);
  // In this order: a capped scan tests these per row, the cheap and narrowing ones first.
  where.push(
    sql`c.user_id <> ${viewer}`,
    sql`(c.fake_owner is null or c.fake_owner = ${viewer})`,
    sql`not exists (select 1 from blocks k where k.blocker = ${viewer} and k.blocked = c.user_id)`,
    sql`not exists (select 1 from blocks k where k.blocker = c.user_id and k.blocked = ${viewer})`,
  );
  const candidate = join(where, " and ");
  const order = raw("order by c.pos, c.user_id");
  // Limits stay in the text: the plan for a page of 21 is not the plan for any number.
  const top = raw(`limit ${Math.trunc(limit)}`);
  if (scan === null)
    return sql`select c.user_id, c.pos, true as hit, 0 as n from browse_circle c where ${range} and ${candidate} ${order} ${top}`;
  const n = raw(String(Math.trunc(scan)));
  return sql`select c.user_id, c.pos, ${candidate} as hit, c.n from
           (select c.user_id, c.pos, c.birth_year, c.marital_card, c.fake_owner, row_number() over (${order}) as n
            from browse_circle c where ${range} ${order} limit ${n}) c
         where (${candidate}) or c.n = ${n}
         ${order} ${top}`;
}

/** A row of the walk: a place on the circle, whether it is a candidate, and (capped) its number in the stretch. */
type WalkRow = Pick<BrowseCircle, "user_id" | "pos"> & { hit: boolean; n: string | number };

interface Found {
  id: string;
  place: Place;
  /** The candidate's profile and passed checks, read by the walk's own statement. */
  row: ProfileRow;
  checks: CheckFact[];
}

/** One statement for a stretch of the walk and the profiles and passed checks of the candidates in it. */
export function withProfiles(q: Sql<WalkRow>): Sql<FoundRow> {
  return sql`with w as (${q}) select w.user_id as walk_id, w.pos, w.hit, w.n, ${PROFILE_COLUMNS},
        ck.kinds, ck.methods, ck.decided, ck.expires
      from w left join users u on w.hit and u.id = w.user_id left join profiles p on p.user_id = u.id
      left join lateral (select array_agg(v.kind order by v.id) as kinds, array_agg(v.method order by v.id) as methods,
          array_agg(v.decided_at::text order by v.id) as decided, array_agg(v.expires_at::text order by v.id) as expires
        from verifications v where w.hit and v.user_id = u.id and v.result = 'ok') ck on true`;
}

/** The passed checks of a candidate, aggregated: all null when there are none, else of one length. */
type CheckArrays = {
  kinds: Verifications["kind"][] | null;
  methods: string[] | null;
  decided: string[] | null;
  expires: (string | null)[] | null;
};

/** A walk row with its candidate's profile (the profile's columns null where `hit` is false). */
type FoundRow = ProfileRow & CheckArrays & Omit<WalkRow, "user_id"> & { walk_id: string };

function checksFrom({ kinds, methods, decided, expires }: CheckArrays): CheckFact[] {
  // The arrays aggregate the same rows: all null when there are none, else of one length.
  if (kinds === null || methods === null || decided === null || expires === null) return [];
  return kinds.map((kind, i) => ({
    kind,
    method: methods[i],
    result: "ok",
    decidedAt: T(decided[i]),
    expiresAt: maybeT(expires[i]),
  }));
}

const byPlace = (a: { pos: number; walk_id: string }, b: { pos: number; walk_id: string }) =>
  a.pos - b.pos || (BigInt(a.walk_id) < BigInt(b.walk_id) ? -1 : BigInt(a.walk_id) > BigInt(b.walk_id) ? 1 : 0);

/**
 * Up to `limit` candidates after `after` in the day's order, with their places. With `scan`, the
 * walk stops after that many rows of one half; `resume` is then where it stopped with more to see.
 */
async function walk(
  c: Ctx,
  w: Walk,
  after: Place | null,
  limit: number,
  scan: number | null,
): Promise<{ found: Found[]; resume: Place | null }> {
  const found: Found[] = [];
  // The first half starts at the start point itself: (pos, id) > (start, 0).
  let at: Place = after ?? { wrapped: false, pos: w.start, id: "0" };
  for (;;) {
    const q = withProfiles(walkQuery(w, at, at.wrapped, limit - found.length, scan));
    const rows = (await c.tx.query(q)).sort(byPlace);
    const place = (r: { walk_id: string; pos: number }): Place => ({ wrapped: at.wrapped, pos: r.pos, id: r.walk_id });
    for (const r of rows) if (r.hit) found.push({ id: r.walk_id, place: place(r), row: r, checks: checksFrom(r) });
    if (found.length >= limit) return { found, resume: null };
    const last = rows[rows.length - 1];
    if (scan !== null && last !== undefined && Number(last.n) === scan) return { found, resume: place(last) };
    if (at.wrapped) return { found, resume: null };
    at = { wrapped: true, pos: -1, id: "0" };
  }
}

/** The cards of the walk's candidates: the views any stranger gets. */
async function cards(c: Ctx, me: MeRow, found: readonly Found[]): Promise<WireView[]> {
  if (found.length === 0) return [];
  const checks = new Map(found.map((f) => [f.id, f.checks]));
  return viewsFrom(
    found.map((f) => f.row),
    found.map((f) => f.id),
    checks,
    new Map(),
    me.id,
    c.now(),
    { asStranger: true, phoneMethod: phoneMethod(c) },
  );
}

type Viewer = MeRow & { gender: Gender; seeking: Gender };

/**
 * The viewer, with what the guards look at and their side of the pairing, read by the statement
 * that records the visit (a refusal rolls it back).
 */
async function visit(c: Ctx): Promise<Viewer | null> {
  const id = c.session.userId;
  if (id === null) return null;
  const r = await one(
    c.tx,
    sql<Pick<Users, "id" | "birth_year"> & { phone: boolean; pair: Gender[] | null }>`update users u
      set last_active = ${iso(c.now())} where u.id = ${id}
     returning u.id, u.birth_year, u.phone_verified_at is not null as phone,
       (select array[p.gender, p.seeking] from profiles p where p.user_id = u.id) as pair`,
  );
  if (r === null) return null;
  const me = { id: r.id, birthYear: r.birth_year, phoneVerified: r.phone, hasProfile: r.pair !== null };
  c.me = me;
  // Without a profile the guards refuse before the pair is looked at.
  const [gender, seeking] = r.pair ?? ["male", "female"];
  return { ...me, gender, seeking };
}

function walkFor(c: Ctx, me: Viewer, filter: BrowseFilter): { w: Walk; day: string } {
  const now = c.now();
  const day = localDay(now);
  return {
    day,
    w: {
      lap: ((dayNumber(day) % LAPS) + LAPS) % LAPS,
      pair: pairOf(me.seeking, me.gender),
      start: hmac31(c.cfg.keys.browse, `start|${day}|${me.id}`),
      viewer: me.id,
      filter,
      year: now.toLocal().year,
    },
  };
}

export async function browse(c: Ctx, filter: BrowseFilter): Promise<WireView[]> {
  const me = signedIn(await visit(c), true);
  const { w } = walkFor(c, me, filter);
  const { found } = await walk(c, w, null, BROWSE_MAX, null);
  return cards(c, me, found);
}

function filterKey(f: BrowseFilter): string {
  return JSON.stringify([f.ageFrom, f.ageTo, f.sido, f.marital]);
}

function tag(c: Ctx, body: string): string {
  return hmac(c.cfg.keys.tag, `cursor|${body}`).subarray(0, 16).toString("base64url");
}

function readCursor(c: Ctx, cursor: string | null, day: string, filter: BrowseFilter): Place | null | "restart" {
  if (cursor === null) return null;
  const [body, t] = cursor.split(".");
  if (!body || !t || tag(c, body) !== t) return "restart";
  try {
    const j = JSON.parse(Buffer.from(body, "base64url").toString("utf8")) as {
      d: string;
      f: string;
      w: boolean;
      p: number;
      i: string;
    };
    if (
      j.d !== day ||
      j.f !== filterKey(filter) ||
      typeof j.w !== "boolean" ||
      !Number.isInteger(j.p) ||
      !/^\d+$/.test(j.i)
    )
      return "restart";
    return { wrapped: j.w, pos: j.p, id: j.i };
  } catch {
    return "restart";
  }
}

function makeCursor(c: Ctx, day: string, filter: BrowseFilter, p: Place): string {
  const body = Buffer.from(JSON.stringify({ d: day, f: filterKey(filter), w: p.wrapped, p: p.pos, i: p.id })).toString(
    "base64url",
  );
  return `${body}.${tag(c, body)}`;
}

export async function browsePage(c: Ctx, filter: BrowseFilter, cursor: string | null): Promise<WireBrowsePage> {
  const me = signedIn(await visit(c), true);
  const { w, day } = walkFor(c, me, filter);
  const read = readCursor(c, cursor, day, filter);
  const after = read === "restart" ? null : read;
  // A filter few match would otherwise read the whole lap: a page looks through a stretch of the
  // circle and, with fewer than a page found there, says where the next stretch starts.
  const { found, resume } = await walk(c, w, after, PAGE + 1, c.cfg.browseScan);
  const page = found.slice(0, PAGE);
  const items = await cards(c, me, page);
  const next = found.length > PAGE ? page[PAGE - 1].place : resume;
  return { items, next: next === null ? null : makeCursor(c, day, filter, next), day, restarted: read === "restart" };
}

async function blockedBetween(c: Ctx, a: string, b: string): Promise<boolean> {
  const rows = await c.tx.query(
    sql`select 1 from blocks where (blocker = ${a} and blocked = ${b}) or (blocker = ${b} and blocked = ${a})`,
  );
  return rows.length > 0;
}

export async function profile(c: Ctx, memberId: string): Promise<WireView> {
  const me = signedIn(await loadMe(c), true);
  // Ids are sequential: a cap on lookups keeps anyone from walking through every member.
  await hit(c, `profile|member|${me.id}`, 120, MINUTE);
  const id = rowId("u", memberId);
  const blocked = id !== null && (await blockedBetween(c, me.id, id));
  const views = id === null ? [] : await viewsFor(c.tx, me.id, [id], c.now(), { phoneMethod: phoneMethod(c) });
  return actOn(decideProfile({ me, view: views[0] ?? null, self: id === me.id, blocked }));
}

export async function myCardPreview(c: Ctx): Promise<WireView> {
  const me = signedIn(await loadMe(c), true);
  const views = await viewsFor(c.tx, me.id, [me.id], c.now(), { asStranger: true, phoneMethod: phoneMethod(c) });
  return views[0];
}

export { blockedBetween };
