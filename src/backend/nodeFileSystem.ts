// Node's file system behind the same interface, for unit tests. Kept apart from fileSystem.ts so
// that nothing in the app bundle pulls in "node:fs".
import { promises as fs } from "node:fs";
import type { DirEntry, EntryKind, FileSystem } from "../platform/fileSystem";

/**
 * Apart from a missing path in `exists`, Node's errors reach the caller unchanged.
 */
export class NodeFileSystem implements FileSystem {
  async exists(path: string): Promise<EntryKind | null> {
    try {
      const s = await fs.stat(path);
      // A path that is neither file nor directory, such as a socket, also gives null.
      return s.isDirectory() ? "directory" : s.isFile() ? "file" : null;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === "ENOENT") return null;
      throw e;
    }
  }

  async createDirectory(path: string): Promise<void> {
    // Creates missing parents and accepts a directory that is already there.
    await fs.mkdir(path, { recursive: true });
  }

  async readFile(path: string): Promise<Uint8Array> {
    // Copies Node's Buffer into a plain Uint8Array.
    return new Uint8Array(await fs.readFile(path));
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await fs.open(path, "w");
    try {
      await handle.writeFile(bytes);
      // Flushes to disk before returning, so a rename that follows does not overtake the data.
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  async rename(from: string, to: string): Promise<void> {
    await fs.rename(from, to);
  }

  async list(path: string): Promise<DirEntry[]> {
    const entries = await fs.readdir(path, { withFileTypes: true });
    // Entries describe links themselves, so symbolic links are dropped here, though `exists`
    // follows them.
    return entries
      .filter((e) => e.isFile() || e.isDirectory())
      .map((e) => ({ name: e.name, kind: e.isDirectory() ? "directory" : "file" }));
  }

  async deleteFile(path: string): Promise<void> {
    await fs.unlink(path);
  }

  async deleteTree(path: string): Promise<void> {
    // Without `force`, a missing path is an error.
    await fs.rm(path, { recursive: true });
  }
}
