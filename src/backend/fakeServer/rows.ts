// Typed reads of row values. A value of the wrong type reads as missing, so a hand-edited or
// older row degrades to defaults instead of throwing deep inside an operation.
import { Time } from "../../core/clock";
import { isRow, type Json, type Row } from "./stateDoc";

export function textOf(row: Row, key: string): string | null {
  const v = row[key];
  return typeof v === "string" ? v : null;
}

export function intOf(row: Row, key: string): number | null {
  const v = row[key];
  return typeof v === "number" && Number.isSafeInteger(v) ? v : null;
}

export function rowOf(row: Row, key: string): Row | null {
  const v = row[key];
  return isRow(v) ? v : null;
}

/** A stored time, or null when missing; text that is not a time throws (the row is damaged). */
export function timeOf(row: Row, key: string): Time | null {
  const v = textOf(row, key);
  return v === null ? null : Time.parse(v);
}

/** A stored time, or null when it is missing or not a time: for lists that skip a damaged row. */
export function validTimeOf(row: Row, key: string): Time | null {
  try {
    return timeOf(row, key);
  } catch {
    return null;
  }
}

/** A deep copy of a JSON value, so a caller can change it without touching the state. */
export function copyJson<T extends Json>(v: T): T {
  return structuredClone(v);
}
