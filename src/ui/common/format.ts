// Dates, short texts and the tables that turn stored codes and error codes into words.
import {
  ApiError,
  RemoteFailure,
  type CheckBadge,
  type DisclosureField,
  type Level,
  type ReportReason,
  type Sido,
} from "../../backend/api";
import { MICROS_PER_HOUR, two, type Time } from "../../core/clock";
import { graphemesOf } from "../../core/text";
import type { L } from "../../l10n";

/** The row for `code`, or null; own keys only, so a code like "constructor" finds nothing. */
function row<T extends object>(table: T, code: string): T[keyof T] | null {
  return Object.hasOwn(table, code) ? table[code as keyof T] : null;
}

export function fmtYmd(_l: L, t: Time): string {
  const d = t.toLocal();
  return d.year + "." + two(d.month) + "." + two(d.day);
}

export function fmtYm(_l: L, t: Time): string {
  const d = t.toLocal();
  return d.year + "." + two(d.month);
}

/** The time of day, as each language writes it: 2:05 PM, 오후 2:05. */
export function fmtClock(l: L, t: Time): string {
  const d = t.toLocal();
  return l.common.dates.clock(d.hour, two(d.minute));
}

/** A conversation's last message in the list: the time today, the date before (with the year in another year). */
export function fmtListTime(l: L, t: Time, now: Time): string {
  const d = t.toLocal();
  const today = now.toLocal();
  if (d.year === today.year && d.month === today.month && d.day === today.day) return fmtClock(l, t);
  return l.common.dates.shortDate(d.year === today.year ? null : d.year, d.month, d.day);
}

/** The line between two days of a chat: Mon 4 January 2027, 2027년 1월 4일 (월). */
export function fmtDayLine(l: L, t: Time): string {
  const d = t.toLocal();
  return l.common.dates.dayLine(d.year, d.month, d.day, d.weekday);
}

/** Whether two times fall on the same local day. */
export function sameLocalDay(a: Time, b: Time): boolean {
  const x = a.toLocal();
  const y = b.toLocal();
  return x.year === y.year && x.month === y.month && x.day === y.day;
}

export { graphemesOf };

/** Line feeds become spaces; more than n user-perceived characters become the first n and "…". */
export function clip(text: string, n: number): string {
  const flat = text.replace(/\n/g, " ");
  const chars = graphemesOf(flat);
  return chars.length > n ? chars.slice(0, n).join("") + "…" : flat;
}

export function activeText(l: L, lastActive: Time, now: Time): string {
  const hours = Math.trunc(now.microsSince(lastActive) / MICROS_PER_HOUR);
  const days = Math.trunc(hours / 24);
  if (days <= 0) return l.common.visitedToday;
  if (days > 29) return l.common.visitedLongAgo;
  return l.common.visitedDaysAgo(days);
}

export function ageBandText(l: L, band: number): string {
  return l.common.ageBand(Math.max(band, 19), band + 4);
}

export function methodText(l: L, code: string): string {
  return row(l.common.method, code) ?? l.common.method.phone;
}

export function badgeText(l: L, badge: CheckBadge): string {
  const d = fmtYm(l, badge.decidedAt);
  const b = l.common.badge;
  switch (badge.kind) {
    case "phone":
      return b.phone(d);
    case "single":
      return badge.method === "masked_copy" ? b.singleCopy(d) : b.singleCourt(d);
    case "education":
      return b.education(methodText(l, badge.method), d);
    default:
      return b.job(methodText(l, badge.method), d);
  }
}

export function maritalText(l: L, code: string): string {
  return row(l.common.marital, code) ?? l.common.marital.undisclosed;
}

/** The region's name; nothing for a member seen across a block, who shows none. */
export function sidoText(l: L, code: Sido | ""): string {
  return code === "" ? "" : l.common.sido[code];
}

export function eduText(l: L, code: string): string {
  return row(l.common.edu, code) ?? "";
}

export function jobText(l: L, code: string): string {
  return row(l.common.job, code) ?? "";
}

export function fieldName(l: L, name: DisclosureField): string {
  return l.common.field[name];
}

export function genderText(l: L, code: string): string {
  return code === "female" ? l.common.gender.female : l.common.gender.male;
}

export function reasonText(l: L, code: ReportReason): string {
  return l.common.reason[code];
}

export function rejectReasonText(l: L, code: string): string {
  return row(l.common.rejectReason, code) ?? l.common.rejectReason.unmasked;
}

/** The label of a disclosure level. */
export function levelText(l: L, level: Level): string {
  return l.common.level[level];
}

/** The title of a packaged document ("manual", "protection", "privacy", "terms"). */
export function docTitle(l: L, name: string): string {
  return row(l.common.docTitle, name) ?? l.common.docTitle.terms;
}

/**
 * The sentence for a failure; the status number is never shown. The remote build's texts
 * (`l.remote`) come first: a network failure by its reason, then the service's own refusals.
 */
export function errText(l: L, error: unknown): string {
  if (error instanceof RemoteFailure) return l.remote?.[error.reason] ?? l.common.tryAgain(error.reason);
  if (error instanceof ApiError && error.code === "too_long" && error.over > 0) {
    return l.common.errors.too_long + ". " + l.common.cutBy(error.over);
  }
  if (error instanceof ApiError) {
    // The refusals only a deployed service gives carry their code as their key there; on a
    // server a session can also end under the member (it expired, or another phone took over).
    const remote = l.remote && (error.code === "not_signed_in" ? l.remote.signedOut : row(l.remote, error.code));
    if (typeof remote === "string") return remote;
    return row(l.common.errors, error.code) ?? l.common.tryAgain(error.code);
  }
  if (error instanceof Error) return l.common.tryAgain(error.message || error.name);
  return l.common.tryAgain(String(error));
}
