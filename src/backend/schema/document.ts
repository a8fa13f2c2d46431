// The operations as JSON Schema: the server's route schemas (what it takes, draft-07 for its
// validator) and the published OpenAPI 3.1 document (what a client may send and will get).
// Only the server and the tests load this; the app never does.
import { toJsonSchema, type ConversionConfig } from "@valibot/to-json-schema";
import type { ApiErrorCode } from "../api";
import { wireForm, type JsonSchema, type Schema } from "./kinds";
import { argsSchema, OPS, type OpName } from "./operations";
import { WIRE_OPS } from "./wireTable";
import { change } from "./changes";

type Target = "draft-07" | "draft-2020-12";

/**
 * `schema` as JSON Schema. `documented`: a code the operation checks itself lists its codes (the
 * document's reader should send one); otherwise it is any text, so the route lets it through to the
 * operation's own refusal.
 */
export function jsonSchemaOf(schema: Schema, target: Target, documented: boolean): JsonSchema {
  const config: ConversionConfig = {
    target,
    // Ours only tighten the static type; the JSON form is the same.
    ignoreActions: ["readonly"],
    overrideSchema: ({ valibotSchema }) => {
      const form = wireForm(valibotSchema);
      if (!form) return undefined;
      return expand(form.json, (s) => jsonSchemaOf(s, target, documented), documented) as never;
    },
  };
  const { $schema: _dialect, ...out } = toJsonSchema(schema as never, config) as JsonSchema;
  return out;
}

function expand(json: JsonSchema, of: (s: Schema) => JsonSchema, documented: boolean): JsonSchema {
  const out: JsonSchema = { ...json };
  const extra = out["additionalProperties"] as { $value?: Schema } | undefined;
  if (extra?.$value) out["additionalProperties"] = of(extra.$value);
  if (!documented && Array.isArray(out["enum"]) && out["type"] === "string") {
    delete out["enum"];
    out["pattern"] = "^[^\\u0000]*$";
  }
  return out;
}

/** The body of a request for `name`: `{ "args": [...] }`, positional. */
export function requestSchema(name: OpName, target: Target, documented: boolean): JsonSchema {
  return {
    type: "object",
    required: ["args"],
    properties: {
      args:
        OPS[name].args.length === 0
          ? { type: "array", maxItems: 0 }
          : jsonSchemaOf(argsSchema(name), target, documented),
    },
  };
}

/** What the route of `name` validates, for Fastify's validator (draft-07). */
export function routeSchema(name: OpName): { body: JsonSchema } {
  return { body: requestSchema(name, "draft-07", false) };
}

/** Refusals any operation may meet before it runs: a malformed, foreign, oversized, too frequent or outdated request. */
const BEFORE: readonly (ApiErrorCode | "outdated")[] = [
  "bad_request",
  "forbidden",
  "too_large",
  "rate_limited",
  "outdated",
];

const ME = jsonSchemaOf(WIRE_OPS.me.result, "draft-2020-12", true);
/** What the commit touched of the caller's; absent when it may have touched anything. */
const CHANGE = jsonSchemaOf(change, "draft-2020-12", true);

function replyOf(value: JsonSchema): JsonSchema {
  return {
    type: "object",
    required: ["value", "me", "now", "tx"],
    properties: {
      value,
      me: ME,
      now: { type: "string", format: "date-time" },
      tx: { type: ["string", "null"] },
      change: CHANGE,
    },
  };
}

function refusalOf(codes: readonly string[]): JsonSchema {
  return {
    type: "object",
    required: ["error", "now"],
    properties: {
      error: {
        type: "object",
        required: ["status", "code"],
        properties: {
          status: { type: "integer", minimum: 400, maximum: 499 },
          code: { enum: [...new Set(codes)] },
          over: { type: "integer", minimum: 1 },
        },
      },
      me: ME,
      now: { type: "string", format: "date-time" },
      tx: { type: ["string", "null"] },
    },
  };
}

const json = (schema: JsonSchema) => ({ "application/json": { schema } });

/** The OpenAPI 3.1 document of every operation, as `GET /api/openapi.json` serves it. */
export function openApiDocument(version: string): JsonSchema {
  const paths: Record<string, unknown> = {};
  for (const name of Object.keys(OPS) as OpName[]) {
    const def = WIRE_OPS[name];
    paths[`/api/op/${name}`] = {
      post: {
        operationId: name,
        tags: [def.caller],
        ...(def.optional ? { description: "Offered by this service; a service inside the app may not." } : {}),
        requestBody: { required: true, content: json(requestSchema(name, "draft-2020-12", true)) },
        responses: {
          "200": {
            description: "The answer",
            content: json(replyOf(jsonSchemaOf(def.result, "draft-2020-12", true))),
          },
          "4XX": {
            description: "A refusal: its code says why",
            content: json(refusalOf([...BEFORE, ...def.refusals])),
          },
        },
      },
    };
  }
  return {
    openapi: "3.1.0",
    info: {
      title: "Nelo service",
      version,
      description:
        "One POST per operation of the app's contract. Arguments are positional in `args`; every answer carries the signed-in member (`me`) and the service time (`now`).",
    },
    paths,
  };
}
