// The few file operations the storage needs, on absolute "/"-separated paths. The app runs on
// the browser's private file system; unit tests run on Node's file system (nodeFileSystem.ts).

export type EntryKind = "file" | "directory";

export interface DirEntry {
  readonly name: string;
  readonly kind: EntryKind;
}

export interface FileSystem {
  /** What stands at the path, or null when nothing does. */
  exists(path: string): Promise<EntryKind | null>;
  /** Creates the directory and any missing parents; an existing one is fine. */
  createDirectory(path: string): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  /** Replaces the whole file with the bytes and flushes it; the parent directory must exist. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Moves a file onto `to`, replacing a file that stands there. */
  rename(from: string, to: string): Promise<void>;
  list(path: string): Promise<DirEntry[]>;
  deleteFile(path: string): Promise<void>;
  /** Deletes a file, or a directory with everything in it. */
  deleteTree(path: string): Promise<void>;
}

/** A path with one leading slash and no empty segments ("a//b/" gives "/a/b"). */
export function normPath(path: string): string {
  return (
    "/" +
    path
      .split("/")
      .filter((s) => s !== "")
      .join("/")
  );
}

/** The directory part of a path ("/a/b/c" gives "/a/b"). */
export function parentOf(path: string): string {
  const i = path.lastIndexOf("/");
  return i <= 0 ? "/" : path.slice(0, i);
}

/** The last non-empty segment of a path. */
export function baseName(path: string): string {
  const parts = path.split("/").filter((p) => p !== "");
  return parts.length === 0 ? "" : parts[parts.length - 1];
}

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

export function encodeUtf8(text: string): Uint8Array {
  // Into a buffer of the largest possible size: for a large state document about twice as
  // fast as encode(), which sizes its result as it goes.
  const out = new Uint8Array(text.length * 3);
  return out.subarray(0, utf8.encodeInto(text, out).written);
}

/** Bytes that are not valid UTF-8 throw rather than turn into replacement characters. */
export function decodeUtf8(bytes: Uint8Array): string {
  return strictUtf8.decode(bytes);
}
