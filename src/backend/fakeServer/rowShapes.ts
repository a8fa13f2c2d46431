// What a stored row is taken as when the state is read. Each field that has a default is checked
// once, here: a missing value, or one of another type, takes the default, so that readers take
// the row as its type says. The stored form is kept all the same: a default that nothing changed
// since is not written back (a missing key stays missing, an odd value stays as it was stored),
// and keys no shape names stay where they are.
import { GENDERS, SIDO_CODES, type JsonValue } from "../api";
import type { BlockRow, ConvRow, JsonObject, ProfileRow, UserRow } from "./stateDoc";

interface Field<T> {
  ok(v: JsonValue | undefined): boolean;
  fallback(): T;
}

export type Shape<R> = { readonly [K in keyof R]?: Field<R[K]> };

const text = (fallback: string): Field<string> => ({ ok: (v) => typeof v === "string", fallback: () => fallback });
const maybeText: Field<string | null> = { ok: (v) => v === null || typeof v === "string", fallback: () => null };
const maybeInt: Field<number | null> = {
  ok: (v) => v === null || (typeof v === "number" && Number.isSafeInteger(v)),
  fallback: () => null,
};
const code = <C extends string>(list: readonly C[], fallback: C): Field<C> => ({
  ok: (v) => (list as readonly JsonValue[]).includes(v ?? null),
  fallback: () => fallback,
});
const isObject = (v: JsonValue | undefined): v is JsonObject =>
  typeof v === "object" && v !== null && !Array.isArray(v);
/** A map whose entries its reader takes one by one. */
const map: Field<JsonObject> = { ok: isObject, fallback: () => ({}) };

export const PROFILE_SHAPE: Shape<ProfileRow> = {
  nickname: text(""),
  gender: code(GENDERS, "male"),
  seeking: code(GENDERS, "female"),
  sido: code(SIDO_CODES, "seoul"),
  intro: text(""),
  photo: maybeText,
  marital: text("undisclosed"),
  education_level: text(""),
  school: text(""),
  job_category: text(""),
  employer: text(""),
  height: maybeInt,
  family_note: text(""),
  levels: map,
};

/** A stored profile that is not an object is no profile. */
const profile: Field<ProfileRow | null> = {
  ok: (v) => v === null || isObject(v),
  fallback: () => null,
};

export const USER_SHAPE: Shape<UserRow> = { profile };
export const BLOCK_SHAPE: Shape<BlockRow> = { nickname: text("") };
export const CONV_SHAPE: Shape<ConvRow> = { reveals: map };

/** What a field held before its default was put in: nothing, or the stored value. */
interface Filled {
  stored: { value: JsonValue } | null;
  put: unknown;
}

const filledOf = new WeakMap<object, Map<string, Filled>>();
let filledRows = 0;

/** Takes `row` as a row of its table: the fields of `shape` checked, defaults put in place. */
export function shaped<R extends object>(row: JsonObject, shape: Shape<R>): R {
  for (const [key, field] of Object.entries(shape) as [string, Field<unknown>][]) {
    const had = Object.hasOwn(row, key);
    if (had && field.ok(row[key])) continue;
    const put = field.fallback();
    let filled = filledOf.get(row);
    if (filled === undefined) {
      filled = new Map();
      filledOf.set(row, filled);
      filledRows++;
    }
    filled.set(key, { stored: had ? { value: row[key] } : null, put });
    row[key] = put as JsonValue;
  }
  if (shape === USER_SHAPE && isObject(row["profile"])) shaped(row["profile"], PROFILE_SHAPE);
  return row as R;
}

/** Unchanged since it was put in: still the same value, and an object still empty. */
function untouched(now: unknown, f: Filled): boolean {
  return now === f.put && (typeof now !== "object" || now === null || Object.keys(now).length === 0);
}

/** The row as it is stored: a default still in place gives back what was there before it. */
function storedForm(row: JsonObject, filled: Map<string, Filled>): JsonObject {
  const out: JsonObject = {};
  for (const [key, value] of Object.entries(row)) {
    const f = filled.get(key);
    if (f === undefined || !untouched(value, f)) out[key] = value;
    else if (f.stored !== null) out[key] = f.stored.value;
  }
  return out;
}

function replacer(_key: string, value: unknown): unknown {
  const filled = typeof value === "object" && value !== null ? filledOf.get(value) : undefined;
  return filled === undefined ? value : storedForm(value as JsonObject, filled);
}

/** `JSON.stringify(value)` of stored rows, defaults left as they were stored. */
export function storedText(value: unknown): string {
  // Rows written by this build have every field: nothing to give back, the plain text is it.
  return filledRows === 0 ? JSON.stringify(value) : JSON.stringify(value, replacer);
}
