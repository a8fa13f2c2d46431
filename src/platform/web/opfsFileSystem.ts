// The browser's private file system (OPFS) behind the storage's file interface. Absolute paths
// are walked from the origin's root directory. Writes go through createWritable(), which only
// replaces the file's content when the stream is closed; move() renames over an existing file.
import type { DirEntry, EntryKind, FileSystem } from "../../backend/fileSystem";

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

  private root(): Promise<FileSystemDirectoryHandle> {
    this.rootHandle ??= navigator.storage.getDirectory();
    return this.rootHandle;
  }

  private async dir(parts: string[], create = false): Promise<FileSystemDirectoryHandle> {
    let d = await this.root();
    for (const p of parts) d = await d.getDirectoryHandle(p, { create });
    return d;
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
    const parts = segments(path);
    if (parts.length === 0) return "directory";
    const name = parts.pop() as string;
    let d: FileSystemDirectoryHandle;
    try {
      d = await this.dir(parts);
    } catch (e) {
      if (missing(e)) return null;
      throw e;
    }
    try {
      await d.getFileHandle(name);
      return "file";
    } catch (e) {
      if (e instanceof DOMException && e.name === "TypeMismatchError") return "directory";
      if (e instanceof DOMException && e.name === "NotFoundError") return null;
      throw e;
    }
  }

  async createDirectory(path: string): Promise<void> {
    await this.dir(segments(path), true);
  }

  async readFile(path: string): Promise<Uint8Array> {
    const file = await (await this.file(path)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await this.file(path, true);
    const stream = await handle.createWritable({ keepExistingData: false });
    try {
      await stream.write(bytes as Uint8Array<ArrayBuffer>);
      await stream.close();
    } catch (e) {
      await stream.abort().catch(() => undefined);
      throw e;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const source = (await this.file(from)) as MovableFile;
    const [target, name] = await this.parent(to);
    await source.move(target, name);
  }

  async list(path: string): Promise<DirEntry[]> {
    const out: DirEntry[] = [];
    for await (const [name, handle] of ((await this.dir(segments(path))) as IterableDirectory).entries()) {
      out.push({ name, kind: handle.kind === "directory" ? "directory" : "file" });
    }
    return out;
  }

  async deleteFile(path: string): Promise<void> {
    const [d, name] = await this.parent(path);
    await d.getFileHandle(name);
    await d.removeEntry(name);
  }

  async deleteTree(path: string): Promise<void> {
    const [d, name] = await this.parent(path);
    await d.removeEntry(name, { recursive: true });
  }
}
