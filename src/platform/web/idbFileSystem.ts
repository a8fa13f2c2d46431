// A files directory kept in IndexedDB, for browsers whose private file system is missing or
// broken. One record per path: a directory marker or a whole file's bytes. Each operation that
// changes something is one readwrite transaction, so a write or a rename either happens whole or
// not at all: a rename replaces its target whole, and a write that fails leaves the old file.
import { normPath, type DirEntry, type EntryKind, type FileSystem } from "../fileSystem";
import { openWithStore, request } from "./idbOpen";

const STORE = "files";

type Entry = { kind: "directory" } | { kind: "file"; bytes: Uint8Array };

function parentKey(key: string): string {
  const i = key.lastIndexOf("/");
  return i <= 0 ? "/" : key.slice(0, i);
}

/** Everything below a directory: "/" sorts just before "0", so [key + "/", key + "0") holds it. */
function below(key: string): IDBKeyRange {
  return key === "/" ? IDBKeyRange.lowerBound("/", true) : IDBKeyRange.bound(key + "/", key + "0", false, true);
}

function fail(name: "NotFoundError" | "TypeMismatchError" | "InvalidModificationError", what: string): never {
  throw new DOMException(what, name);
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new DOMException("IndexedDB transaction failed", "AbortError"));
    tx.onabort = () => reject(tx.error ?? new DOMException("IndexedDB transaction aborted", "AbortError"));
  });
}

/** A structured clone copies a view's whole buffer, so a view of part of one is cut out first. */
function ownBytes(bytes: Uint8Array): Uint8Array {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
}

export type IdbFileSystemOptions = {
  /** Called inside each changing transaction after its first change; tests abort there. */
  midway?: (op: "writeFile" | "rename", tx: IDBTransaction) => void;
};

export class IdbFileSystem implements FileSystem {
  readonly dbName: string;
  private readonly options: IdbFileSystemOptions;
  private db: Promise<IDBDatabase> | null = null;

  constructor(dbName = "nelo-files", options: IdbFileSystemOptions = {}) {
    this.dbName = dbName;
    this.options = options;
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= openWithStore(this.dbName, STORE).then((db) => {
      // Another page deleting or upgrading the database must not wait on this one.
      db.onversionchange = () => {
        db.close();
        this.db = null;
      };
      db.onclose = () => (this.db = null);
      return db;
    });
    this.db.catch(() => (this.db = null));
    return this.db;
  }

  /** Runs `body` in one transaction and resolves with its result once the transaction commits. */
  private async tx<T>(
    mode: IDBTransactionMode,
    body: (store: IDBObjectStore, tx: IDBTransaction) => Promise<T>,
  ): Promise<T> {
    const tx = (await this.open()).transaction(STORE, mode);
    const done = finished(tx);
    let result: T;
    try {
      result = await body(tx.objectStore(STORE), tx);
    } catch (e) {
      try {
        tx.abort();
      } catch {
        // Already finished or aborted.
      }
      await done.catch(() => undefined);
      throw e;
    }
    await done;
    return result;
  }

  private static async entry(store: IDBObjectStore, key: string): Promise<Entry | null> {
    if (key === "/") return { kind: "directory" };
    return ((await request(store.get(key))) as Entry | undefined) ?? null;
  }

  private static async needDirectory(store: IDBObjectStore, key: string): Promise<void> {
    const e = await IdbFileSystem.entry(store, key);
    if (e === null) fail("NotFoundError", "no directory " + key);
    if (e.kind !== "directory") fail("TypeMismatchError", key + " is a file");
  }

  private static async needFile(store: IDBObjectStore, key: string): Promise<Uint8Array> {
    const e = await IdbFileSystem.entry(store, key);
    if (e === null) fail("NotFoundError", "no file " + key);
    if (e.kind !== "file") fail("TypeMismatchError", key + " is a directory");
    return e.bytes;
  }

  exists(path: string): Promise<EntryKind | null> {
    return this.tx("readonly", async (store) => (await IdbFileSystem.entry(store, normPath(path)))?.kind ?? null);
  }

  createDirectory(path: string): Promise<void> {
    return this.tx("readwrite", async (store) => {
      const key = normPath(path);
      const chain: string[] = [];
      for (let k = key; k !== "/"; k = parentKey(k)) chain.unshift(k);
      for (const k of chain) {
        const e = await IdbFileSystem.entry(store, k);
        if (e === null) store.put({ kind: "directory" } satisfies Entry, k);
        else if (e.kind !== "directory") fail("TypeMismatchError", k + " is a file");
      }
    });
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.tx("readonly", (store) => IdbFileSystem.needFile(store, normPath(path)));
  }

  writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const file: Entry = { kind: "file", bytes: ownBytes(bytes) };
    return this.tx("readwrite", async (store, tx) => {
      const key = normPath(path);
      await IdbFileSystem.needDirectory(store, parentKey(key));
      if ((await IdbFileSystem.entry(store, key))?.kind === "directory")
        fail("TypeMismatchError", key + " is a directory");
      store.put(file, key);
      this.options.midway?.("writeFile", tx);
    });
  }

  rename(from: string, to: string): Promise<void> {
    return this.tx("readwrite", async (store, tx) => {
      const source = normPath(from);
      const target = normPath(to);
      const bytes = await IdbFileSystem.needFile(store, source);
      if (source === target) return;
      await IdbFileSystem.needDirectory(store, parentKey(target));
      if ((await IdbFileSystem.entry(store, target))?.kind === "directory")
        fail("TypeMismatchError", target + " is a directory");
      store.put({ kind: "file", bytes } satisfies Entry, target);
      this.options.midway?.("rename", tx);
      store.delete(source);
    });
  }

  list(path: string): Promise<DirEntry[]> {
    return this.tx("readonly", async (store) => {
      const key = normPath(path);
      await IdbFileSystem.needDirectory(store, key);
      const prefix = key === "/" ? "/" : key + "/";
      const out: DirEntry[] = [];
      await new Promise<void>((resolve, reject) => {
        const cursor = store.openCursor(below(key));
        cursor.onerror = () => reject(cursor.error);
        cursor.onsuccess = () => {
          const c = cursor.result;
          if (!c) return resolve();
          const name = String(c.key).slice(prefix.length);
          if (!name.includes("/")) out.push({ name, kind: (c.value as Entry).kind });
          c.continue();
        };
      });
      return out;
    });
  }

  deleteFile(path: string): Promise<void> {
    return this.tx("readwrite", async (store) => {
      const key = normPath(path);
      await IdbFileSystem.needFile(store, key);
      store.delete(key);
    });
  }

  deleteTree(path: string): Promise<void> {
    return this.tx("readwrite", async (store) => {
      const key = normPath(path);
      if (key === "/") fail("InvalidModificationError", "the root stays");
      if ((await IdbFileSystem.entry(store, key)) === null) fail("NotFoundError", "nothing at " + key);
      store.delete(below(key));
      store.delete(key);
    });
  }
}
