// The operators' operations as JSON Schema: their route schemas (draft-07, for the server's
// validator) and their paths in the published OpenAPI document, under their own prefix.
// Only the server and the tests load this; the console never does.
import * as v from "valibot";
import type { JsonSchema, Schema } from "./kinds";
import { jsonSchemaOf } from "./document";
import { OPERATOR_OPS, OPERATOR_PREFIX, type OperatorOpName } from "./operatorOps";

type Target = "draft-07" | "draft-2020-12";

function requestSchema(name: OperatorOpName, target: Target): JsonSchema {
  const args: readonly Schema[] = OPERATOR_OPS[name].args;
  return {
    type: "object",
    required: ["args"],
    properties: {
      args: args.length === 0 ? { type: "array", maxItems: 0 } : jsonSchemaOf(v.strictTuple([...args]), target, true),
    },
  };
}

/** What the route of `name` validates, for Fastify's validator (draft-07). */
export function operatorRouteSchema(name: OperatorOpName): { body: JsonSchema } {
  return { body: requestSchema(name, "draft-07") };
}

/** Refusals any operator operation may meet before it runs: a malformed, foreign, oversized or too frequent request. */
const BEFORE = ["bad_request", "forbidden", "too_large", "rate_limited"];

const NOW = { type: "string", format: "date-time" };
const json = (schema: JsonSchema) => ({ "application/json": { schema } });

/** The paths of the operators' operations, to join the members' in one document. */
export function operatorPaths(): Record<string, unknown> {
  const paths: Record<string, unknown> = {};
  for (const name of Object.keys(OPERATOR_OPS) as OperatorOpName[]) {
    const def = OPERATOR_OPS[name];
    paths[`${OPERATOR_PREFIX}/op/${name}`] = {
      post: {
        operationId: `operator.${name}`,
        tags: [`operator:${def.caller}`],
        description: "An operation of the operators' console, with the operator's own session cookie.",
        requestBody: { required: true, content: json(requestSchema(name, "draft-2020-12")) },
        responses: {
          "200": {
            description: "The answer",
            content: json({
              type: "object",
              required: ["value", "now"],
              properties: { value: jsonSchemaOf(def.result, "draft-2020-12", true), now: NOW },
            }),
          },
          "4XX": {
            description: "A refusal: its code says why",
            content: json({
              type: "object",
              required: ["error", "now"],
              properties: {
                error: {
                  type: "object",
                  required: ["status", "code"],
                  properties: {
                    status: { type: "integer", minimum: 400, maximum: 499 },
                    code: { enum: [...new Set([...BEFORE, ...def.refusals])] },
                  },
                },
                now: NOW,
              },
            }),
          },
        },
      },
    };
  }
  return paths;
}

/** `doc` with the operators' paths joined to its own. */
export function withOperatorPaths(doc: JsonSchema): JsonSchema {
  return { ...doc, paths: { ...(doc["paths"] as object), ...operatorPaths() } };
}
