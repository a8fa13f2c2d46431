// Numbered SQL files applied in order at start, one transaction each, under an advisory lock so
// instances starting together apply each file once. A changed applied file stops the start.
import { createHash } from "node:crypto";
import type { SchemaMigrations } from "../migrations/tables";
import type { Db } from "./port";
import { given, sql } from "./sql";

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

const files = import.meta.glob("../migrations/*.sql", { query: "?raw", import: "default", eager: true }) as Record<
  string,
  string
>;

export function migrations(): Migration[] {
  return Object.entries(files)
    .map(([path, sql]) => {
      const m = /(\d{4})_([a-z0-9_]+)\.sql$/.exec(path);
      if (!m) throw new Error(`migration file name ${path} is not NNNN_name.sql`);
      return { version: Number(m[1]), name: m[2], sql };
    })
    .sort((a, b) => a.version - b.version);
}

const sha256 = (text: string) => createHash("sha256").update(text).digest("hex");

/** `onApplied` hears of each file applied now. */
export async function migrate(
  db: Db,
  list: Migration[] = migrations(),
  onApplied: (m: Migration, ms: number) => void = () => {},
): Promise<number> {
  // Under the lock too: workers starting together on a fresh database would each create the
  // table, and all but one fail on its type's unique name.
  await db.transaction(
    "write",
    async (tx) => {
      await tx.query(sql`select pg_advisory_xact_lock(7263)`);
      await tx.query(sql`create table if not exists schema_migrations (version integer primary key, name text not null,
        sha256 text not null, applied timestamptz not null default clock_timestamp())`);
    },
    { unlimited: true },
  );
  let applied = 0;
  for (const m of list) {
    const hash = sha256(m.sql);
    const began = performance.now();
    const now = await db.transaction(
      "write",
      async (tx) => {
        await tx.query(sql`select pg_advisory_xact_lock(7263)`);
        const had = await tx.query(
          sql<Pick<SchemaMigrations, "sha256">>`select sha256 from schema_migrations where version = ${m.version}`,
        );
        if (had.length > 0) {
          if (had[0].sha256 !== hash) throw new Error(`migration ${m.version}_${m.name} changed after it was applied`);
          return;
        }
        for (const statement of splitStatements(m.sql)) await tx.query(given(statement));
        await tx.query(
          sql`insert into schema_migrations (version, name, sha256) values (${m.version}, ${m.name}, ${hash})`,
        );
        return true;
      },
      { unlimited: true },
    );
    if (now === true) {
      applied++;
      onApplied(m, performance.now() - began);
    }
  }
  return applied;
}

/** Statements of a migration file: ours hold no `;` inside strings or bodies. */
function splitStatements(sql: string): string[] {
  return sql
    .split("\n")
    .map((l) => l.replace(/--.*$/, ""))
    .join("\n")
    .split(";")
    .map((s) => s.trim())
    .filter((s) => s !== "");
}
