// A file system for tests that counts operations and can fail one of them, or stop the way a
// killed app does: the n-th operation breaks off (a write leaves half its bytes) and every later
// call is refused.
import type { DirEntry, EntryKind, FileSystem } from "../platform/fileSystem";

export class Stopped extends Error {
  constructor(op: string) {
    super("stopped at " + op);
    this.name = "Stopped";
  }
}

type Op = "exists" | "createDirectory" | "readFile" | "writeFile" | "rename" | "list" | "deleteFile" | "deleteTree";

export class FaultyFileSystem implements FileSystem {
  private readonly inner: FileSystem;
  private readonly root: string;
  /** Operations so far, as "op path" with paths shown below the root. */
  readonly log: string[] = [];
  /** Stop at this operation number (1-based). */
  stopAt: number | null = null;
  /** Fail operations for which this answers true, once each, and go on afterwards. */
  failWhen: ((op: Op, path: string) => boolean) | null = null;
  /** Awaited before each operation: lets a test hold a write while it calls the storage. */
  before: ((op: Op, path: string) => Promise<void> | void) | null = null;
  private stopped = false;

  constructor(inner: FileSystem, root = "") {
    this.inner = inner;
    this.root = root;
  }

  get count(): number {
    return this.log.length;
  }

  private async step(op: Op, path: string): Promise<"go" | "stop"> {
    if (this.stopped) throw new Stopped("refused " + op);
    if (this.before) await this.before(op, path);
    this.log.push(op + " " + (path.startsWith(this.root) ? path.slice(this.root.length) : path));
    if (this.stopAt === this.log.length) {
      this.stopped = true;
      return "stop";
    }
    if (this.failWhen?.(op, path)) throw new Error("injected failure of " + op);
    return "go";
  }

  private async run<T>(op: Op, path: string, act: () => Promise<T>): Promise<T> {
    if ((await this.step(op, path)) === "stop") throw new Stopped(op);
    return act();
  }

  exists(path: string): Promise<EntryKind | null> {
    return this.run("exists", path, () => this.inner.exists(path));
  }

  createDirectory(path: string): Promise<void> {
    return this.run("createDirectory", path, () => this.inner.createDirectory(path));
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.run("readFile", path, () => this.inner.readFile(path));
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    if ((await this.step("writeFile", path)) === "stop") {
      await this.inner.writeFile(path, bytes.subarray(0, bytes.length >> 1));
      throw new Stopped("writeFile");
    }
    await this.inner.writeFile(path, bytes);
  }

  rename(from: string, to: string): Promise<void> {
    return this.run("rename", from, () => this.inner.rename(from, to));
  }

  list(path: string): Promise<DirEntry[]> {
    return this.run("list", path, () => this.inner.list(path));
  }

  deleteFile(path: string): Promise<void> {
    return this.run("deleteFile", path, () => this.inner.deleteFile(path));
  }

  deleteTree(path: string): Promise<void> {
    return this.run("deleteTree", path, () => this.inner.deleteTree(path));
  }
}
