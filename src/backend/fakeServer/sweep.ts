// Housekeeping that many operations run first: document copies left in the queue for a week,
// images whose queue entry is gone, rejected checks a month old, and interests nobody answered.
import { MICROS_PER_DAY, type Time } from "../../core/clock";
import { QUEUE_DAYS } from "../../core/rules";
import { ArgumentError, isDocId } from "../sealedStorage/layout";
import type { FakeServer } from "./fakeServer";
import { textOf, timeOf, type KeyOf } from "./rows";
import type { QueueRow, VerificationRow } from "./stateDoc";

const REJECTED_DAYS = 30;
export const INTEREST_DAYS = 7;

/** Whole 24-hour periods from `then` to `now`, truncated toward zero. */
export function wholeDays(now: Time, then: Time): number {
  return Math.trunc(now.microsSince(then) / MICROS_PER_DAY);
}

function olderThan<R extends object>(row: R, key: KeyOf<R>, now: Time, days: number): boolean {
  const at = timeOf(row, key);
  return at !== null && wholeDays(now, at) >= days;
}

/** A queue row a week old: gone for everyone, even before a sweep removes it. */
export function staleQueueRow(row: QueueRow, now: Time): boolean {
  return olderThan(row, "uploaded_at", now, QUEUE_DAYS);
}

function docId(v: unknown): string {
  if (typeof v !== "string" || !isDocId(v)) throw new ArgumentError("bad id");
  return v;
}

/** Removes the matching rows in place (callers may hold the table); true when any went. */
function removeWhere<R>(rows: R[], test: (r: R) => boolean): boolean {
  const kept = rows.filter((r) => !test(r));
  if (kept.length === rows.length) return false;
  rows.splice(0, rows.length, ...kept);
  return true;
}

/**
 * Runs the sweep; saves without notifying when it changed the state. Every id is checked before
 * anything is touched, so a damaged queue entry fails the operation with nothing half-done.
 */
export function sweep(s: FakeServer): void {
  const now = s.now();
  const { tables } = s;

  const stale = tables.docQueue.filter((e) => staleQueueRow(e, now));
  const staleIds = stale.map((e) => docId(e.id));
  const kept = new Set(tables.docQueue.filter((e) => !stale.includes(e)).map((e) => textOf(e, "id")));
  const strays = s.docs.ids().filter((id) => !kept.has(id) && !staleIds.includes(id));
  strays.forEach(docId);

  for (const id of staleIds) s.docs.delete(id);
  let changed = removeWhere(tables.docQueue, (e) => stale.includes(e));
  for (const id of strays) s.docs.delete(id);

  const oldRejection = (v: VerificationRow) =>
    v.result === "rejected" && olderThan(v, "decided_at", now, REJECTED_DAYS);
  changed = removeWhere(tables.verifications, oldRejection) || changed;

  const decided = now.toIso();
  for (const row of tables.interests) {
    if (row.status === "sent" && olderThan(row, "created", now, INTEREST_DAYS)) {
      row.status = "expired";
      row.decided = decided;
      changed = true;
    }
  }

  if (changed) s.save();
}
