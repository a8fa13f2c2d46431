// Where this browser keeps the app's files, chosen once at start before the storage opens: the
// place that already holds the app's data wins; otherwise the private file system if it passes a
// small probe; otherwise IndexedDB; and where neither works, memory, so the app still runs.
import type { FileSystem } from "../fileSystem";
import { MemoryFileSystem } from "../memoryFileSystem";
import { IdbFileSystem } from "./idbFileSystem";
import { OpfsFileSystem } from "./opfsFileSystem";

export type PlaceKind = "opfs" | "indexedDB" | "memory";

export interface Place {
  kind: PlaceKind;
  files: FileSystem;
  /** Whether the data directory held anything when the place was chosen. */
  held: boolean;
}

// A place that neither answers nor fails (a stuck database open) counts as unusable.
const PATIENCE_MS = 4000;

function within<T>(work: Promise<T>, ms = PATIENCE_MS): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new DOMException("no answer", "TimeoutError")), ms);
    work.then(
      (v) => (clearTimeout(timer), resolve(v)),
      (e: unknown) => (clearTimeout(timer), reject(e)),
    );
  });
}

/** True when the directory exists and holds anything; a place that cannot be read holds nothing. */
export async function holdsData(files: FileSystem, dir: string): Promise<boolean> {
  try {
    return await within(
      (async () => (await files.exists(dir)) === "directory" && (await files.list(dir)).length > 0)(),
    );
  } catch {
    return false;
  }
}

const PROBE_DIR = "/nelo-probe";
const PROBE = new Uint8Array([110, 101, 108, 111, 0, 255]);

/** Create, write, read back, rename over a file, remove: what the storage does, in small. */
export async function probe(files: FileSystem): Promise<boolean> {
  const run = async () => {
    await files.createDirectory(PROBE_DIR);
    await files.writeFile(PROBE_DIR + "/p", new Uint8Array([1]));
    await files.writeFile(PROBE_DIR + "/p.tmp", PROBE);
    await files.rename(PROBE_DIR + "/p.tmp", PROBE_DIR + "/p");
    const back = await files.readFile(PROBE_DIR + "/p");
    const same = back.length === PROBE.length && back.every((b, i) => b === PROBE[i]);
    const left = await files.list(PROBE_DIR);
    await files.deleteTree(PROBE_DIR);
    return same && left.length === 1 && (await files.exists(PROBE_DIR)) === null;
  };
  try {
    return await within(run());
  } catch {
    await within(files.deleteTree(PROBE_DIR)).catch(() => undefined);
    return false;
  }
}

export type PlaceCandidates = { opfs?: FileSystem; indexedDB?: FileSystem };

export async function choosePlace(dataDir: string, given: PlaceCandidates = {}): Promise<Place> {
  const opfs: Place = { kind: "opfs", files: given.opfs ?? new OpfsFileSystem(), held: false };
  const idb: Place = { kind: "indexedDB", files: given.indexedDB ?? new IdbFileSystem(), held: false };
  // A member's data is almost always in the file system: that one answer settles most starts.
  if (await holdsData(opfs.files, dataDir)) return { ...opfs, held: true };
  // A first start asks the database and tries the file system at once rather than in turn: the
  // two waits were most of the way to the first screen.
  const [inIdb, opfsWorks] = await Promise.all([holdsData(idb.files, dataDir), probe(opfs.files)]);
  if (inIdb) return { ...idb, held: true };
  if (opfsWorks) return opfs;
  if (await probe(idb.files)) return idb;
  return { kind: "memory", files: new MemoryFileSystem(), held: false };
}

/** A place's files directory by its name, for test pages that run the storage on either. */
export function filesOf(kind: Exclude<PlaceKind, "memory">, dbName?: string): FileSystem {
  return kind === "opfs" ? new OpfsFileSystem() : new IdbFileSystem(dbName);
}
