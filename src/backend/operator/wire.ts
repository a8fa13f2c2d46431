// The operators' operations as they travel, read from their one description in the schema:
// the codec of each operation's arguments and answer, the same at both ends.
import type { JsonValue } from "../api";
import { decode, encode, type Schema } from "../schema/kinds";
import { OPERATOR_OPS, type OperatorArgs, type OperatorOpName, type OperatorResult } from "../schema/operatorOps";

export {
  isOperatorOp,
  OPERATOR_COOKIE,
  OPERATOR_OPS,
  OPERATOR_PREFIX,
  type OperatorOpName,
} from "../schema/operatorOps";

/** The request body of `name`: `{ "args": [...] }`, positional. */
export function encodeOperatorArgs<K extends OperatorOpName>(name: K, args: OperatorArgs<K>): JsonValue {
  const spec: readonly Schema[] = OPERATOR_OPS[name].args;
  return { args: spec.map((s, i) => encode(s, args[i])) };
}

/** The arguments of a request body, each decoded and checked; throws on any other shape. */
export function decodeOperatorArgs<K extends OperatorOpName>(name: K, body: unknown): OperatorArgs<K> {
  const args = (body as { args?: unknown } | null)?.args;
  const spec: readonly Schema[] = OPERATOR_OPS[name].args;
  if (!Array.isArray(args) || args.length !== spec.length)
    throw new TypeError(`${name} takes ${spec.length} arguments`);
  return args.map((a, i) => decode(spec[i], a, `${name}[${i}]`)) as OperatorArgs<K>;
}

export function encodeOperatorResult<K extends OperatorOpName>(name: K, value: OperatorResult<K>): JsonValue {
  return encode(OPERATOR_OPS[name].result, value);
}

export function decodeOperatorResult<K extends OperatorOpName>(name: K, json: unknown): OperatorResult<K> {
  return decode(OPERATOR_OPS[name].result, json, name) as OperatorResult<K>;
}
