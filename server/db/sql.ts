// Statements as tagged templates: each `${value}` becomes the next `$n` and its value the next
// parameter, so no parameter is counted by hand and no value is ever part of the text. A nested
// `sql` fragment brings its own parameters along; `raw` is for the few words chosen in code (a
// lock clause, a limit the code computed), never for a value that came in.
//
// `sql<Row>` names what a row of the result holds (built from the table interfaces in
// `server/migrations/tables.ts`); a statement whose rows are not typed yields rows of `never`, so
// nothing can be read from them.
import { TABLES, type Insert, type Row, type TableName } from "../migrations/tables";

/** A value a statement can carry, as both databases take it. */
export type Param = string | number | boolean | null | Uint8Array | readonly string[];

declare const ROW: unique symbol;

export interface Sql<R = never> {
  readonly text: string;
  readonly params: readonly Param[];
  /** Only for the compiler: what one row of the result holds. */
  readonly [ROW]?: R;
}

/** Text chosen in code, put in as it is. */
export class Raw {
  constructor(readonly text: string) {}
}

export const raw = (text: string): Raw => new Raw(text);

class Statement {
  constructor(
    /** Text pieces around the parameters: one more than there are parameters. */
    readonly chunks: readonly string[],
    readonly params: readonly Param[],
  ) {}

  get text(): string {
    let text = this.chunks[0];
    for (let i = 1; i < this.chunks.length; i++) text += `$${i}` + this.chunks[i];
    return text;
  }
}

export type Part = Param | Raw | Sql<unknown>;

/** Appends `v` to the statement being built in `chunks` and `params`. */
function add(chunks: string[], params: Param[], v: Part): void {
  if (v instanceof Raw) chunks[chunks.length - 1] += v.text;
  else if (v instanceof Statement) {
    chunks[chunks.length - 1] += v.chunks[0];
    for (let j = 1; j < v.chunks.length; j++) chunks.push(v.chunks[j]);
    params.push(...v.params);
  } else if (typeof v === "object" && v !== null && !(v instanceof Uint8Array) && !Array.isArray(v))
    throw new TypeError("a statement fragment must be made by sql``");
  else {
    params.push(v as Param);
    chunks.push("");
  }
}

export function sql<R = never>(strings: TemplateStringsArray, ...values: readonly Part[]): Sql<R> {
  const chunks: string[] = [strings[0]];
  const params: Param[] = [];
  for (let i = 0; i < values.length; i++) {
    add(chunks, params, values[i]);
    chunks[chunks.length - 1] += strings[i + 1];
  }
  return new Statement(chunks, params) as Sql<R>;
}

/** Fragments joined by `separator` (text chosen in code). */
export function join(parts: readonly Part[], separator: string): Sql {
  const chunks: string[] = [""];
  const params: Param[] = [];
  parts.forEach((p, i) => {
    if (i > 0) chunks[chunks.length - 1] += separator;
    add(chunks, params, p);
  });
  return new Statement(chunks, params) as Sql;
}

/**
 * A statement whose whole text comes from elsewhere (a migration file, a test's own statement),
 * with any `$n` counted by its author. It cannot be nested in another.
 */
export function given(text: string, params: readonly Param[] = []): Sql<Record<string, unknown>> {
  return { text, params };
}

function columnsOf(table: TableName, columns: readonly string[]): string {
  const described: object = TABLES[table];
  // Column names come from code, but an object built elsewhere could carry any key.
  for (const k of columns) if (!Object.hasOwn(described, k)) throw new TypeError(`${table} has no column ${k}`);
  return columns.join(", ");
}

/** `insert into T (…) values (…)` of one row, its columns named by its keys. */
export function insert<T extends TableName>(table: T, row: Insert<T>): Sql {
  const values = row as Record<string, Param | undefined>;
  const columns = Object.keys(values).filter((k) => values[k] !== undefined);
  return sql`insert into ${raw(table)} (${raw(columnsOf(table, columns))}) values (${join(
    columns.map((k) => values[k] as Param),
    ", ",
  )})`;
}

/** An upsert's `set c = excluded.c, …` for `columns` of `T`. */
export function excluded<T extends TableName>(table: T, columns: readonly Extract<keyof Row<T>, string>[]): Raw {
  columnsOf(table, columns);
  return raw(columns.map((c) => `${c} = excluded.${c}`).join(", "));
}
