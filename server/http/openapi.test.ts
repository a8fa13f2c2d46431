// GET /api/openapi.json is a valid OpenAPI 3.1 document, and every operation of the contract,
// walked through it, is sent as the document says and answers as the document says.
import { Validator } from "@seriousme/openapi-schema-validator";
import Ajv2020 from "ajv/dist/2020.js";
import addFormats from "ajv-formats";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { OPS, type OpName } from "../../src/backend/schema/operations";
import { newSendId, SEND_ID } from "../../src/backend/schema/kinds";
import { OPERATOR_OPS, OPERATOR_PREFIX, type OperatorOpName } from "../../src/backend/schema/operatorOps";
import { enrolledOperator } from "../operator/testKit";
import { startTestApp, type TestApp } from "./testApp";

/**
 * One service and one database serve every test here, so what an operation of the walk writes is
 * still there for the operations after it.
 */
let app: TestApp;
/** The full member's cookies; starting or deleting an account goes without them, as a newcomer. */
let member: { header: string };
/** A signed-in admin's cookies, for the operators' operations. */
let admin: { header: string };
let doc: { paths: Record<string, { post: Operation }> };

interface Operation {
  operationId: string;
  requestBody: { content: { "application/json": { schema: Json } } };
  responses: Record<string, { content: { "application/json": { schema: Json } } }>;
}
type Json = Record<string, unknown>;

// The service must be up first, since the document and both sign-ins go through it.
beforeAll(async () => {
  app = await startTestApp();
  doc = await (await fetch(`${app.base}/api/openapi.json`)).json();
  member = (await app.member("0001")).jar;
  admin = (await enrolledOperator(app, "walker", "admin")).jar;
}, 30_000);
afterAll(() => app.close());

/**
 * With strict off, keywords Ajv doesn't know are passed over instead of throwing, and allErrors
 * makes a failure list every mismatch. The formats are added so that a "date" is really checked.
 */
const ajv = new Ajv2020({ strict: false, allErrors: true });
addFormats(ajv);

/** A value the schema takes: the first of a list, the least of a range, every required field. */
function example(s: Json): unknown {
  // A list of allowed values wins over the type beside it, so a string with an enum gets its first
  // entry and not "u0002".
  if (Array.isArray(s["enum"])) return s["enum"][0];
  // For a nullable value the first branch that isn't null is filled: anyOf of null and string
  // gives "u0002".
  if (Array.isArray(s["anyOf"])) return example((s["anyOf"] as Json[]).find((x) => x["type"] !== "null") ?? {});
  switch (s["type"]) {
    case "string":
      if (s["format"] === "date") return "1992-04-05";
      if (s["contentEncoding"] === "base64") return "iVBORw0KGgo=";
      // No other pattern is looked at. A string with one still becomes "u0002", and the walk's
      // check of the body fails if that doesn't fit.
      if (s["pattern"] === SEND_ID.source) return newSendId();
      return "u0002";
    case "integer":
    case "number":
      // A minimum of 18 gives 18; a minimum of 0, or none, gives 1. A maximum is not consulted.
      return typeof s["minimum"] === "number" && s["minimum"] > 0 ? s["minimum"] : 1;
    case "boolean":
      return true;
    case "null":
      return null;
    case "array":
      // Only tuples are filled, place by place; a plain list stays empty.
      return Array.isArray(s["prefixItems"]) ? (s["prefixItems"] as Json[]).map(example) : [];
    case "object": {
      const props = (s["properties"] ?? {}) as Record<string, Json>;
      // Optional fields are left out, so the walk sends the smallest body the schema allows.
      return Object.fromEntries(((s["required"] ?? []) as string[]).map((k) => [k, example(props[k])]));
    }
    default:
      return null;
  }
}

describe("the published document", () => {
  it("is a valid OpenAPI 3.1 document with one path per operation", async () => {
    const result = await new Validator().validate(doc as never);
    // Checked before `valid`, so a failure prints the errors themselves and not just false.
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
    expect(Object.keys(doc.paths).sort()).toEqual(
      [
        ...Object.keys(OPS).map((n) => `/api/op/${n}`),
        ...Object.keys(OPERATOR_OPS).map((n) => `${OPERATOR_PREFIX}/op/${n}`),
      ].sort(),
    );
  });

  // Cookies are given as functions because this table is built while the tests are collected,
  // before beforeAll has signed anyone in.
  const walk: [string, () => string][] = [
    ...(Object.keys(OPS) as OpName[]).map((name): [string, () => string] => [
      `/api/op/${name}`,
      () => (name === "startAccount" || name === "deleteAccount" ? "" : member.header),
    ]),
    // Signing out goes without the admin's cookie, so the walk keeps its session.
    ...(Object.keys(OPERATOR_OPS) as OperatorOpName[]).map((name): [string, () => string] => [
      `${OPERATOR_PREFIX}/op/${name}`,
      () => (name === "signOut" ? "" : admin.header),
    ]),
  ];
  it.each(walk)("%s, sent as the document says, answers as it says", async (path, cookieOf) => {
    const cookie = cookieOf();
    const op = doc.paths[path].post;
    const body = example(op.requestBody.content["application/json"].schema);
    // Proves the example itself first, so a gap in `example` isn't taken for a wrong answer of the
    // service. The message is built after validate has run, so it tells of this check.
    expect(ajv.validate(op.requestBody.content["application/json"].schema, body), ajv.errorsText()).toBe(true);
    const res = await fetch(`${app.base}${path}`, {
      method: "POST",
      headers: { "content-type": "application/json", origin: app.base, cookie },
      body: JSON.stringify(body),
    });
    const reply: unknown = await res.json();
    // A refusal passes too, if it has the documented shape: 200 looks up "200", 404 looks up
    // "4XX", and 503 looks up "503", which must then be documented.
    const key = res.status === 200 ? "200" : res.status >= 400 && res.status < 500 ? "4XX" : String(res.status);
    const answer = op.responses[key];
    expect(answer, `${path} answered ${res.status}`).toBeDefined();
    const schema = answer.content["application/json"].schema;
    expect(ajv.validate(schema, reply), `${path}: ${ajv.errorsText()} in ${JSON.stringify(reply)}`).toBe(true);
  });

  it("a body the route schema refuses gets the same answer as any malformed request", async () => {
    const send = (body: unknown) =>
      fetch(`${app.base}/api/op/sendInterest`, {
        method: "POST",
        headers: { "content-type": "application/json", origin: app.base, cookie: member.header },
        body: JSON.stringify(body),
      }).then(async (r) => [r.status, Object.keys((await r.json()) as object).sort()]);
    // The key `me` shows that the handler's envelope answered: an early refusal has no `me`, and
    // Fastify's own validation error has other keys.
    for (const body of [{}, { args: ["u0002"] }, { args: ["u0002", 7] }, { args: "x" }, { args: ["u0002", "a", "b"] }])
      expect(await send(body), JSON.stringify(body)).toEqual([400, ["error", "me", "now", "tx"]]);
  });
});
