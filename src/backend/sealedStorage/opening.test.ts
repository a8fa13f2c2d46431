/*
 * Runs open() on prepared folders and checks what a start leaves in memory and on disk. A table
 * crosses a ready or unready vault with a sealed state ("S"), a plain state ("P") and faults, and
 * one test body compares mode, notice, state text, documents and file names for each row. The
 * tests after it take single rules with folders of their own: an empty start, leftovers, moving
 * plain documents into sealed form, set-aside names, and failures that must leave the files alone.
 * The files are laid down before open() runs, because it decides by what it finds there.
 */
import { describe, expect, it } from "vitest";
import { NodeFileSystem } from "../nodeFileSystem";
import { FaultyFileSystem } from "../../testing/faultyFileSystem";
import { MethodChannelVault } from "../../platform/vault";
import { TestDevice } from "../../testing/device";
import type { StorageNotice } from "../api";
import { SealedStorage, type Mode } from ".";
import { aadDoc, STATE_AAD } from "./layout";
import { docText, openSealed, put, putSealed, tempDir, text, tree } from "../../testing/storage";

/**
 * How device and folder look before open(). `vault` tells both whether "state.vault" exists and
 * what opening it does: "locked" means the key no longer fits, "unavailable" a vault that reports
 * ready and then fails to open. With `ready` false the sealed state is not even tried.
 */
type Fixture = {
  ready: boolean;
  vault: "none" | "opens" | "locked" | "unavailable";
  plain: boolean;
  /**
   * Opening still works while sealing fails, so a start gets as far as moving "P" into the vault
   * and must then go on with plain files.
   */
  sealFails?: boolean;
  /**
   * Adds document "c", sealed by another device's key while "state.vault" still opens: the case in
   * which documents alone are set aside.
   */
  olderDoc?: boolean;
};

/**
 * Seals the files first and breaks the device afterwards, so that the faults meet open() and not
 * the preparation.
 */
async function build(f: Fixture) {
  const dir = await tempDir();
  const device = new TestDevice();
  // On disk in every case: a sealed document "a", a plain document "b".
  await putSealed(device, dir + "/docs/a.vv", "A", aadDoc("a"));
  await put(dir + "/docs/b.png", "B");
  if (f.vault !== "none") await putSealed(device, dir + "/state.vault", "S", STATE_AAD);
  if (f.plain) await put(dir + "/state.json", "P");
  if (f.olderDoc) {
    const other = new TestDevice();
    await putSealed(other, dir + "/docs/c.vv", "C", aadDoc("c"));
  }
  // Replaced after "a" and the state were sealed, so both are locked. The plain "b" needs no key
  // to be read and is sealed with the new one.
  if (f.vault === "locked") device.replaceKey();
  if (f.vault === "unavailable") device.openFails = "unavailable";
  device.ready = f.ready;
  device.sealFails = f.sealFails ?? false;
  const storage = new SealedStorage(dir, new MethodChannelVault(device), new NodeFileSystem());
  return { dir, device, storage };
}

/**
 * In the file names "*" takes the place of the time stamp. The lists are sorted, and
 * "docs.locked-*" comes before "docs/" because "." sorts before "/".
 */
type Row = [string, Fixture, Mode, StorageNotice | null, string | null, Record<string, string>, string[]];

const SEALED_DOCS = ["docs/a.vv", "docs/b.vv"];
/**
 * Unless something was set aside, a start that ends in plain or memory-only mode leaves the
 * documents like this: "b" is loaded but not sealed, and "a" keeps its file but is missing from
 * memory.
 */
const UNTOUCHED = ["docs/a.vv", "docs/b.png"];

// name, fixture, mode, notice, state text, documents in memory, files afterwards
const rows: Row[] = [
  [
    "R, no S, no P",
    { ready: true, vault: "none", plain: false },
    "sealed",
    null,
    null,
    { a: "A", b: "B" },
    SEALED_DOCS,
  ],
  [
    "R, no S, P migrated",
    { ready: true, vault: "none", plain: true },
    "sealed",
    null,
    "P",
    { a: "A", b: "B" },
    [...SEALED_DOCS, "state.vault"],
  ],
  [
    "R, S opens",
    { ready: true, vault: "opens", plain: false },
    "sealed",
    null,
    "S",
    { a: "A", b: "B" },
    [...SEALED_DOCS, "state.vault"],
  ],
  [
    "R, S opens, P wins",
    { ready: true, vault: "opens", plain: true },
    "sealed",
    null,
    "P",
    { a: "A", b: "B" },
    [...SEALED_DOCS, "state.vault"],
  ],
  [
    "R, S locked",
    { ready: true, vault: "locked", plain: false },
    "sealed",
    "lockedAside",
    null,
    { b: "B" },
    ["docs.locked-*/a.vv", "docs/b.vv", "state.vault.locked-*"],
  ],
  [
    "R, S locked, P",
    { ready: true, vault: "locked", plain: true },
    "sealed",
    "lockedAside",
    "P",
    { b: "B" },
    ["docs.locked-*/a.vv", "docs/b.vv", "state.vault", "state.vault.locked-*"],
  ],
  [
    "R, S unavailable, P",
    { ready: true, vault: "unavailable", plain: true },
    "plain",
    "unavailable",
    "P",
    { b: "B" },
    [...UNTOUCHED, "state.json", "state.vault"],
  ],
  [
    "R, S unavailable, no P",
    { ready: true, vault: "unavailable", plain: false },
    "memoryOnly",
    "sealedUnreadable",
    null,
    { b: "B" },
    [...UNTOUCHED, "state.vault"],
  ],
  [
    "not R, S, P",
    { ready: false, vault: "opens", plain: true },
    "plain",
    "unavailable",
    "P",
    { b: "B" },
    [...UNTOUCHED, "state.json", "state.vault"],
  ],
  [
    "not R, S, no P",
    { ready: false, vault: "opens", plain: false },
    "memoryOnly",
    "sealedUnreadable",
    null,
    { b: "B" },
    [...UNTOUCHED, "state.vault"],
  ],
  [
    "not R, no S, P",
    { ready: false, vault: "none", plain: true },
    "plain",
    "unavailable",
    "P",
    { b: "B" },
    [...UNTOUCHED, "state.json"],
  ],
  [
    "not R, no S, no P",
    { ready: false, vault: "none", plain: false },
    "plain",
    "unavailable",
    null,
    { b: "B" },
    UNTOUCHED,
  ],
  [
    "R, migration of P fails",
    { ready: true, vault: "opens", plain: true, sealFails: true },
    "plain",
    "unavailable",
    "P",
    { b: "B" },
    [...UNTOUCHED, "state.json", "state.vault"],
  ],
  [
    "R, S locked, migration fails",
    { ready: true, vault: "locked", plain: true, sealFails: true },
    "plain",
    "lockedAside",
    "P",
    { b: "B" },
    ["docs.locked-*/a.vv", "docs/b.png", "state.json", "state.vault.locked-*"],
  ],
  [
    "R, a document sealed by an older key",
    { ready: true, vault: "opens", plain: false, olderDoc: true },
    "sealed",
    "docsAside",
    "S",
    { a: "A", b: "B" },
    ["docs.locked-*/c.vv", ...SEALED_DOCS, "state.vault"],
  ],
];

describe("open()", () => {
  it.each(rows)("%s", async (_name, fixture, mode, notice, stateText, docs, files) => {
    const { dir, device, storage } = await build(fixture);
    // A start gives its result through `notice`, read once open() has settled; listeners must hear
    // nothing while it runs.
    const heard: unknown[] = [];
    storage.addListener(() => heard.push(storage.notice));
    await storage.open();
    expect(storage.mode).toBe(mode);
    expect(storage.notice).toBe(notice);
    expect(storage.state.load()).toBe(stateText);
    expect(Object.fromEntries(storage.docs.ids().map((id) => [id, docText(storage.docs.get(id))]))).toEqual(docs);
    expect(await tree(dir)).toEqual(files);
    expect(heard).toEqual([]);
    // A state that was sealed again opens to the text now in memory; one left alone is unchanged.
    if (files.includes("state.vault")) {
      // Rows with an unready or failing vault leave the device unable to open anything, so it is
      // mended before the file is checked.
      device.openFails = null;
      device.ready = true;
      // "R, S opens, P wins" expects "P", sealed over "S"; "R, migration of P fails" ends in plain
      // mode and expects the old "S".
      const expected = mode === "sealed" ? stateText : "S";
      expect(await openSealed(device, dir + "/state.vault", STATE_AAD)).toBe(expected);
    }
  });

  it("writes nothing on a first start with a ready vault", async () => {
    const dir = await tempDir();
    const files = new FaultyFileSystem(new NodeFileSystem(), dir);
    const storage = new SealedStorage(dir, new MethodChannelVault(new TestDevice()), files);
    await storage.open();
    expect([storage.mode, storage.notice, storage.state.load(), storage.docs.ids()]).toEqual([
      "sealed",
      null,
      null,
      [],
    ]);
    // Looking for files is all an empty folder may cause: listing, creating a directory or writing
    // would each show up here.
    expect(files.log.filter((op) => !op.startsWith("exists"))).toEqual([]);
  });

  // A ready vault clears "state.json.tmp" by its name and "docs/x.vv.tmp" by its ending. The other
  // two stay, because no "state.vault" and no document "x" was read that would make them
  // superfluous. Without the vault all four stay.
  it.each([
    [true, ["docs/x.png.part", "state.vault.tmp"]],
    [false, ["docs/x.png.part", "docs/x.vv.tmp", "state.json.tmp", "state.vault.tmp"]],
  ])("with a ready vault %s, leftovers of interrupted writes are cleared or kept", async (ready, left) => {
    const dir = await tempDir();
    for (const f of ["state.json.tmp", "state.vault.tmp", "docs/x.vv.tmp", "docs/x.png.part"])
      await put(dir + "/" + f, "partial");
    const device = new TestDevice();
    device.ready = ready;
    await new SealedStorage(dir, new MethodChannelVault(device), new NodeFileSystem()).open();
    expect(await tree(dir)).toEqual(left);
  });

  // For "same" the bytes match, so the plain file is just deleted. For "diff" the plain "new" wins
  // over the sealed "old" and is sealed: one seal in all.
  it("deletes a plain document equal to its sealed copy without sealing again, and reseals one that differs", async () => {
    const dir = await tempDir();
    const device = new TestDevice();
    await putSealed(device, dir + "/docs/same.vv", "same", aadDoc("same"));
    await put(dir + "/docs/same.png", "same");
    await putSealed(device, dir + "/docs/diff.vv", "old", aadDoc("diff"));
    await put(dir + "/docs/diff.png", "new");
    const storage = new SealedStorage(dir, new MethodChannelVault(device), new NodeFileSystem());
    // Preparing the folder may already have sealed through this device, so the count is taken as a
    // difference.
    const sealsBefore = device.calls.filter((c) => c === "vaultSeal").length;
    await storage.open();
    expect(device.calls.filter((c) => c === "vaultSeal").length - sealsBefore).toBe(1);
    expect(docText(storage.docs.get("diff"))).toBe("new");
    expect(await openSealed(device, dir + "/docs/diff.vv", aadDoc("diff"))).toBe("new");
    expect(await tree(dir)).toEqual(["docs/diff.vv", "docs/same.vv"]);
  });

  // "d" is first noted as locked, then taken off that list when its plain copy is found. Otherwise
  // the fresh seal itself would be moved aside at the end of the start.
  it("seals a document again from its plain copy when its sealed copy is locked, and sets nothing aside", async () => {
    const dir = await tempDir();
    const device = new TestDevice();
    await putSealed(new TestDevice(), dir + "/docs/d.vv", "old", aadDoc("d"));
    await put(dir + "/docs/d.png", "plain");
    const storage = new SealedStorage(dir, new MethodChannelVault(device), new NodeFileSystem());
    await storage.open();
    expect(storage.notice).toBeNull();
    expect(await tree(dir)).toEqual(["docs/d.vv"]);
    expect(await openSealed(device, dir + "/docs/d.vv", aadDoc("d"))).toBe("plain");
  });

  // The clock stands still. The first start takes 1700000000000; the second finds that name in use
  // and counts on to 1700000000001, so neither rename lands on an earlier file.
  it("keeps every set-aside of every start, even two in the same millisecond", async () => {
    const dir = await tempDir();
    for (const content of ["first", "second"]) {
      await putSealed(new TestDevice(), dir + "/state.vault", content, STATE_AAD);
      await new SealedStorage(
        dir,
        new MethodChannelVault(new TestDevice()),
        new NodeFileSystem(),
        () => 1700000000000,
      ).open();
    }
    // Both names look the same with the stamp masked, so the exact names and their contents are
    // compared next.
    expect(await tree(dir)).toEqual(["state.vault.locked-*", "state.vault.locked-*"]);
    expect(await text(dir + "/state.vault.locked-1700000000000")).not.toBe(
      await text(dir + "/state.vault.locked-1700000000001"),
    );
  });

  // Each failure comes before the first change on disk: "state.json" is read before anything is
  // sealed, sealed documents are read before plain ones are moved over, and the state is renamed
  // before its documents.
  it.each([
    [
      "a plain state that cannot be read",
      "opens",
      true,
      (op: string, path: string) => op === "readFile" && path.endsWith("/state.json"),
    ],
    [
      "a sealed document that cannot be read",
      "opens",
      false,
      (op: string, path: string) => op === "readFile" && path.endsWith(".vv"),
    ],
    ["a failed rename while setting aside", "locked", true, (op: string) => op === "rename"],
  ] as const)("fails on %s, leaving every file in place", async (_name, vault, plain, failWhen) => {
    // Only folder and device are taken from the fixture; the storage is built anew on a file
    // system that can fail.
    const { dir, device } = await build({ ready: true, vault, plain });
    const files = new FaultyFileSystem(new NodeFileSystem(), dir);
    files.failWhen = failWhen;
    const before = await tree(dir);
    await expect(new SealedStorage(dir, new MethodChannelVault(device), files).open()).rejects.toThrow(
      "injected failure",
    );
    expect(await tree(dir)).toEqual(before);
  });

  // Bytes that are not UTF-8, and with the service's check a text it cannot load.
  const NOT_UTF8 = new Uint8Array([0xff, 0xfe, 0x00]);
  // "garbage" is refused and "{good}" passes. Bytes that are not UTF-8 fail in decoding, before
  // this is called.
  const check = (t: string) => {
    if (!t.startsWith("{")) throw new Error("not a document");
  };
  // Damage in one copy must not cost the other. With "{good}" sealed and "garbage" plain, the
  // plain copy would normally win and be sealed over the good one; the check moves it aside first.
  // "copyAside" means the other copy carries on, "damagedAside" that no state is left.
  it.each([
    ["a sealed state that is not UTF-8", { vault: NOT_UTF8 }, "damagedAside", null, ["state.vault.locked-*"]],
    ["a plain state that is not UTF-8, alone", { plain: NOT_UTF8 }, "damagedAside", null, ["state.json.locked-*"]],
    [
      "a plain state the service cannot load, alone",
      { plain: "garbage" },
      "damagedAside",
      null,
      ["state.json.locked-*"],
    ],
    [
      "a plain state the service cannot load, beside a good sealed one",
      { vault: "{good}", plain: "garbage" },
      "copyAside",
      "{good}",
      ["state.json.locked-*", "state.vault"],
    ],
    [
      "a damaged sealed state beside a good plain one",
      { vault: NOT_UTF8, plain: "{plain}" },
      "copyAside",
      "{plain}",
      ["state.vault", "state.vault.locked-*"],
    ],
  ] as const)("sets aside %s and never seals it over anything", async (_name, f, notice, stateText, files) => {
    const dir = await tempDir();
    const device = new TestDevice();
    // Rows leave a key out instead of setting it to undefined, hence the test with `in`.
    const vault = "vault" in f ? f.vault : undefined;
    if (vault !== undefined) await putSealed(device, dir + "/state.vault", vault, STATE_AAD);
    if ("plain" in f) await put(dir + "/state.json", f.plain);
    const storage = new SealedStorage(dir, new MethodChannelVault(device), new NodeFileSystem());
    await storage.open(check);
    expect([storage.mode, storage.notice, storage.state.load()]).toEqual(["sealed", notice, stateText]);
    expect(await tree(dir)).toEqual(files);
    if (stateText !== null) expect(await openSealed(device, dir + "/state.vault", STATE_AAD)).toBe(stateText);
  });

  // Reading document "a" clears the temporary names of both its forms, sealed and plain, with
  // their swap files.
  it("removes leftover temporary and swap files once their target is read whole, and keeps them otherwise", async () => {
    const dir = await tempDir();
    const device = new TestDevice();
    await putSealed(device, dir + "/state.vault", "S", STATE_AAD);
    await putSealed(device, dir + "/docs/a.vv", "A", aadDoc("a"));
    const leftovers = [
      "state.vault.tmp",
      "state.vault.tmp.crswap",
      "state.vault.tmp.1.crswap",
      "docs/a.vv.tmp.crswap",
      "docs/a.png.part",
      "docs/a.png.part.crswap",
    ];
    // "b" has no document, so its leftovers may be all there is of it. "docs/b.vv.tmp.crswap" also
    // escapes the rule that deletes names ending in ".vv.tmp", and "notes.crswap" belongs to no
    // file the storage reads.
    const kept = ["docs/b.vv.tmp.crswap", "docs/b.png.part", "notes.crswap"];
    for (const f of [...leftovers, ...kept]) await put(dir + "/" + f, "partial");
    await new SealedStorage(dir, new MethodChannelVault(device), new NodeFileSystem()).open();
    expect(await tree(dir)).toEqual(["docs/a.vv", ...kept, "state.vault"].sort());
  });
});
