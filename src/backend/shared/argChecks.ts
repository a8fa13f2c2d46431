// The argument check of every service operation, read from the operation's schema. The in-app
// service runs it first in every operation and the server runs it on every decoded request, so a
// careless or hostile caller (any JSON client can send a number where text belongs) is refused
// with 400 "bad_request" before anything changes, and no wrong-typed value ever reaches a stored row.
import * as v from "valibot";
import { ApiError } from "../api";
import { argsSchema, isOpName, OPS, type ApiOperation, type OpName } from "../schema/operations";

export type { ApiOperation };

/** True when `op` names an operation of the contract (for a name that arrives as text). */
export function isOperation(op: string): op is ApiOperation {
  return isOpName(op) && op !== "me";
}

/** How many arguments the operation takes. */
export function argCount(op: OpName): number {
  return OPS[op].args.length;
}

/** Refuses with 400 "bad_request" unless `args` has exactly the operation's arguments, each of its kind. */
export function checkArgs(op: OpName, args: readonly unknown[]): void {
  if (!v.is(argsSchema(op), args)) throw new ApiError(400, "bad_request");
}
