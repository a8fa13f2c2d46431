// Every place the app can keep its files in, held to the same contract.
import { describe, expect, it } from "vitest";
import { OpfsFileSystem } from "./opfsFileSystem";
import { IdbFileSystem } from "./idbFileSystem";
import { MemoryFileSystem } from "../memoryFileSystem";
import { decodeUtf8, encodeUtf8, type FileSystem } from "../fileSystem";

/**
 * Shared because a new MemoryFileSystem starts empty, and the test with two instances needs both
 * to see the same files.
 */
const memory = new MemoryFileSystem();
/**
 * Factories, not instances: the last shared test calls make() a second time to get another object
 * over the same stored files.
 */
const places: [string, () => FileSystem][] = [
  ["OPFS", () => new OpfsFileSystem()],
  ["IndexedDB", () => new IdbFileSystem("fs-test")],
  // One page's memory: "another instance" is the same one.
  ["memory", () => memory],
];

describe.each(places)("the files directory on %s", (_name, make) => {
  const files = make();
  // OPFS and IndexedDB outlast a page, so the time in the directory name separates runs, and this
  // counter separates directories made within the same millisecond.
  let n = 0;
  async function freshDir(): Promise<string> {
    const dir = `/test-${Date.now()}-${n++}`;
    await files.createDirectory(dir + "/sub");
    return dir;
  }

  async function read(path: string): Promise<string> {
    return decodeUtf8(await files.readFile(path));
  }

  it("writes, reads and tells files from directories", async () => {
    const dir = await freshDir();
    await files.writeFile(dir + "/a.txt", encodeUtf8("hello"));
    // The second text is shorter on purpose: a write that left the old tail in place would read
    // back as "hillo".
    await files.writeFile(dir + "/a.txt", encodeUtf8("hi"));
    expect(await read(dir + "/a.txt")).toBe("hi");
    // The last two paths go through a missing directory and through a file used as a directory.
    // Both must answer null and not throw, so callers can ask about a path without checking its
    // parents.
    expect(
      await Promise.all(
        [dir + "/a.txt", dir + "/sub", dir + "/none", dir + "/none/deeper", dir + "/a.txt/x"].map((p) =>
          files.exists(p),
        ),
      ),
    ).toEqual(["file", "directory", null, null, null]);
  });

  it("moves a file onto an existing one, replacing it", async () => {
    const dir = await freshDir();
    await files.writeFile(dir + "/state.json", encodeUtf8("old"));
    await files.writeFile(dir + "/state.json.tmp", encodeUtf8("new"));
    await files.rename(dir + "/state.json.tmp", dir + "/state.json");
    expect(await read(dir + "/state.json")).toBe("new");
    expect(await files.exists(dir + "/state.json.tmp")).toBeNull();
    await files.writeFile(dir + "/x.vv", encodeUtf8("doc"));
    // The first rename stayed within one directory; this one crosses into another, where the
    // target does not exist yet.
    await files.rename(dir + "/x.vv", dir + "/sub/x.vv");
    expect((await files.list(dir + "/sub")).map((e) => e.name)).toEqual(["x.vv"]);
  });

  it("lists, deletes files and deletes directories with their content", async () => {
    const dir = await freshDir();
    await files.writeFile(dir + "/sub/b.png", new Uint8Array([1, 2]));
    await files.writeFile(dir + "/c", new Uint8Array(0));
    // Sorted because the order of a listing is not part of the contract.
    const listed = (await files.list(dir)).map((e) => `${e.name}:${e.kind}`).sort();
    expect(listed).toEqual(["c:file", "sub:directory"]);
    expect(await files.readFile(dir + "/sub/b.png")).toEqual(new Uint8Array([1, 2]));
    await files.deleteFile(dir + "/c");
    // deleteFile must refuse a directory, even an occupied one like this; removing a directory
    // with its content is left to deleteTree.
    await expect(files.deleteFile(dir + "/sub")).rejects.toThrow();
    await files.deleteTree(dir + "/sub");
    expect(await files.list(dir)).toEqual([]);
  });

  it("refuses to write into a directory that does not exist, and to read a missing file", async () => {
    const dir = await freshDir();
    await expect(files.writeFile(dir + "/missing/a", encodeUtf8("x"))).rejects.toThrow();
    await expect(files.readFile(dir + "/nothing")).rejects.toThrow();
  });

  // Guards against an instance trusting what it remembers of a directory. The first instance has
  // already written into sub when the second removes and recreates it, so anything it kept about
  // the old directory is stale.
  it("sees a directory that another instance removed and made again", async () => {
    const dir = await freshDir();
    const other = make();
    await files.writeFile(dir + "/sub/a", encodeUtf8("1"));
    await other.deleteTree(dir + "/sub");
    expect(await files.exists(dir + "/sub/a")).toBeNull();
    await other.createDirectory(dir + "/sub");
    await other.writeFile(dir + "/sub/b", encodeUtf8("2"));
    expect(await files.exists(dir + "/sub/b")).toBe("file");
    expect(await read(dir + "/sub/b")).toBe("2");
    // The first instance must write into the recreated directory; the other instance's listing
    // proves that it landed beside b.
    await files.writeFile(dir + "/sub/c", encodeUtf8("3"));
    expect((await other.list(dir + "/sub")).map((e) => e.name).sort()).toEqual(["b", "c"]);
  });
});

describe("the IndexedDB files directory when a transaction breaks off midway", () => {
  // Names the operation whose transaction the hook below aborts. The hook reads it on each call,
  // so one file system can be set up normally, broken for a single step and then used again.
  let broken: "writeFile" | "rename" | null = null;
  const files = new IdbFileSystem("fs-abort-test", {
    midway: (op, tx) => {
      if (op === broken) tx.abort();
    },
  });

  it.each([
    ["a write", "writeFile" as const, (dir: string) => files.writeFile(dir + "/state.vault", encodeUtf8("new"))],
    [
      "a rename over the file",
      "rename" as const,
      (dir: string) => files.rename(dir + "/state.vault.tmp", dir + "/state.vault"),
    ],
  ])("%s leaves the old file whole and the rest as it was", async (_name, op, act) => {
    // The operation is part of the name, so the two cases work in separate directories.
    const dir = `/abort-${Date.now()}-${op}`;
    await files.createDirectory(dir);
    await files.writeFile(dir + "/state.vault", encodeUtf8("old"));
    // Plays a different part in each case: for the write it is a bystander that must stay
    // untouched, for the rename it is the source that must not be lost.
    await files.writeFile(dir + "/state.vault.tmp", encodeUtf8("new"));
    broken = op;
    try {
      await expect(act(dir)).rejects.toThrow();
    } finally {
      // Reset even when the expectation fails, or the hook would go on aborting the calls of later
      // tests.
      broken = null;
    }
    // An aborted transaction must undo whatever was done before the break, so the target still
    // holds its old content and the temporary file is still present.
    expect(decodeUtf8(await files.readFile(dir + "/state.vault"))).toBe("old");
    expect(decodeUtf8(await files.readFile(dir + "/state.vault.tmp"))).toBe("new");
    // The same call goes through once nothing breaks it.
    await act(dir);
    expect(decodeUtf8(await files.readFile(dir + "/state.vault"))).toBe("new");
  });

  it("keeps only the bytes a view shows, not the buffer behind it", async () => {
    const dir = `/view-${Date.now()}`;
    await files.createDirectory(dir);
    const big = new Uint8Array(1000).fill(7);
    // The view covers indexes 10 to 12 of a 1000-byte buffer, so the file must read back as three
    // bytes. IndexedDB's structured clone of a view takes the whole buffer behind it, which is why
    // the view cannot simply be stored as it comes.
    await files.writeFile(dir + "/a", big.subarray(10, 13));
    expect(await files.readFile(dir + "/a")).toEqual(new Uint8Array([7, 7, 7]));
  });
});
