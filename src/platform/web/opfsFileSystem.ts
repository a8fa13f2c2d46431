// The browser's private file system (OPFS) behind the storage's file interface. Absolute paths
// are walked from the origin's root directory. Writes go through createWritable(), which only
// replaces the file's content when the stream is closed; move() renames over an existing file.
import type { DirEntry, EntryKind, FileSystem } from "../fileSystem";

// move() and directory iteration are not yet in the DOM typings we build with.
type MovableFile = FileSystemFileHandle & { move(parent: FileSystemDirectoryHandle, name: string): Promise<void> };
type IterableDirectory = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };

function segments(path: string): string[] {
  return path.split("/").filter((s) => s !== "");
}

function missing(e: unknown): boolean {
  return e instanceof DOMException && (e.name === "NotFoundError" || e.name === "TypeMismatchError");
}

export class OpfsFileSystem implements FileSystem {
  private rootHandle: Promise<FileSystemDirectoryHandle> | null = null;
  // Each step of a path walk is a round trip to the browser, so directory handles are kept.
  // A kept handle can go stale when another page removes its directory: see `fresh`.
  private readonly dirs = new Map<string, Promise<FileSystemDirectoryHandle>>();

  private root(): Promise<FileSystemDirectoryHandle> {
    this.rootHandle ??= navigator.storage.getDirectory();
    return this.rootHandle;
  }

  /**
   * Asks for the root directory now, so the first real call finds it ready: the first answer is
   * the slowest, and asking reads and writes nothing. Whatever fails is met again by that call.
   */
  warm(): this {
    try {
      this.root().catch(() => undefined);
    } catch {
      // No file system in this browser at all: the place is chosen without it.
    }
    return this;
  }

  private dir(parts: string[], create = false): Promise<FileSystemDirectoryHandle> {
    if (parts.length === 0) return this.root();
    const key = "/" + parts.join("/");
    const kept = this.dirs.get(key);
    if (kept) return kept;
    const walk = this.dir(parts.slice(0, -1), create).then((d) =>
      d.getDirectoryHandle(parts[parts.length - 1], { create }),
    );
    this.dirs.set(key, walk);
    walk.catch(() => {
      if (this.dirs.get(key) === walk) this.dirs.delete(key);
    });
    return walk;
  }

  /** Runs `act`; if it finds something missing while handles are kept, walks afresh once. */
  private async fresh<T>(act: () => Promise<T>): Promise<T> {
    try {
      return await act();
    } catch (e) {
      if (!(e instanceof DOMException && e.name === "NotFoundError") || this.dirs.size === 0) throw e;
      this.dirs.clear();
      return act();
    }
  }

  /** The directory holding the path's last segment, and that segment. */
  private async parent(path: string, create = false): Promise<[FileSystemDirectoryHandle, string]> {
    const parts = segments(path);
    const name = parts.pop();
    if (name === undefined) throw new DOMException("no name in " + path, "TypeMismatchError");
    return [await this.dir(parts, create), name];
  }

  private async file(path: string, create = false): Promise<FileSystemFileHandle> {
    const [d, name] = await this.parent(path);
    return d.getFileHandle(name, { create });
  }

  async exists(path: string): Promise<EntryKind | null> {
    if (segments(path).length === 0) return "directory";
    try {
      const [d, name] = await this.parent(path);
      await d.getFileHandle(name);
      return "file";
    } catch (e) {
      if (e instanceof DOMException && e.name === "TypeMismatchError" && (await this.isDirectory(path)))
        return "directory";
      if (missing(e)) return null;
      throw e;
    }
  }

  private async isDirectory(path: string): Promise<boolean> {
    try {
      await this.dir(segments(path));
      return true;
    } catch {
      return false;
    }
  }

  async createDirectory(path: string): Promise<void> {
    await this.fresh(() => this.dir(segments(path), true));
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.fresh(async () => new Uint8Array(await (await (await this.file(path)).getFile()).arrayBuffer()));
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await this.fresh(() => this.file(path, true));
    const stream = await handle.createWritable({ keepExistingData: false });
    try {
      await stream.write(bytes as Uint8Array<ArrayBuffer>);
      await stream.close();
    } catch (e) {
      await stream.abort().catch(() => undefined);
      throw e;
    }
  }

  rename(from: string, to: string): Promise<void> {
    return this.fresh(async () => {
      const source = (await this.file(from)) as MovableFile;
      const [target, name] = await this.parent(to);
      await source.move(target, name);
    });
  }

  list(path: string): Promise<DirEntry[]> {
    return this.fresh(async () => {
      const out: DirEntry[] = [];
      for await (const [name, handle] of ((await this.dir(segments(path))) as IterableDirectory).entries()) {
        out.push({ name, kind: handle.kind === "directory" ? "directory" : "file" });
      }
      return out;
    });
  }

  deleteFile(path: string): Promise<void> {
    return this.fresh(async () => {
      const [d, name] = await this.parent(path);
      await d.getFileHandle(name);
      await d.removeEntry(name);
    });
  }

  async deleteTree(path: string): Promise<void> {
    const key = "/" + segments(path).join("/");
    for (const kept of [...this.dirs.keys()]) if (kept === key || kept.startsWith(key + "/")) this.dirs.delete(kept);
    await this.fresh(async () => {
      const [d, name] = await this.parent(path);
      await d.removeEntry(name, { recursive: true });
    });
  }
}
