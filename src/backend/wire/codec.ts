// The JSON form of the contract's values, the same at both ends of the wire. Decoding checks
// every shape, so a wrong-typed value is refused before anything acts on it.
import { Time } from "../../core/clock";
import { isLevel, type Level } from "../../core/level";
import type { JsonValue } from "../api";

export class WireError extends Error {
  constructor(what: string) {
    super(`bad wire value: ${what}`);
    this.name = "WireError";
  }
}

export interface Codec<T> {
  enc(v: T): JsonValue;
  dec(j: unknown, at?: string): T;
}

const fail = (at: string | undefined, what: string): never => {
  throw new WireError(`${at ?? "value"} ${what}`);
};

/** PostgreSQL's text cannot hold NUL, and no field of the contract needs it. */
export const str: Codec<string> = {
  enc: (v) => v,
  dec(j, at) {
    if (typeof j !== "string") return fail(at, "must be text");
    if (j.includes("\u0000")) return fail(at, "holds NUL");
    return j;
  },
};

export const num: Codec<number> = {
  enc: (v) => v,
  dec: (j, at) => (typeof j === "number" && Number.isFinite(j) ? j : fail(at, "must be a number")),
};

export const int: Codec<number> = {
  enc: (v) => v,
  dec: (j, at) => (typeof j === "number" && Number.isSafeInteger(j) ? j : fail(at, "must be a whole number")),
};

export const bool: Codec<boolean> = {
  enc: (v) => v,
  dec: (j, at) => (typeof j === "boolean" ? j : fail(at, "must be true or false")),
};

export const nothing: Codec<void> = { enc: () => null, dec: () => undefined };

export const time: Codec<Time> = {
  enc: (v) => v.toIso(),
  dec(j, at) {
    if (typeof j !== "string" || !j.endsWith("Z")) return fail(at, "must be a UTC time");
    try {
      return Time.parse(j);
    } catch {
      return fail(at, "must be a UTC time");
    }
  },
};

/** A calendar date, never an instant: the date chosen on a screen, read back as that local date. */
export const calendarDate: Codec<Time> = {
  enc: (v) =>
    `${String(v.year).padStart(4, "0")}-${String(v.month).padStart(2, "0")}-${String(v.day).padStart(2, "0")}`,
  dec(j, at) {
    const m = typeof j === "string" ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(j) : null;
    if (!m) return fail(at, "must be YYYY-MM-DD");
    let t: Time;
    try {
      t = Time.local(Number(m[1]), Number(m[2]), Number(m[3]));
    } catch {
      return fail(at, "is not a date the clock can hold");
    }
    if (t.month !== Number(m[2]) || t.day !== Number(m[3])) return fail(at, "is not a date");
    return t;
  },
};

export function bytesToBase64(bytes: Uint8Array): string {
  let bin = "";
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

export const bytes: Codec<Uint8Array> = {
  enc: (v) => bytesToBase64(v),
  dec(j, at) {
    if (typeof j !== "string" || !/^[A-Za-z0-9+/]*={0,2}$/.test(j) || j.length % 4 !== 0)
      return fail(at, "must be base64");
    const bin = atob(j);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  },
};

export const level: Codec<Level> = {
  enc: (v) => v,
  dec: (j, at) => (isLevel(j) ? j : fail(at, "must be a level")),
};

export function nullable<T>(c: Codec<T>): Codec<T | null> {
  return { enc: (v) => (v === null ? null : c.enc(v)), dec: (j, at) => (j === null ? null : c.dec(j, at)) };
}

export function list<T>(c: Codec<T>): Codec<T[]> {
  return {
    enc: (v) => v.map((x) => c.enc(x)),
    dec(j, at) {
      if (!Array.isArray(j)) return fail(at, "must be a list");
      return j.map((x, i) => c.dec(x, `${at ?? "list"}[${i}]`));
    },
  };
}

/** A set travels as its members in ascending order. */
export function set(c: Codec<string>): Codec<ReadonlySet<string>> {
  return {
    enc: (v) => [...v].sort().map((x) => c.enc(x)),
    dec(j, at) {
      if (!Array.isArray(j)) return fail(at, "must be a list");
      return new Set(j.map((x, i) => c.dec(x, `${at ?? "set"}[${i}]`)));
    },
  };
}

/** A map of text to values of one codec (levels, field values); own keys only. */
export function dict<T>(c: Codec<T>): Codec<Record<string, T>> {
  return {
    enc: (v) => Object.fromEntries(Object.entries(v).map(([k, x]) => [k, c.enc(x)])),
    dec(j, at) {
      if (typeof j !== "object" || j === null || Array.isArray(j)) return fail(at, "must be an object");
      const out: Record<string, T> = {};
      for (const [k, x] of Object.entries(j)) {
        str.dec(k, at);
        Object.defineProperty(out, k, {
          value: c.dec(x, `${at ?? "map"}.${k}`),
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
      return out;
    },
  };
}

type Fields<T> = { [K in keyof T]-?: Codec<T[K]> };

/** A record: an object with the record's field names in field order, each one required. */
export function record<T>(fields: Fields<T>): Codec<T> {
  const keys = Object.keys(fields) as (keyof T & string)[];
  return {
    enc(v) {
      const out: Record<string, JsonValue> = {};
      for (const k of keys) out[k] = fields[k].enc(v[k]);
      return out;
    },
    dec(j, at) {
      if (typeof j !== "object" || j === null || Array.isArray(j)) return fail(at, "must be an object");
      const o = j as Record<string, unknown>;
      const out = {} as T;
      for (const k of keys) {
        if (!Object.hasOwn(o, k)) return fail(at, `lacks "${k}"`);
        out[k] = fields[k].dec(o[k], `${at ?? "record"}.${k}`);
      }
      return out;
    },
  };
}
