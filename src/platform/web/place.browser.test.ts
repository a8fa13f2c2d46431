/*
 * Checks which place is chosen for each mix of existing data and broken browser features, using
 * the real OPFS and IndexedDB with members of their prototypes removed or replaced. Those changes
 * affect the whole page, so each one pushes its reversal onto `undo`, which is emptied newest
 * first after each test. The last test runs the probe by itself.
 */
import { afterEach, describe, expect, it } from "vitest";
import { encodeUtf8 } from "../fileSystem";
import { IdbFileSystem } from "./idbFileSystem";
import { OpfsFileSystem } from "./opfsFileSystem";
import { choosePlace, probe } from "./place";

let n = 0;
const undo: (() => void)[] = [];
afterEach(() =>
  undo
    .splice(0)
    .reverse()
    .forEach((f) => f()),
);

/** Takes a member of a prototype away for the test, as a browser that lacks it. */
function without<T extends object>(proto: T, key: string, stand?: unknown): void {
  const had = Object.getOwnPropertyDescriptor(proto, key);
  if (stand === undefined) delete (proto as Record<string, unknown>)[key];
  else Object.defineProperty(proto, key, { configurable: true, writable: true, value: stand });
  // The saved descriptor puts the member back exactly as it was; if there was none, nothing is
  // restored.
  undo.push(() => had && Object.defineProperty(proto, key, had));
}

const noWrites = () => without(FileSystemFileHandle.prototype, "createWritable");
const noIndexedDb = () =>
  without(IDBFactory.prototype, "open", () => {
    throw new DOMException("disabled", "SecurityError");
  });

async function holding(files: OpfsFileSystem | IdbFileSystem, dir: string): Promise<void> {
  await files.createDirectory(dir);
  await files.writeFile(dir + "/settings.json", encodeUtf8('{"lang":"ko"}'));
}

describe("choosing where the app's files live", () => {
  // Existing data is looked for before any probe runs, and that check only reads. So a file system
  // that holds data but can't write still gives "opfs", while an empty one fails its probe and
  // gives "indexedDB".
  it.each([
    // [case, data in OPFS, data in IndexedDB, what the browser lacks, place]
    ["a first start", false, false, null, "opfs"],
    ["data already in IndexedDB", false, true, null, "indexedDB"],
    ["data in both", true, true, null, "opfs"],
    ["a file system that cannot write", false, false, noWrites, "indexedDB"],
    ["data in IndexedDB, the file system broken", false, true, noWrites, "indexedDB"],
    ["data in the file system, which can no longer write", true, false, noWrites, "opfs"],
    ["neither place usable", false, false, () => (noWrites(), noIndexedDb()), "memory"],
  ] as const)("%s gives %5$s", async (_case, inOpfs, inIdb, lacks, place) => {
    const dir = `/place-${Date.now()}-${n++}`;
    const opfs = new OpfsFileSystem();
    const idb = new IdbFileSystem(`place-test-${dir}`);
    if (inOpfs) await holding(opfs, dir);
    if (inIdb) await holding(idb, dir);
    // Features are taken away only after the data is laid down, because writing it to OPFS needs
    // createWritable.
    lacks?.();
    const chosen = await choosePlace(dir, { opfs, indexedDB: idb });
    expect(chosen.kind).toBe(place);
    // For memory there is no instance to compare with, so the value is compared with itself.
    expect(chosen.files).toBe(place === "opfs" ? opfs : place === "indexedDB" ? idb : chosen.files);
    expect(chosen.held, "the chosen place held data").toBe(place === "opfs" ? inOpfs : place === "indexedDB" && inIdb);
  });

  it("probes without leaving anything behind, and finds a broken place out", async () => {
    const files = new IdbFileSystem(`probe-test-${Date.now()}`);
    expect(await probe(files)).toBe(true);
    expect(await files.list("/")).toEqual([]);
    noWrites();
    expect(await probe(new OpfsFileSystem())).toBe(false);
  });
});
