// One text document in one plain file. The file is read once when the store is opened; after
// that `load` is served from memory and `save` queues its write, so writes land in call order.
import { baseName, decodeUtf8, encodeUtf8, parentOf, type FileSystem } from "../platform/fileSystem";

/** A store of one text document. */
export interface StateStore {
  /** The stored text, or null when there is none. Synchronous. */
  load(): string | null;
  /** Replaces the stored text. */
  save(text: string): void;
  /**
   * Replaces the stored text with what `source` makes. A store that writes later calls only the
   * newest source, once, when its write starts: a burst of saves costs one text.
   */
  saveFrom?(source: () => string): void;
  /** Removes the stored text. */
  clear(): void;
  /**
   * Settles once the newest `save`, `saveFrom` or `clear` is on disk. When it could not be, it
   * rejects, and `load` gives the text on disk again: changes since then are gone from memory too.
   * A store without it writes at once.
   */
  landing?(): Promise<void>;
}

/**
 * Bytes that are not UTF-8 read as no text, like a settings file that is not JSON: a damaged
 * file must not keep the app from starting, and the next save replaces it.
 */
function textOrNull(bytes: Uint8Array): string | null {
  try {
    return decodeUtf8(bytes);
  } catch {
    return null;
  }
}

/**
 * A write in progress is `name + ".tmp"` (or ".part"); a browser killed while writing it also
 * leaves swap files named after it and ending in ".crswap". Call once the target is known whole.
 */
function isLeftover(entry: string, temp: string): boolean {
  return entry === temp || (entry.startsWith(temp) && entry.endsWith(".crswap"));
}

/** Removes the leftovers of the given temporary names in `dir`; one still held open stays. */
export async function removeLeftovers(files: FileSystem, dir: string, ...temps: string[]): Promise<void> {
  for (const entry of await files.list(dir)) {
    if (entry.kind !== "file" || !temps.some((t) => isLeftover(entry.name, t))) continue;
    // Another window may still be writing it; it goes at a later start.
    await files.deleteFile(dir + "/" + entry.name).catch(() => undefined);
  }
}

export class FileStateStore implements StateStore {
  readonly path: string;
  private readonly files: FileSystem;
  private text: string | null = null;
  private tail: Promise<void> = Promise.resolve();
  private last: Promise<void> = Promise.resolve();

  constructor(files: FileSystem, path: string) {
    this.files = files;
    this.path = path;
  }

  /** Builds the store and reads its file; leftovers of an interrupted save go once it reads whole. */
  static async open(files: FileSystem, path: string): Promise<FileStateStore> {
    const store = new FileStateStore(files, path);
    if ((await files.exists(path)) !== "file") return store;
    store.text = textOrNull(await files.readFile(path));
    if (store.text !== null) await removeLeftovers(files, parentOf(path), baseName(path) + ".tmp");
    return store;
  }

  load(): string | null {
    return this.text;
  }

  save(text: string): void {
    this.text = text;
    const bytes = encodeUtf8(text);
    this.enqueue(async () => {
      // Through a sibling file and a rename, so a reader sees the old or the new text, never part.
      await this.files.createDirectory(parentOf(this.path));
      await this.files.writeFile(this.path + ".tmp", bytes);
      await this.files.rename(this.path + ".tmp", this.path);
    });
  }

  clear(): void {
    this.text = null;
    this.enqueue(async () => {
      if ((await this.files.exists(this.path)) === "file") await this.files.deleteFile(this.path);
    });
  }

  /** Resolves once every write queued so far has finished. */
  whenIdle(): Promise<void> {
    return this.tail;
  }

  landing(): Promise<void> {
    return this.last;
  }

  private enqueue(job: () => Promise<void>): void {
    // A failed write keeps the new text in memory and does not stop later writes.
    const run = this.tail.then(job);
    run.catch(() => undefined);
    this.last = run;
    this.tail = run.catch(() => undefined);
  }
}
