// No import circles between modules at load: a circle works only while nothing in it runs when
// the module is loaded, and breaks the day something does. Type-only imports are erased, and a
// dynamic import runs later, so neither makes such a circle. The screens and the server keep out
// circles of types too, so that what two modules share sits below both.
import { describe, expect, it } from "vitest";
import { existsSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative, resolve } from "node:path";
import ts from "typescript";

function sources(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sources(path, out);
    else if (/\.tsx?$/.test(name) && !/\.d\.ts$|\.test\.tsx?$/.test(name)) out.push(path);
  }
  return out;
}

function resolveFrom(from: string, spec: string): string | null {
  if (!spec.startsWith(".")) return null;
  const base = resolve(dirname(from), spec);
  const candidates = [`${base}.ts`, `${base}.tsx`, join(base, "index.ts"), join(base, "index.tsx"), base];
  return candidates.find((c) => existsSync(c) && statSync(c).isFile()) ?? null;
}

const allTypes = (names: ts.NodeArray<ts.ImportSpecifier | ts.ExportSpecifier>) =>
  names.length > 0 && names.every((n) => n.isTypeOnly);

/** The modules `file` loads when it is loaded: static imports and re-exports, the type-only ones with `types`. */
function loads(file: string, types: boolean): string[] {
  const kind = file.endsWith(".tsx") ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(file, readFileSync(file, "utf8"), ts.ScriptTarget.Latest, false, kind);
  const out: string[] = [];
  for (const s of source.statements) {
    let spec: ts.Expression | undefined;
    if (ts.isImportDeclaration(s)) {
      const c = s.importClause;
      const bindings = c?.namedBindings;
      const typeOnly =
        c?.isTypeOnly || (c && !c.name && bindings && ts.isNamedImports(bindings) && allTypes(bindings.elements));
      if (typeOnly && !types) continue;
      spec = s.moduleSpecifier;
    } else if (ts.isExportDeclaration(s)) {
      const named = s.exportClause;
      const typeOnly = s.isTypeOnly || (named && ts.isNamedExports(named) && allTypes(named.elements));
      if (typeOnly && !types) continue;
      spec = s.moduleSpecifier;
    }
    const to = spec && ts.isStringLiteral(spec) ? resolveFrom(file, spec.text) : null;
    if (to) out.push(to);
  }
  return out;
}

/** Each group of modules that load one another in a circle (Tarjan's strongly connected parts). */
export function circles(roots: string[], types = false): string[][] {
  const graph = new Map(roots.flatMap((r) => sources(resolve(r))).map((f) => [f, loads(f, types)]));
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const found: string[][] = [];
  const visit = (v: string): void => {
    index.set(v, index.size);
    low.set(v, index.get(v) as number);
    stack.push(v);
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue;
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v) as number, low.get(w) as number));
      } else if (stack.includes(w)) low.set(v, Math.min(low.get(v) as number, index.get(w) as number));
    }
    if (low.get(v) !== index.get(v)) return;
    const group: string[] = [];
    let w: string;
    do {
      w = stack.pop() as string;
      group.push(w);
    } while (w !== v);
    if (group.length > 1 || graph.get(v)?.includes(v)) found.push(group.sort());
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return found;
}

describe("import circles", () => {
  const named = (groups: string[][]) => groups.map((g) => g.map((f) => relative(process.cwd(), f)));

  it("none at load in the app or the server", () => {
    expect(named(circles(["src", "server"]))).toEqual([]);
  });

  it("none, types included, in the screens or the server", () => {
    expect(named(circles(["src/app", "src/ui", "src/remote", "server"], true))).toEqual([]);
  });

  it.each([
    // what a.ts holds, what b.ts holds, circles at load, circles with types
    ["a value import both ways", 'import { b } from "./b";', 'import { a } from "./a";', 1, 1],
    ["a re-export closing it", 'export { b } from "./b";', 'import { a } from "./a";', 1, 1],
    ["a type import one way", 'import type { B } from "./b";', 'import { a } from "./a";', 0, 1],
    ["named type imports only", 'import { type B } from "./b";', 'import { a } from "./a";', 0, 1],
    ["a dynamic import one way", 'export const b = () => import("./b");', 'import { a } from "./a";', 0, 0],
  ])("circles through %s", (_name, inA, inB, atLoad, withTypes) => {
    const dir = mkdtempSync(join(tmpdir(), "circles-"));
    writeFileSync(join(dir, "a.ts"), `${inA}\nexport const a = 1;\n`);
    writeFileSync(join(dir, "b.ts"), `${inB}\nexport const b = 2;\nexport type B = number;\n`);
    expect(circles([dir])).toHaveLength(atLoad);
    expect(circles([dir], true)).toHaveLength(withTypes);
  });
});
