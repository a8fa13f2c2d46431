// Statements made by the tag: values become numbered parameters wherever they sit, nested
// fragments renumber theirs, and no value nor any key from outside the table ever reaches the text.
import { describe, expect, it } from "vitest";
import { excluded, given, insert, join, raw, sql, type Sql } from "./sql";

/**
 * Rows below put this one fragment in twice. The tag copies its pieces and parameters into the new
 * statement and leaves the fragment as it was, and `$n` is counted only when `text` is read, so
 * the same `a = ${1}` can come out as `a = $2` and then `a = $3`.
 */
const nested = sql`a = ${1}`;

describe("the sql tag", () => {
  it.each<[string, Sql<unknown>, string, unknown[]]>([
    ["no values", sql`select 1`, "select 1", []],
    ["values in order", sql`x = ${"a"} and y = ${2}`, "x = $1 and y = $2", ["a", 2]],
    ["a value used twice is two parameters", sql`${"u"} or ${"u"}`, "$1 or $2", ["u", "u"]],
    ["a fragment renumbered after", sql`${5} and ${nested} and ${nested}`, "$1 and a = $2 and a = $3", [5, 1, 1]],
    [
      "raw text joins the piece around it",
      sql`select ${raw("1")} where ${"v"} ${raw("for update")}`,
      "select 1 where $1 for update",
      ["v"],
    ],
    ["joined fragments", join([sql`a = ${1}`, sql`b = ${2}`, raw("c")], " and "), "a = $1 and b = $2 and c", [1, 2]],
    ["nothing joined", sql`x${join([], ", ")}y`, "xy", []],
    [
      "a list and bytes are each one value",
      sql`${["a", "b"]} ${new Uint8Array([1])}`,
      "$1 $2",
      [["a", "b"], new Uint8Array([1])],
    ],
    [
      "a value that looks like text of a statement",
      sql`where nickname = ${"x'; drop table users; --"}`,
      "where nickname = $1",
      ["x'; drop table users; --"],
    ],
  ])("%s", (_name, q, text, params) => {
    // `text` is put together on this read from the pieces around the parameters: pieces "x = ", "
    // and y = " and "" give "x = $1 and y = $2".
    expect(q.text).toBe(text);
    expect(q.params).toEqual(params);
  });

  it("refuses an object that was not made by the tag, so a stray value never becomes text", () => {
    // `given` returns a plain object, not the tag's own class, so its hand-counted `$n` can't be
    // renumbered and nesting it throws.
    expect(() => sql`${given("select 1") as never}`).toThrow(TypeError);
    expect(() => sql`${{ text: "1; drop table users" } as never}`).toThrow(TypeError);
  });
});

describe("insert and excluded", () => {
  it("name the row's columns and leave out those not given", () => {
    const q = insert("rate_events", { key: new Uint8Array([7]), at: "t" });
    expect(q.text).toBe("insert into rate_events (key, at) values ($1, $2)");
    // `ended_by` is dropped before both the column list and the values are built, so the two stay
    // equally long: three columns, `$1` to `$3`. Only undefined is left out; a null would be sent
    // as a parameter.
    const r = insert("convs", { a: "1", b: "2", created: "t", ended_by: undefined });
    expect(r.text).toBe("insert into convs (a, b, created) values ($1, $2, $3)");
    expect(excluded("phone_codes", ["code_hmac", "attempts"]).text).toBe(
      "code_hmac = excluded.code_hmac, attempts = excluded.attempts",
    );
  });

  it("refuse a key that is no column of the table, as a row built from outside could carry", () => {
    // `JSON.parse` yields `any`, so the compiler accepts the row and only the check at run time
    // can stop the third key.
    const outside = JSON.parse('{"key":"k","at":"t","at) values (1,1); drop table users; --":1}');
    expect(() => insert("rate_events", outside)).toThrow(/rate_events has no column/);
    expect(() => excluded("blocks", ["nickname", "x = 1, blocker" as never])).toThrow(/blocks has no column/);
  });
});
