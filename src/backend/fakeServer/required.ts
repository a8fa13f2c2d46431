// Reads of keys that every stored row of a table has. A missing one means the document was
// damaged outside the service, and the operation that meets it fails rather than guess.
import type { Time } from "../../core/clock";
import { textOf, timeOf, type KeyOf } from "./rows";

export function requiredText<R extends object>(row: R, key: KeyOf<R>): string {
  const v = textOf(row, key);
  if (v === null) throw new TypeError(`"${key}" must be text`);
  return v;
}

export function requiredTime<R extends object>(row: R, key: KeyOf<R>): Time {
  const t = timeOf(row, key);
  if (t === null) throw new TypeError(`"${key}" is missing`);
  return t;
}
