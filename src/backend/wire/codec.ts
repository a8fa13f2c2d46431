// The JSON form of the contract's values, the same at both ends of the wire, read from the
// schemas of the operations. Decoding checks every shape, so a wrong-typed value is refused
// before anything acts on it.
import type { JsonValue } from "../api";
import { decode, encode, type Schema } from "../schema/kinds";

export { bytesToBase64, WireError } from "../schema/kinds";

export interface Codec<T> {
  enc(v: T): JsonValue;
  dec(j: unknown, at?: string): T;
}

/** The codec of values of `schema`. */
export function codecOf<T>(schema: Schema<T>): Codec<T> {
  return { enc: (x) => encode(schema, x), dec: (j, at = "value") => decode(schema, j, at) as T };
}
