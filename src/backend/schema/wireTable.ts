// The operations with views as the wire carries them: for the remote client, the server and the
// published document, never the app's own service (whose first load it would only weigh).
import * as v from "valibot";
import { held, heldOnWire } from "./records";
import { OPS, type WireResult } from "./operations";
import type { Node, Schema } from "./kinds";

const SWAPS = new Map<Schema, Schema>(
  (Object.keys(held) as (keyof typeof held)[]).map((k) => [held[k] as Schema, heldOnWire[k] as Schema]),
);

/** The schema of `schema`'s values as the wire carries them. */
export function onWire(schema: Schema): Schema {
  const swapped = SWAPS.get(schema);
  if (swapped) return swapped;
  const node = schema as unknown as Node;
  if (node.type === "array") return v.array(onWire(node.item));
  if (node.type === "nullable") return v.nullable(onWire(node.wrapped));
  return schema;
}

type Table = typeof OPS;
/** The same operations with views as the wire carries them. */
export const WIRE_OPS = Object.fromEntries(
  Object.entries(OPS).map(([name, def]) => [name, { ...def, result: onWire(def.result) }]),
) as { [K in keyof Table]: Omit<Table[K], "result"> & { result: Schema<WireResult<K>> } };
