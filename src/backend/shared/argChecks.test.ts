/*
 * Sends wrong values to the service's operations and expects 400 bad_request, then looks at how
 * the lists cope with stored rows of the wrong type. SAMPLES and sample() supply good and bad
 * values for an argument's schema, and wrongCalls crosses them with OPS while the module loads, so
 * each bad value becomes a test of its own. checkArgs and isOperation are also called directly.
 * The last group damages a saved state document and starts a new service from it.
 */
import { describe, expect, test } from "vitest";
import { Time } from "../../core/clock";
import { ApiError, NO_FILTER } from "../api";
import { encodeState, decodeState } from "../fakeServer/stateDoc";
import { looseTables, refused, restart, rig, signedUp, type LooseTables, type Rig } from "../../testing/service";
import { ADULT_BIRTH, profileOf, START } from "../../testing/fixtures";
import * as k from "../schema/kinds";
import * as rec from "../schema/records";
import { OPS } from "../schema/operations";
import type { Schema } from "../schema/kinds";
import { checkArgs, isOperation, type ApiOperation } from "./argChecks";

const profile = profileOf({ intro: "안녕하세요", heightCm: 175 });

/**
 * The good value must pass the check, because it also fills the other positions of a call; each
 * bad value is sent in a call of its own.
 */
interface Samples {
  good: unknown;
  bad: unknown[];
}

/**
 * The NUL character is refused both alone and at the end of an otherwise good id.
 */
const TEXT: Samples = { good: "u0002", bad: [42, null, undefined, true, ["u0002"], {}, "u0002\u0000", "\u0000"] };
/**
 * 2 ** 53 is a whole number, but one above the largest safe integer, so it is refused just as 1.5
 * is.
 */
const INTEGER: Samples = { good: 1, bad: [1.5, "1", Number.NaN, Number.POSITIVE_INFINITY, 2 ** 53, null, undefined] };
/**
 * A time has to be a Time object: neither its ISO text nor a JavaScript Date passes.
 */
const TIME: Samples = { good: ADULT_BIRTH, bad: [START.toIso(), new Date(2000, 1, 1), 0, null, undefined] };

/** For each kind of argument: a value of that kind, and values a careless or hostile client sends instead. */
const SAMPLES = new Map<Schema, Samples>([
  [k.text, TEXT],
  [k.bool, { good: true, bad: ["true", 1, 0, null, undefined] }],
  [k.bytes, { good: new Uint8Array([1, 2]), bad: [[1, 2], "AQI=", new ArrayBuffer(2), null, undefined] }],
  [k.time, TIME],
  [k.calendarDate, TIME],
  [
    k.sendId,
    {
      good: k.newSendId(),
      bad: [
        "",
        "AAAAAAAAAAAAAAAAAAAAAB",
        "AAAAAAAAAAAAAAAAAAAAAAA",
        "AAAAAAAAAAAAAAAAAAAAA",
        "AAAAAAAAAAAAAAAAAAAA+A",
        "AAAAAAAAAAAAAAAAAAAAAA==",
        "9b2c6f1e-3a4d-4e5f-8a7b-1c2d3e4f5a6b",
        "AAAAAAAAAAAAAAAAAAAAA\u0000",
        42,
        null,
        undefined,
      ],
    },
  ],
  [
    k.birthDate,
    {
      good: ADULT_BIRTH,
      bad: [START.toIso(), new Date(2000, 1, 1), 0, null, undefined, Time.local(1899, 12, 31), Time.local(2101, 1, 1)],
    },
  ],
  [
    k.textSet,
    { good: new Set(["height"]), bad: [["height"], new Set([42]), new Set(["a\u0000"]), new Map(), null, undefined] },
  ],
  [
    rec.myProfile,
    {
      good: profile,
      bad: [
        null,
        "{}",
        { ...profile, nickname: 42 },
        { ...profile, intro: "a\u0000b" },
        { ...profile, birthYear: "1992" },
        { ...profile, photo: "iVBORw0KGgo=" },
        { ...profile, heightCm: "175" },
        { ...profile, gender: 1 },
        { ...profile, heightCm: 2 ** 31 },
        { ...profile, heightCm: 0 },
        { ...profile, birthYear: 1_000_000 },
        { ...profile, levels: null },
        { ...profile, levels: { height: "everyone" } },
        { ...profile, levels: { height: 0 } },
        { ...profile, levels: JSON.parse('{"__proto__": "everyone"}') },
        { nickname: "나" },
      ],
    },
  ],
  [
    rec.browseFilter,
    {
      good: NO_FILTER,
      bad: [
        null,
        {},
        { ...NO_FILTER, ageFrom: "30" },
        { ...NO_FILTER, ageFrom: 1_000_000 },
        { ...NO_FILTER, ageTo: -1 },
        { ...NO_FILTER, sido: 7 },
        { ...NO_FILTER, marital: "x\u0000" },
      ],
    },
  ],
]);

/** The samples of an argument's kind: by the kind itself, else by its shape (whole numbers, codes as text). */
function sample(schema: Schema): Samples {
  // The map compares schemas by identity. Only the very object used as a key is found; an equal
  // schema built elsewhere falls through to the shape tests below.
  const known = SAMPLES.get(schema);
  if (known) return known;
  const node = schema as unknown as { type: string; wrapped?: Schema };
  if (node.type === "number") return INTEGER;
  if (node.type === "custom") return TEXT;
  if (node.type === "nullable") {
    const inner = sample(node.wrapped!);
    // Null is legal for a nullable argument, so it leaves the bad list. Undefined stays, since
    // nullable does not mean optional: for text, 42, undefined and the others are still sent.
    return { good: inner.good, bad: inner.bad.filter((b) => b !== null) };
  }
  // An argument kind without samples stops the whole module from loading, so it cannot go untested
  // unnoticed.
  throw new Error(`no samples for an argument of type ${node.type}`);
}

/**
 * Looking the method up by name lets ill-typed arguments past the compiler; applying it with the
 * server as "this" keeps it working as a normal method call.
 */
const call = (r: Rig, op: ApiOperation, args: unknown[]) =>
  Reflect.apply(Reflect.get(r.server, op) as (...a: unknown[]) => Promise<unknown>, r.server, args) as Promise<unknown>;

/** Every operation with arguments, every argument position, every wrong value; the other arguments well typed. */
const wrongCalls = Object.entries(OPS).flatMap(([op, def]) =>
  (op === "me" || (def.optional && !(op in rig().server)) ? [] : (def.args as readonly Schema[])).flatMap(
    (check, pos) =>
      sample(check).bad.map((value) => {
        // Only the position under test gets the wrong value, so a refusal can be put down to it.
        // With two arguments and pos 1, the call is [good value of the first, wrong value].
        const args = (def.args as readonly Schema[]).map((c, i) => (i === pos ? value : sample(c).good));
        return [`${op} argument ${pos + 1} = ${describeValue(value)}`, op as ApiOperation, args] as const;
      }),
  ),
);

function describeValue(v: unknown): string {
  if (v instanceof Set) return `Set(${JSON.stringify([...v])})`;
  if (typeof v === "string") return JSON.stringify(v);
  if (v instanceof Uint8Array || v instanceof ArrayBuffer || v instanceof Map) return v.constructor.name;
  try {
    // JSON.stringify returns undefined for undefined itself, so String supplies the word in that
    // case.
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

describe("a wrong-typed argument is refused before anything changes", () => {
  test.each(wrongCalls)("%s", async (_name, op, args) => {
    const r = rig();
    // Signing up comes first because a call without it can end in 401 not_signed_in, which would
    // hide the answer of the argument check.
    await signedUp(r, "profile");
    await r.server.block("u0003");
    await refused(r, () => call(r, op, args), 400, "bad_request");
  });

  test("the block list still works after block(42) and block(null), also after a restart", async () => {
    const r = rig();
    await signedUp(r, "profile");
    await r.server.block("u0003");
    for (const id of [42, null, undefined, { id: "u0004" }]) {
      await expect(call(r, "block", [id])).rejects.toEqual(new ApiError(400, "bad_request"));
    }
    const listed = async (x: Rig) => (await x.server.blocks()).map((b) => b.blocked);
    expect(await listed(r)).toEqual(["u0003"]);
    // The restarted service lists the same single block, so none of the refused ids found its way
    // into the stored state.
    expect(await listed(restart(r))).toEqual(["u0003"]);
  });

  test("well-typed calls pass the check and reach the operation's own rules", async () => {
    const r = rig();
    // Made before signing up on purpose: the 401 shows that a well-typed id got past the argument
    // check to the sign-in rule.
    await expect(r.server.block("u0003")).rejects.toEqual(new ApiError(401, "not_signed_in"));
    await signedUp(r, "profile");
    // The status is 400 here as well, so only the code "forbidden" tells this rule's refusal from
    // the argument check's "bad_request".
    await expect(r.server.report("u0003", "spam", "")).rejects.toEqual(new ApiError(400, "forbidden"));
    await expect(r.server.setReveal("c9999", new Set())).rejects.toEqual(new ApiError(404, "not_found"));
  });
});

describe("checkArgs as a request schema", () => {
  test.each([
    ["too few arguments", "block", []],
    ["too many arguments", "block", ["u0002", "u0003"]],
    ["an argument where none is taken", "blocks", [null]],
  ] as const)("%s is refused", (_name, op, args) => {
    // checkArgs throws directly instead of returning a rejected promise, hence the wrapping
    // function. The count matters as well as the types: a second good id is refused, and an
    // explicit null still counts as an argument.
    expect(() => checkArgs(op, args)).toThrow(new ApiError(400, "bad_request"));
  });

  test("only the contract's operations are operations", () => {
    expect(["block", "saveProfile", "myReports"].every(isOperation)).toBe(true);
    // Names such as constructor, toString and __proto__ can be reached on any ordinary object, so
    // a plain "in" lookup would wrongly accept them.
    expect(["me", "now", "constructor", "toString", "__proto__", "addListener", "_block"].some(isOperation)).toBe(
      false,
    );
  });
});

describe("a stored row of the wrong type", () => {
  /** The state of a member with two blocks and a report, with `damage` applied to the stored document. */
  async function damagedState(damage: (doc: Doc) => void): Promise<Rig> {
    const r = rig();
    await signedUp(r, "profile");
    await r.server.block("u0003");
    // Reporting also puts u0005 on the block list. The stored blocks are therefore u0003, u0005
    // and u0007 in that order, and blocks[0] in the cases below is the row of u0003.
    await r.server.report("u0005", "money", "돈 얘기");
    await r.server.block("u0007");
    const doc = decodeState(r.state.text!);
    // The damage is done in place through a loosely typed view, so it is part of the document that
    // gets encoded next.
    damage({ tables: looseTables(doc.tables) });
    return rig({ text: encodeState(doc), start: r.clock.now(), docs: r.docs });
  }

  test.each([
    ["a number as the blocked id", (d: Doc) => (d.tables.blocks[0]!["blocked"] = 42)],
    ["null as the blocked id", (d: Doc) => (d.tables.blocks[0]!["blocked"] = null)],
    ["a time that is not a time", (d: Doc) => (d.tables.blocks[0]!["at"] = "yesterday")],
    ["a number as the time", (d: Doc) => (d.tables.blocks[0]!["at"] = 17)],
  ])("%s: the block list skips that row and lists the others", async (_name, damage) => {
    const r = await damagedState(damage);
    expect((await r.server.blocks()).map((b) => b.blocked)).toEqual(["u0005", "u0007"]);
    // A row of another member's list is not skipped by accident: the member's own still unblocks.
    await r.server.unblock("u0007");
    // Only u0007 has gone, so unblocking works on the right row even with a damaged one stored
    // ahead of it.
    expect((await r.server.blocks()).map((b) => b.blocked)).toEqual(["u0005"]);
  });

  test.each([
    ["a number as the reason", (d: Doc) => (d.tables.reports[0]!["reason"] = 3)],
    ["a missing time", (d: Doc) => delete d.tables.reports[0]!["at"]],
    ["a number as the id", (d: Doc) => (d.tables.reports[0]!["id"] = 31)],
  ])("%s: the report list skips that row", async (_name, damage) => {
    const r = await damagedState((d) => {
      // The copy has to be made before the damage. Made afterwards, it would lack its time too in
      // the "missing time" case, and no whole row would be left to list as "other".
      d.tables.reports.push({ ...d.tables.reports[0]!, id: "r9999", reason: "other", detail: "" });
      damage(d);
    });
    expect((await r.server.myReports()).map((x) => x.reason)).toEqual(["other"]);
  });

  test("a missing nickname or detail still reads as empty, not as a bad row", async () => {
    const r = await damagedState((d) => {
      // These two fields are not needed to make sense of a row. A missing nickname or a numeric
      // detail becomes "", whereas a bad id, reason or time makes the list drop the row.
      delete d.tables.blocks[0]!["nickname"];
      d.tables.reports[0]!["detail"] = 5;
    });
    expect((await r.server.blocks()).map((b) => [b.blocked, b.nickname])).toEqual([
      ["u0003", ""],
      ["u0005", expect.any(String)],
      ["u0007", expect.any(String)],
    ]);
    expect((await r.server.myReports()).map((x) => x.detail)).toEqual([""]);
  });
});

/**
 * The tables are typed loosely so that the damage functions can store values the real row types
 * would not allow.
 */
type Doc = { tables: LooseTables };
