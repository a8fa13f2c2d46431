// The data folder holds the database's files, the write-ahead log with its message texts, and
// the test stage's keys: nobody but the service's own user may read or change any of it.
import { chmodSync, lstatSync, readdirSync } from "node:fs";
import { join } from "node:path";

/** Takes group's and others' rights from `dir` and everything under it (a folder 0755 becomes 0700,
 *  a file 0666 becomes 0600); how many entries had any. Links are left as they are. */
export function ownerOnly(dir: string): number {
  let st;
  try {
    st = lstatSync(dir);
  } catch {
    return 0;
  }
  if (st.isSymbolicLink()) return 0;
  let changed = 0;
  if ((st.mode & 0o077) !== 0) {
    chmodSync(dir, st.mode & 0o700);
    changed++;
  }
  if (st.isDirectory()) for (const name of readdirSync(dir)) changed += ownerOnly(join(dir, name));
  return changed;
}
