// The daily browse order as a walk round the circle: one lap a Seoul day, each viewer starting
// at their own keyed point. Pages of 20 behind a signed cursor; `browse` walks up to 200.
import { localDay, Time } from "../../src/core/clock";
import type { BrowseFilter } from "../../src/backend/api";
import { decideMember, decideProfile } from "../../src/backend/shared/decisions";
import type { WireBrowsePage, WireView } from "../../src/backend/wire/ops";
import { hmac, hmac31 } from "../crypto/keys";
import { iso, loadMe, refuse, rowId, type Ctx, type MeRow } from "./context";
import { hit, MINUTE } from "./limits";
import { LAPS, pairOf } from "./profiles";
import { viewsFor } from "./views";

const PAGE = 20;
const BROWSE_MAX = 200;

export function phoneMethod(c: Ctx): string {
  return c.cfg.stage === "test" ? "phone_otp_fake" : "phone_otp";
}

/** Seoul days since 1970-01-01 of a "YYYY-MM-DD" day. */
function dayNumber(day: string): number {
  return Math.floor(Time.parse(`${day}T00:00:00Z`).epochMicros / 86_400_000_000);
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

/** The statement of one half of the walk: from `from` on, or (wrapped) below the start point. */
export function walkQuery(w: Walk, from: { pos: number; id: string }, wrapped: boolean, limit: number): { text: string; params: (string | number)[] } {
  const params: (string | number)[] = [w.lap, w.pair, w.viewer, from.pos, from.id];
  const where: string[] = [];
  const add = (sql: string, v: string | number) => {
    params.push(v);
    where.push(sql.replace("?", `$${params.length}`));
  };
  if (w.filter.sido !== null) add("c.sido = ?", w.filter.sido);
  // Bands are multiples of 5: a band from F holds ages from F up, one to T ages below T + 5.
  if (w.filter.ageFrom !== null) add("c.birth_year <= ?", w.year - ceil5(w.filter.ageFrom));
  if (w.filter.ageTo !== null) add("c.birth_year >= ?", w.year - floor5(w.filter.ageTo) - 4);
  if (w.filter.marital !== null) add("c.marital_card = ?", w.filter.marital);
  if (wrapped) add("c.pos < ?", w.start);
  const text = `select c.user_id, c.pos from browse_circle c
     where c.lap = $1 and c.pair = $2 and (c.pos, c.user_id) > ($4, $5::bigint) and c.user_id <> $3
       and (c.fake_owner is null or c.fake_owner = $3)
       and not exists (select 1 from blocks k where k.blocker = $3 and k.blocked = c.user_id)
       and not exists (select 1 from blocks k where k.blocker = c.user_id and k.blocked = $3)
       ${where.map((x) => "and " + x).join(" ")}
     order by c.pos, c.user_id limit ${Math.trunc(limit)}`;
  return { text, params };
}

/** Up to `limit` candidates after `after` in the day's order, with their places. */
async function walk(c: Ctx, w: Walk, after: Place | null, limit: number): Promise<{ id: string; place: Place }[]> {
  const out: { id: string; place: Place }[] = [];
  for (const wrapped of [false, true]) {
    if (after !== null && after.wrapped && !wrapped) continue;
    // The first half starts at the start point itself: (pos, id) > (start, 0).
    const from = after !== null && after.wrapped === wrapped ? after : { pos: wrapped ? -1 : w.start, id: "0" };
    const q = walkQuery(w, from, wrapped, limit - out.length);
    const rows = await c.tx.query<{ user_id: string; pos: number }>(q.text, q.params);
    for (const r of rows) out.push({ id: r.user_id, place: { wrapped, pos: Number(r.pos), id: r.user_id } });
    if (out.length >= limit) break;
  }
  return out;
}

async function walkFor(c: Ctx, me: MeRow, filter: BrowseFilter): Promise<{ w: Walk; day: string }> {
  const now = c.now();
  const local = now.toLocal();
  const day = localDay(now);
  const mine = await c.tx.query<{ gender: string; seeking: string }>("select gender, seeking from profiles where user_id = $1", [me.id]);
  const p = mine[0];
  return {
    day,
    w: {
      lap: ((dayNumber(day) % LAPS) + LAPS) % LAPS,
      pair: pairOf(p.seeking, p.gender),
      start: hmac31(c.cfg.keys.browse, `start|${day}|${me.id}`),
      viewer: me.id,
      filter,
      year: local.year,
    },
  };
}

async function touch(c: Ctx, me: MeRow): Promise<void> {
  await c.tx.query("update users set last_active = $2 where id = $1", [me.id, iso(c.now())]);
}

export async function browse(c: Ctx, filter: BrowseFilter): Promise<WireView[]> {
  const me = await loadMe(c);
  refuse(decideMember(me, true));
  const { w } = await walkFor(c, me!, filter);
  const found = await walk(c, w, null, BROWSE_MAX);
  const views = await viewsFor(c.tx, me!.id, found.map((f) => f.id), c.now(), { asStranger: true, phoneMethod: phoneMethod(c) });
  await touch(c, me!);
  return views;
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
    const j = JSON.parse(Buffer.from(body, "base64url").toString("utf8")) as { d: string; f: string; w: boolean; p: number; i: string };
    if (j.d !== day || j.f !== filterKey(filter) || typeof j.w !== "boolean" || !Number.isInteger(j.p) || !/^\d+$/.test(j.i)) return "restart";
    return { wrapped: j.w, pos: j.p, id: j.i };
  } catch {
    return "restart";
  }
}

function makeCursor(c: Ctx, day: string, filter: BrowseFilter, p: Place): string {
  const body = Buffer.from(JSON.stringify({ d: day, f: filterKey(filter), w: p.wrapped, p: p.pos, i: p.id })).toString("base64url");
  return `${body}.${tag(c, body)}`;
}

export async function browsePage(c: Ctx, filter: BrowseFilter, cursor: string | null): Promise<WireBrowsePage> {
  const me = await loadMe(c);
  refuse(decideMember(me, true));
  const { w, day } = await walkFor(c, me!, filter);
  const read = readCursor(c, cursor, day, filter);
  const after = read === "restart" ? null : read;
  const found = await walk(c, w, after, PAGE + 1);
  const page = found.slice(0, PAGE);
  const items = await viewsFor(c.tx, me!.id, page.map((f) => f.id), c.now(), { asStranger: true, phoneMethod: phoneMethod(c) });
  await touch(c, me!);
  return {
    items,
    next: found.length > PAGE ? makeCursor(c, day, filter, page[page.length - 1].place) : null,
    day,
    restarted: read === "restart",
  };
}

async function blockedBetween(c: Ctx, a: string, b: string): Promise<boolean> {
  const rows = await c.tx.query(
    "select 1 from blocks where (blocker = $1 and blocked = $2) or (blocker = $2 and blocked = $1)",
    [a, b],
  );
  return rows.length > 0;
}

export async function profile(c: Ctx, memberId: string): Promise<WireView> {
  const me = await loadMe(c);
  refuse(decideMember(me, true));
  // Ids are sequential: a cap on lookups keeps anyone from walking through every member.
  await hit(c, `profile|member|${me!.id}`, 120, MINUTE);
  const id = rowId("u", memberId);
  const blocked = id !== null && (await blockedBetween(c, me!.id, id));
  const views = id === null ? [] : await viewsFor(c.tx, me!.id, [id], c.now(), { phoneMethod: phoneMethod(c) });
  refuse(decideProfile({ me, found: views.length > 0, self: id === me!.id, blocked }));
  return views[0];
}

export async function myCardPreview(c: Ctx): Promise<WireView> {
  const me = await loadMe(c);
  refuse(decideMember(me, true));
  const views = await viewsFor(c.tx, me!.id, [me!.id], c.now(), { asStranger: true, phoneMethod: phoneMethod(c) });
  return views[0];
}

export { blockedBetween };
