// The kinds of value an operation takes and gives, as Valibot schemas of the values the services
// hold (a `Time`, bytes, a set). A kind whose JSON form differs from its value registers that form
// here: its encoder, its decoder and its JSON Schema. The wire codec and the published document
// read this registry; the argument checks run the schemas themselves.
import * as v from "valibot";
import { Time } from "../../core/clock";
import { LEVELS } from "../../core/level";
import type { JsonValue } from "../api";
import { newSendId, SEND_ID } from "../../core/sendId";

export type Schema<T = unknown> = v.GenericSchema<unknown, T>;
export type JsonSchema = Record<string, unknown>;

export class WireError extends Error {
  constructor(what: string) {
    super(`bad wire value: ${what}`);
    this.name = "WireError";
  }
}

export interface WireForm<T> {
  enc(value: T): JsonValue;
  /** The value from its JSON form; throws `WireError` on a form it does not take. */
  dec(json: unknown, at: string): T;
  json: JsonSchema;
}

const FORMS = new WeakMap<object, WireForm<never>>();

/** The registered JSON form of `schema`, if it has one of its own. */
export function wireForm(schema: object): WireForm<unknown> | undefined {
  return FORMS.get(schema) as WireForm<unknown> | undefined;
}

function withForm<S extends object, T>(schema: S, form: WireForm<T>): S {
  FORMS.set(schema, form as WireForm<never>);
  return schema;
}

export const wireFail = (at: string, what: string): never => {
  throw new WireError(`${at} ${what}`);
};

// PostgreSQL's text cannot hold NUL, and no field of the contract needs it.
// eslint-disable-next-line no-control-regex -- NUL is exactly what it refuses
const NO_NUL = /^[^\u0000]*$/;
const isText = (x: unknown): x is string => typeof x === "string" && NO_NUL.test(x);

export const text = v.pipe(v.string(), v.regex(NO_NUL));

export const bool = v.boolean();

/** A whole number, within `min`..`max` when given. */
export function int(range: { min?: number; max?: number } = {}) {
  const { min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER } = range;
  return v.pipe(v.number(), v.safeInteger(), v.minValue(min), v.maxValue(max));
}

/** One of a code list; anything else is refused as a malformed request. */
export function code<const C extends string>(list: readonly C[]) {
  return v.picklist(list as C[]);
}

/**
 * One of a code list that the operation itself refuses (with a code of its own, in the order of
 * its checks): the argument check takes any text, the type and the document name the list.
 */
export function decided<const C extends string>(list: readonly C[]): Schema<C> {
  return withForm(v.custom<C>(isText), {
    enc: (x: C) => x,
    dec: (j, at) => (isText(j) ? (j as C) : wireFail(at, "must be text")),
    json: { type: "string", enum: [...list] },
  });
}

/**
 * Text the operation checks against `list` itself, as `decided` does, for an argument the
 * services take as plain text (a kind, a method, a reason picked on a screen).
 */
export function codeText(list: readonly string[]): Schema<string> {
  return decided(list);
}

export const level = code(LEVELS);

const isTime = (x: unknown): x is Time => x instanceof Time;

/** An instant, as ISO 8601 in UTC. */
export const time = withForm(v.custom<Time>(isTime), {
  enc: (t: Time) => t.toIso(),
  dec(j, at) {
    if (typeof j !== "string" || !j.endsWith("Z")) return wireFail(at, "must be a UTC time");
    try {
      return Time.parse(j);
    } catch {
      return wireFail(at, "must be a UTC time");
    }
  },
  json: { type: "string", format: "date-time" },
});

/** A calendar date, never an instant: the date chosen on a screen, read back as that local date. */
export const calendarDate = withForm(v.custom<Time>(isTime), {
  enc: (t: Time) =>
    `${String(t.year).padStart(4, "0")}-${String(t.month).padStart(2, "0")}-${String(t.day).padStart(2, "0")}`,
  dec(j, at) {
    const m = typeof j === "string" ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(j) : null;
    if (!m) return wireFail(at, "must be YYYY-MM-DD");
    let t: Time;
    try {
      t = Time.local(Number(m[1]), Number(m[2]), Number(m[3]));
    } catch {
      return wireFail(at, "is not a date the clock can hold");
    }
    if (t.month !== Number(m[2]) || t.day !== Number(m[3])) return wireFail(at, "is not a date");
    return t;
  },
  json: { type: "string", format: "date" },
});

// Ranges no screen goes beyond (the join screen offers the last 90 years, the filter the bands
// 15 to 65, the height field three digits). Wider values reach no stored column or age sum.
export const BIRTH_YEARS = { min: 1900, max: 2100 } as const;
export const birthYear = int(BIRTH_YEARS);
export const heightCm = int({ min: 1, max: 999 });
export const ageBand = int({ min: 0, max: 150 });

/** A birth date: a calendar date within the birth years. */
export const birthDate = withForm(
  v.custom<Time>((x) => isTime(x) && x.year >= BIRTH_YEARS.min && x.year <= BIRTH_YEARS.max),
  FORMS.get(calendarDate) as WireForm<Time>,
);

export function bytesToBase64(bytes: Uint8Array): string {
  let bin = "";
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

export const bytes = withForm(
  v.custom<Uint8Array>((x) => x instanceof Uint8Array),
  {
    enc: (b: Uint8Array) => bytesToBase64(b),
    dec(j, at) {
      if (typeof j !== "string" || !/^[A-Za-z0-9+/]*={0,2}$/.test(j) || j.length % 4 !== 0)
        return wireFail(at, "must be base64");
      const bin = atob(j);
      const out = new Uint8Array(bin.length);
      for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
      return out;
    },
    json: { type: "string", contentEncoding: "base64" },
  },
);

/** The id the app gives a message when the member presses Send (see `core/sendId`). */
export const sendId = v.pipe(v.string(), v.regex(SEND_ID));
export { newSendId, SEND_ID };

/** A photo as it travels in a view: its SHA-256 in hex, fetched once by the client. */
export const photoRef = v.pipe(v.string(), v.regex(/^[0-9a-f]{64}$/));

/** A set of text; it travels as its members in ascending order. */
export const textSet = withForm(
  v.custom<ReadonlySet<string>>((x) => x instanceof Set && [...x].every(isText)),
  {
    enc: (s: ReadonlySet<string>) => [...s].sort(),
    dec(j, at) {
      if (!Array.isArray(j)) return wireFail(at, "must be a list");
      return new Set(j.map((x, i) => (isText(x) ? x : wireFail(`${at}[${i}]`, "must be text"))));
    },
    json: { type: "array", items: { type: "string", pattern: NO_NUL.source } },
  },
);

const isObject = (x: unknown): x is Record<string, unknown> => typeof x === "object" && x !== null && !Array.isArray(x);

/**
 * A map from text keys (of `keys` when given) to values of `value`. Every own key is read and
 * checked, "__proto__" and "constructor" as much as any, and none reaches a prototype.
 */
export type Dict<K extends string, V> = string extends K ? Record<string, V> : { [key in K]?: V };

export function dict<S extends Schema, K extends string = string>(
  value: S,
  keys?: readonly K[],
): Schema<Dict<K, v.InferOutput<S>>> {
  const keyOk = (k: string) => (keys ? (keys as readonly string[]).includes(k) : isText(k));
  const schema = v.custom<Dict<K, v.InferOutput<S>>>(
    (x) => isObject(x) && Object.entries(x).every(([k, val]) => keyOk(k) && v.is(value, val)),
  );
  return withForm(schema, {
    enc: (m: Dict<K, v.InferOutput<S>>) =>
      Object.fromEntries(Object.entries(m as Record<string, unknown>).map(([k, x]) => [k, encode(value, x)])),
    dec(j, at) {
      if (!isObject(j)) return wireFail(at, "must be an object");
      const out: Record<string, unknown> = {};
      for (const [k, x] of Object.entries(j)) {
        if (!keyOk(k)) wireFail(at, "has a key it does not take");
        Object.defineProperty(out, k, {
          value: decode(value, x, `${at}.${k}`),
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
      return out as Dict<K, v.InferOutput<S>>;
    },
    json: {
      type: "object",
      ...(keys ? { propertyNames: { enum: [...keys] } } : {}),
      additionalProperties: { $value: value },
    },
  });
}

/** No value: an operation that answers nothing (null on the wire). */
export const nothing = withForm(
  v.custom<void>(() => true),
  {
    enc: () => null,
    dec: () => undefined,
    json: { type: "null" },
  },
);

// ---------------------------------------------------------------------------
// JSON form of a value, by walking its schema

/** A schema's parts; each is read only under the `type` that has it. */
export interface Node {
  type: string;
  entries: Record<string, Schema>;
  item: Schema;
  items: Schema[];
  wrapped: Schema;
}

/** The JSON form of `value`, a value of `schema`; records keep the schema's field order. */
export function encode(schema: Schema, value: unknown): JsonValue {
  const form = wireForm(schema);
  if (form) return form.enc(value as never);
  const node = schema as unknown as Node;
  switch (node.type) {
    case "nullable":
      return value === null ? null : encode(node.wrapped, value);
    case "object": {
      const out: Record<string, JsonValue> = {};
      const o = value as Record<string, unknown>;
      for (const [k, s] of Object.entries(node.entries)) out[k] = encode(s, o[k]);
      return out;
    }
    case "array":
      return (value as unknown[]).map((x) => encode(node.item, x));
    case "strict_tuple":
      return (value as unknown[]).map((x, i) => encode(node.items[i], x));
    default:
      return value as JsonValue;
  }
}

/** The value of a JSON form, checked against `schema`; throws `WireError` when it is not one. */
export function decode<S extends Schema>(schema: S, json: unknown, at: string): v.InferOutput<S> {
  const value = convert(schema, json, at);
  const checked = v.safeParse(schema, value, { abortEarly: true });
  if (!checked.success) {
    // The path and the check that failed, never the value: a refusal is not a place for what was sent.
    const [issue] = checked.issues;
    const path = (issue.path ?? []).map((p) => (typeof p.key === "number" ? `[${p.key}]` : `.${String(p.key)}`));
    wireFail(`${at}${path.join("")}`, `fails its ${issue.type} check`);
  }
  return value as v.InferOutput<S>;
}

/** Turns the JSON forms inside `json` into values; `decode` checks the whole afterwards. */
function convert(schema: Schema, json: unknown, at: string): unknown {
  const form = wireForm(schema);
  if (form) return form.dec(json, at);
  const node = schema as unknown as Node;
  switch (node.type) {
    case "nullable":
      return json === null ? null : convert(node.wrapped, json, at);
    case "object": {
      if (!isObject(json)) return wireFail(at, "must be an object");
      const out: Record<string, unknown> = {};
      for (const [k, s] of Object.entries(node.entries)) {
        if (!Object.hasOwn(json, k)) return wireFail(at, `lacks "${k}"`);
        out[k] = convert(s, json[k], `${at}.${k}`);
      }
      return out;
    }
    case "array":
      if (!Array.isArray(json)) return wireFail(at, "must be a list");
      return json.map((x, i) => convert(node.item, x, `${at}[${i}]`));
    default:
      return json;
  }
}
