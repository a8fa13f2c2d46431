// A files directory that lives only as long as the page: the place of last resort when the
// browser offers nowhere to keep data. It keeps the same contract as the real places.
import { normPath, parentOf, type DirEntry, type EntryKind, type FileSystem } from "./fileSystem";

/**
 * A directory entry holds no list of children; they are found by comparing path keys.
 */
type Entry = { kind: "directory" } | { kind: "file"; bytes: Uint8Array };

/**
 * The `never` return type lets TypeScript narrow the entry after a call, so dir and file need no
 * further checks.
 */
function fail(name: "NotFoundError" | "TypeMismatchError", what: string): never {
  throw new DOMException(what, name);
}

/**
 * Keeps the whole tree in one flat map from normalized path to entry. An entry's parent is a
 * directory in the map: writing and renaming check for it, createDirectory makes it first, and
 * deleteTree takes the descendants along.
 */
export class MemoryFileSystem implements FileSystem {
  /**
   * The root is there from the start and deleteTree refuses it, so the recursion in
   * createDirectory has a place to end.
   */
  private readonly entries = new Map<string, Entry>([["/", { kind: "directory" }]]);

  private dir(key: string): void {
    const e = this.entries.get(key);
    if (e === undefined) fail("NotFoundError", "no directory " + key);
    if (e.kind !== "directory") fail("TypeMismatchError", key + " is a file");
  }

  private file(key: string): Uint8Array {
    const e = this.entries.get(key);
    if (e === undefined) fail("NotFoundError", "no file " + key);
    if (e.kind !== "file") fail("TypeMismatchError", key + " is a directory");
    return e.bytes;
  }

  /**
   * A missing entry passes, since writeFile and rename may create their target.
   */
  private notDirectory(key: string): void {
    if (this.entries.get(key)?.kind === "directory") fail("TypeMismatchError", key + " is a directory");
  }

  async exists(path: string): Promise<EntryKind | null> {
    return this.entries.get(normPath(path))?.kind ?? null;
  }

  async createDirectory(path: string): Promise<void> {
    const key = normPath(path);
    if (key === "/") return;
    // Parents come first: "/a/b/c" makes "/a", then "/a/b", then itself. A file standing in the
    // way stops it before anything is made below.
    await this.createDirectory(parentOf(key));
    const e = this.entries.get(key);
    if (e === undefined) this.entries.set(key, { kind: "directory" });
    else if (e.kind !== "directory") fail("TypeMismatchError", key + " is a file");
  }

  async readFile(path: string): Promise<Uint8Array> {
    // A copy, so a caller changing the array does not change the stored file.
    return this.file(normPath(path)).slice();
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const key = normPath(path);
    this.dir(parentOf(key));
    this.notDirectory(key);
    this.entries.set(key, { kind: "file", bytes: bytes.slice() });
  }

  async rename(from: string, to: string): Promise<void> {
    const [source, target] = [normPath(from), normPath(to)];
    const bytes = this.file(source);
    // Without this return, the set and delete below would remove the file. It follows the lookup,
    // so renaming a missing file onto itself still fails.
    if (source === target) return;
    this.dir(parentOf(target));
    this.notDirectory(target);
    this.entries.set(target, { kind: "file", bytes });
    this.entries.delete(source);
  }

  async list(path: string): Promise<DirEntry[]> {
    const key = normPath(path);
    this.dir(key);
    const prefix = key === "/" ? "/" : key + "/";
    const out: DirEntry[] = [];
    for (const [k, e] of this.entries) {
      // For "/a" the prefix is "/a/": "/a/b" is listed as "b", "/a/b/c" leaves "b/c" and is
      // skipped, and "/ab" does not match. The root starts with its own prefix, so it is excluded
      // by name.
      if (k !== "/" && k.startsWith(prefix) && !k.slice(prefix.length).includes("/"))
        out.push({ name: k.slice(prefix.length), kind: e.kind });
    }
    return out;
  }

  async deleteFile(path: string): Promise<void> {
    const key = normPath(path);
    this.file(key);
    this.entries.delete(key);
  }

  async deleteTree(path: string): Promise<void> {
    const key = normPath(path);
    if (!this.entries.has(key) || key === "/") fail("NotFoundError", "nothing at " + key);
    // The added slash keeps "/ab" in place when "/a" is deleted.
    for (const k of [...this.entries.keys()]) if (k === key || k.startsWith(key + "/")) this.entries.delete(k);
  }
}
