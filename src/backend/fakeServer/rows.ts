// Typed reads of the row values that have no default (ids, times, counts): a value of the wrong
// type reads as missing, so a hand-edited or older row degrades instead of throwing deep inside
// an operation. Each reader takes only keys of the row's own table. Fields with a default are
// checked once, as the state is read (rowShapes.ts).
import { Time } from "../../core/clock";

/** The keys of a row type. */
export type KeyOf<R> = Extract<keyof R, string>;

export function textOf<R extends object>(row: R, key: KeyOf<R>): string | null {
  const v: unknown = row[key];
  return typeof v === "string" ? v : null;
}

export function intOf<R extends object>(row: R, key: KeyOf<R>): number | null {
  const v: unknown = row[key];
  return typeof v === "number" && Number.isSafeInteger(v) ? v : null;
}

/** A stored time, or null when missing; text that is not a time throws (the row is damaged). */
export function timeOf<R extends object>(row: R, key: KeyOf<R>): Time | null {
  const v = textOf(row, key);
  return v === null ? null : Time.parse(v);
}

/** A stored time, or null when it is missing or not a time: for lists that skip a damaged row. */
export function validTimeOf<R extends object>(row: R, key: KeyOf<R>): Time | null {
  try {
    return timeOf(row, key);
  } catch {
    return null;
  }
}
