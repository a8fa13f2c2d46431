/*
 * Checks by file mode that a data folder stays closed to group and others: first a real PGlite
 * folder through heavy writing, closing and reopening, then `ownerOnly` alone on a small folder
 * made by hand. Both work in temporary folders, which are removed after the last test.
 */
import { chmodSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { ownerOnly } from "./dataFolder";
import { openPglite } from "./pglite";

const made: string[] = [];
afterAll(() => made.forEach((d) => rmSync(d, { recursive: true, force: true })));
const folder = () => {
  const d = mkdtempSync(join(tmpdir(), "nelo-data-"));
  made.push(d);
  return d;
};

/** Every entry under `dir` whose mode lets anyone but the owner in, as "mode path". */
function open(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir, { recursive: true, encoding: "utf8" })) {
    const st = statSync(join(dir, name));
    // 0o077 covers the bits of group and others: 0644 leaves 044 and is listed, 0600 leaves 0 and
    // is not.
    if ((st.mode & 0o077) !== 0) out.push(`${(st.mode & 0o777).toString(8)} ${name}`);
  }
  return out;
}

describe("the data folder is the owner's only", () => {
  it(
    "PGlite's files, the write-ahead log included, also the segments it makes later",
    { timeout: 60_000 },
    async () => {
      const dir = folder();
      const db = await openPglite(join(dir, "pglite"));
      expect(open(dir)).toEqual([]);
      // More than one 16 MB segment of log: a new segment is made and an old one recycled.
      await db.exec(
        "create table t (x text); insert into t select repeat(md5(g::text), 32) from generate_series(1, 30000) g",
      );
      await db.exec("checkpoint");
      await db.exec("insert into t select repeat(md5(g::text), 32) from generate_series(1, 30000) g; checkpoint");
      const segments = readdirSync(join(dir, "pglite", "pg_wal")).filter((n) => /^[0-9A-F]{24}$/.test(n));
      await db.close();
      // Without a second segment, the mode check below would say nothing about log files made
      // after the folder was first tightened.
      expect(segments.length).toBeGreaterThan(1);
      expect(open(dir)).toEqual([]);
      // Opened again, as at every start.
      const again = await openPglite(join(dir, "pglite"));
      await again.close();
      expect(open(dir)).toEqual([]);
    },
  );

  it("an existing folder that others could read is tightened, and says how much it changed", () => {
    const dir = folder();
    writeFileSync(join(dir, "keys.json"), "{}", { mode: 0o644 });
    writeFileSync(join(dir, "a"), "", { mode: 0o600 });
    chmodSync(dir, 0o755);
    // Two entries had such bits: the folder at 0755 and keys.json at 0644. `a` is at 0600 already,
    // so it is not counted.
    expect(ownerOnly(dir)).toBe(2);
    expect(open(dir)).toEqual([]);
    // `open` lists only what lies under the folder, so the folder's own mode is read separately.
    expect((statSync(dir).mode & 0o777).toString(8)).toBe("700");
    expect(ownerOnly(dir)).toBe(0);
    expect(ownerOnly(join(dir, "not there"))).toBe(0);
  });
});
