// The table descriptions are what the migrations make: every table and column, its type, whether
// it may be null or has a default, and the codes its check allows. A migration without its
// description (or the other way round) fails here rather than as a wrongly typed row.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { migrate } from "../db/migrate";
import { openPglite } from "../db/pglite";
import type { Db } from "../db/port";
import { sql } from "../db/sql";
import { TABLES, type Column } from "./tables";

let db: Db;
beforeAll(async () => {
  db = await openPglite(null);
  await migrate(db);
}, 60_000);
afterAll(() => db.close());

type Found = { table: string; column: string; type: string; nullable: boolean; defaulted: boolean };

const described = () =>
  Object.entries(TABLES).flatMap(([table, columns]) =>
    Object.entries(columns as Record<string, Column<unknown>>).map(([column, c]) => ({ table, column, c })),
  );

describe("the table descriptions", () => {
  it("name every table and column the migrations make, with its type, null and default", async () => {
    const rows = await db.query(
      sql<Found>`select t.relname as table, a.attname as column, format_type(a.atttypid, a.atttypmod) as type,
          not a.attnotnull as nullable, (a.atthasdef or a.attidentity <> '') as defaulted
        from pg_attribute a join pg_class t on t.oid = a.attrelid join pg_namespace n on n.oid = t.relnamespace
        where n.nspname = 'public' and t.relkind = 'r' and a.attnum > 0 and not a.attisdropped
        order by 1, 2`,
    );
    const key = (f: Found) =>
      `${f.table}.${f.column}: ${f.type}${f.nullable ? " null" : ""}${f.defaulted ? " default" : ""}`;
    expect(
      described()
        .map(({ table, column, c }) => key({ table, column, ...c }))
        .sort(),
    ).toEqual(rows.map(key).sort());
  });

  it("give a code column exactly the codes its check allows, and every checked list its codes", async () => {
    const checks = await db.query(
      sql<{ table: string; column: string; def: string }>`select t.relname as table, a.attname as column,
          pg_get_constraintdef(k.oid) as def
        from pg_constraint k join pg_class t on t.oid = k.conrelid
          join pg_attribute a on a.attrelid = k.conrelid and a.attnum = k.conkey[1]
        where k.contype = 'c' and array_length(k.conkey, 1) = 1 and format_type(a.atttypid, a.atttypmod) = 'text'`,
    );
    const inDb = checks.map((k) => ({
      at: `${k.table}.${k.column}`,
      codes: [...k.def.matchAll(/'([^']*)'/g)].map((m) => m[1]).sort(),
    }));
    const inDescription = described()
      .filter(({ c }) => c.codes !== undefined)
      .map(({ table, column, c }) => ({ at: `${table}.${column}`, codes: [...(c.codes ?? [])].sort() }));
    const byPlace = (a: { at: string }, b: { at: string }) => a.at.localeCompare(b.at);
    expect(inDescription.sort(byPlace)).toEqual(inDb.sort(byPlace));
  });
});
