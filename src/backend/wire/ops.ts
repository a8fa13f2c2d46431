// Each operation over the wire, read from its schema: the arguments and the answer as JSON, who
// may call it, its body limit and where the views in its answer are (photos travel as hashes).
import type { JsonValue } from "../api";
import type { Change } from "../schema/changes";
import { decode, encode, type Schema } from "../schema/kinds";
import { account } from "../schema/records";
import { isOpName, type Args, type OpName, type WireResult } from "../schema/operations";
import { WIRE_OPS } from "../schema/wireTable";
import * as v from "valibot";
import { codecOf } from "./codec";

export { isOpName, type OpName };
export type { Caller, ViewsAt } from "../schema/operations";

/** A view as it travels: the photo is its SHA-256 in hex, fetched once by the client. */
export type WireView = WireResult<"profile">;
export type WireInterest = WireResult<"receivedInterests">[number];
export type WireConversation = WireResult<"conversation">;
export type WireBrowsePage = WireResult<"browsePage">;

export const OPS = WIRE_OPS;
export type OpSpec = (typeof WIRE_OPS)[OpName];

/** The request body's arguments, checked against the operation's schema. */
export function decodeArgs<K extends OpName>(name: K, body: unknown): Args<K> {
  const args = (body as { args?: unknown } | null)?.args;
  const spec: readonly Schema[] = OPS[name].args;
  if (!Array.isArray(args) || args.length !== spec.length)
    throw new TypeError(`${name} takes ${spec.length} arguments`);
  return args.map((a, i) => decode(spec[i], a, `${name}[${i}]`)) as Args<K>;
}

export function encodeArgs(name: OpName, args: readonly unknown[]): JsonValue {
  const spec: readonly Schema[] = OPS[name].args;
  return { args: spec.map((s, i) => encode(s, args[i])) };
}

/** The answer's JSON form. */
export function encodeResult<K extends OpName>(name: K, value: WireResult<K>): JsonValue {
  return encode(OPS[name].result, value);
}

export function decodeResult<K extends OpName>(name: K, json: unknown): WireResult<K> {
  return decode(OPS[name].result, json, name) as WireResult<K>;
}

/** The envelope of every answer. */
export interface Reply {
  value?: JsonValue;
  error?: { status: number; code: string; over?: number };
  me: JsonValue;
  now: string;
  tx: string | null;
  /** What the operation's commit touched of the caller's; absent when it may be anything. */
  change?: Change;
}

export const accountCodec = codecOf(v.nullable(account));
