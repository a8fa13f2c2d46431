/*
 * Drives a storage that is already open and checks what its saves, puts, deletes and clears do in
 * memory, on disk and to listeners. A call changes memory at once and leaves the disk to a queue,
 * so the tests wait on whenIdle(), flushNow() or a landing before they look at files. They then
 * compare the log of file operations, the folder and the text that a seal opens to. Faults come
 * from two sides: `failWhen` and `before` act on the file system, flags on the device act on the
 * vault.
 */
import { describe, expect, it, vi } from "vitest";
import { NodeFileSystem } from "../nodeFileSystem";
import { FaultyFileSystem } from "../../testing/faultyFileSystem";
import { MethodChannelVault } from "../../platform/vault";
import { TestDevice } from "../../testing/device";
import { ArgumentError, SealedStorage } from ".";
import { aadDoc, STATE_AAD } from "./layout";
import { openSealed, put, putSealed, tempDir, text, tree } from "../../testing/storage";
import { encodeUtf8 } from "../../platform/fileSystem";
import { FakeServer } from "../fakeServer";
import { ManualClock } from "../../core/clock";
import { START } from "../../testing/fixtures";

/**
 * Opens a storage on a prepared folder. `setup` runs before open(), so what it writes or breaks
 * decides the mode, while faults a test sets later meet the queue alone.
 */
async function opened(setup?: (dir: string, device: TestDevice) => Promise<void>) {
  const dir = await tempDir();
  const device = new TestDevice();
  await setup?.(dir, device);
  const files = new FaultyFileSystem(new NodeFileSystem(), dir);
  const storage = new SealedStorage(dir, new MethodChannelVault(device), files);
  await storage.open();
  // Subscribed after open(), so the list holds changes of the notice and not the one the start
  // ended with.
  const notices: unknown[] = [];
  storage.addListener(() => notices.push(storage.notice));
  // Drops what open() did, so a test sees its own operations; the array is emptied in place
  // because the file system goes on adding to it.
  files.log.length = 0;
  return { dir, device, files, storage, notices };
}

/**
 * Keeps the operations that change files, in order. Refused ones are in the log too, and a rename
 * is listed under the name it moves from.
 */
function writes(files: FaultyFileSystem): string[] {
  return files.log.filter((op) => op.startsWith("writeFile") || op.startsWith("deleteFile") || op.startsWith("rename"));
}

describe("the write queue", () => {
  // The write of "t0" is stopped halfway while "t1" to "t10" arrive. Each replaces the one before,
  // so a single further write follows, giving two pairs of write and rename where eleven saves
  // were made.
  it("collapses ten saves made while a write runs into one more write, of the tenth text", async () => {
    const { dir, device, files, storage } = await opened();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Holds back just the first write; the second must run through or the queue would not come to
    // rest.
    let first = true;
    files.before = async (op) => {
      if (op === "writeFile" && first) {
        first = false;
        await held;
      }
    };
    storage.state.save("t0");
    // Gives the write of "t0" time to start. Without the pause it would be merged with the saves
    // below and one write would be left.
    await new Promise((r) => setTimeout(r, 10));
    for (let i = 1; i <= 10; i++) storage.state.save("t" + i);
    expect(storage.state.load()).toBe("t10");
    release();
    await storage.whenIdle();
    expect(writes(files)).toEqual([
      "writeFile /state.vault.tmp",
      "rename /state.vault.tmp",
      "writeFile /state.vault.tmp",
      "rename /state.vault.tmp",
    ]);
    expect(await openSealed(device, dir + "/state.vault", STATE_AAD)).toBe("t10");
    expect(await tree(dir)).toEqual(["state.vault"]);
  });

  // By the time the queue gets to the put, the id is gone from memory and there is nothing to
  // write. The delete still has to run, because an older file of "d1" lies on disk.
  it("writes nothing for a put deleted before its job runs, then removes every file of the id", async () => {
    const { files, storage } = await opened(async (dir, device) =>
      putSealed(device, dir + "/docs/d1.vv", "old", aadDoc("d1")),
    );
    storage.docs.put("d1", encodeUtf8("new"));
    storage.docs.delete("d1");
    await storage.whenIdle();
    expect(writes(files)).toEqual(["deleteFile /docs/d1.vv"]);
    expect(storage.docs.ids()).toEqual([]);
  });

  // Unlike in the test above, the id exists again at the end, and all three calls reach the disk.
  // Were the delete to run last, the second document would be lost.
  it("writes put, delete, put of one id in call order; the second bytes remain", async () => {
    const { dir, device, files, storage } = await opened();
    storage.docs.put("d1", encodeUtf8("one"));
    storage.docs.delete("d1");
    storage.docs.put("d1", encodeUtf8("two"));
    await storage.whenIdle();
    expect(writes(files)).toEqual([
      "writeFile /docs/d1.vv.tmp",
      "rename /docs/d1.vv.tmp",
      "deleteFile /docs/d1.vv",
      "writeFile /docs/d1.vv.tmp",
      "rename /docs/d1.vv.tmp",
    ]);
    expect(await openSealed(device, dir + "/docs/d1.vv", aadDoc("d1"))).toBe("two");
  });

  it("writes the bytes given at the call even if the caller changes its buffer afterwards", async () => {
    const { dir, device, storage } = await opened();
    const buffer = encodeUtf8("abc");
    storage.docs.put("d1", buffer);
    // Turns "abc" into "zbc" before the queue has run. The file must still say "abc", so the bytes
    // have to be copied during the call.
    buffer[0] = 0x7a;
    await storage.whenIdle();
    expect(await openSealed(device, dir + "/docs/d1.vv", aadDoc("d1"))).toBe("abc");
  });

  // An unready vault with an empty folder opens in plain mode with the notice "unavailable", which
  // is why that notice returns at the end and not null.
  it("keeps running later jobs after a failed plain write, which says so until a write lands", async () => {
    const { dir, files, storage, notices } = await opened(async (_dir, device) => void (device.ready = false));
    let failed = false;
    // Refuses the first write alone: the assignment sets the flag and yields true, and from then
    // on `!failed` is false.
    files.failWhen = (op) => op === "writeFile" && !failed && (failed = true);
    storage.state.save("not on disk");
    storage.docs.put("d1", encodeUtf8("kept"));
    await storage.whenIdle();
    // Memory holds what is on disk again: no state yet.
    expect(storage.state.load()).toBeNull();
    expect(await tree(dir)).toEqual(["docs/d1.png"]);
    expect(await text(dir + "/docs/d1.png")).toBe("kept");
    // The document that was written after the refused state does not take "notSaved" down; the
    // state save below does.
    expect(notices).toEqual(["notSaved"]);
    storage.state.save("on disk");
    await storage.whenIdle();
    expect(await text(dir + "/state.json")).toBe("on disk");
    expect(notices).toEqual(["notSaved", "unavailable"]);
  });

  // saveFrom() takes a function instead of a text, so a state that is costly to encode is not
  // encoded for saves that are replaced before they are written.
  it("makes the text of a burst of saves once, when its one write starts", async () => {
    const { dir, device, files, storage } = await opened();
    let made = 0;
    // The comma expression counts the call and then gives the text. Of a hundred functions the
    // last alone is run, giving "t100".
    for (let i = 1; i <= 100; i++) storage.state.saveFrom(() => (made++, "t" + i));
    expect(made).toBe(0);
    await storage.whenIdle();
    expect([made, writes(files)]).toEqual([1, ["writeFile /state.vault.tmp", "rename /state.vault.tmp"]]);
    expect(await openSealed(device, dir + "/state.vault", STATE_AAD)).toBe("t100");
    // Loading makes the newest text at once; the write then needs no second one.
    storage.state.saveFrom(() => (made++, "t101"));
    // The count goes from 1 to 2 through load(). It stays at 2 after the write, which takes the
    // text already made.
    expect([storage.state.load(), made]).toEqual(["t101", 2]);
    await storage.whenIdle();
    expect(made).toBe(2);
  });

  // A hundred changes in one go must cost one encoding of the whole state.
  it("lets the service hand over its state, so a burst of its changes is encoded once", async () => {
    const { dir, device, storage } = await opened();
    let made = 0;
    const counted = {
      ...storage.state,
      // Counts on this path alone. A service that encoded its state itself and called save() would
      // leave the count at 0 and fail the test as well.
      saveFrom: (source: () => string) => storage.state.saveFrom(() => (made++, source())),
    };
    const server = new FakeServer(new ManualClock(START), storage.docs, "ko", counted);
    for (let i = 0; i < 100; i++) server.save();
    await storage.whenIdle();
    expect(made).toBe(1);
    expect(JSON.parse(await openSealed(device, dir + "/state.vault", STATE_AAD)).seed_lang).toBe("ko");
  });

  it("collapses saves spread over the tasks of one frame into one more write", async () => {
    const { files, storage } = await opened();
    // setImmediate stays real, so tasks can pass while the timer that holds the second write
    // stands still.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      storage.state.save("first");
      for (let i = 0; i < 10; i++) {
        await new Promise((r) => setImmediate(r));
        storage.state.save("t" + i);
      }
      // "first" is written without waiting, and "t0" to "t9" gather behind the timer. Moving it on
      // by 16 ms, about one frame, releases them as the second write.
      await vi.advanceTimersByTimeAsync(16);
      await storage.whenIdle();
    } finally {
      // Restored even after a failure, as other tests wait on real timers.
      vi.useRealTimers();
    }
    expect(writes(files).filter((op) => op.startsWith("writeFile"))).toHaveLength(2);
  });

  // The first save is there to be written at once, so that the next one is held back for the
  // frame.
  it("flushNow starts a write held for the frame at once, and tells while writes are pending", async () => {
    const { dir, device, storage } = await opened();
    storage.state.save("first");
    await storage.whenIdle();
    // Timers that never run: only flushNow can start the held write.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      storage.state.save("held");
      expect(storage.hasPendingWrites).toBe(true);
      // Its promise settles after the write has landed, so nothing is pending and the file can be
      // read straight away.
      await storage.flushNow();
      expect(storage.hasPendingWrites).toBe(false);
      expect(await openSealed(device, dir + "/state.vault", STATE_AAD)).toBe("held");
    } finally {
      vi.useRealTimers();
    }
  });

  // The two ways of ending a hold must have the same result. The document put behind the state
  // waits as well, since jobs keep their order, and of two states the newer one, "browsed", is
  // written.
  it.each([
    ["its promise settles", (_s: SealedStorage, release: () => void) => release()],
    ["flushNow is called (the page hides)", (s: SealedStorage) => void s.flushNow()],
  ])("holds state writes, and the jobs after them, until %s; then writes the newest state once", async (_, open) => {
    const { dir, device, files, storage } = await opened();
    let release!: () => void;
    storage.holdStateWrites(new Promise<void>((r) => (release = r)));
    let made = 0;
    storage.state.saveFrom(() => (made++, "touched"));
    storage.state.saveFrom(() => (made++, "browsed"));
    storage.docs.put("d1", encodeUtf8("doc"));
    // Longer than the wait for a frame, so an empty log shows the hold at work and not just a
    // timer still running.
    await new Promise((r) => setTimeout(r, 30));
    expect([made, writes(files), storage.hasPendingWrites]).toEqual([0, [], true]);
    // In the flushNow() case the promise stays unsettled to the end, yet "later" is written below:
    // a flush ends the hold for good.
    open(storage, release);
    await storage.whenIdle();
    expect([made, writes(files)]).toEqual([
      1,
      ["writeFile /state.vault.tmp", "rename /state.vault.tmp", "writeFile /docs/d1.vv.tmp", "rename /docs/d1.vv.tmp"],
    ]);
    expect(await openSealed(device, dir + "/state.vault", STATE_AAD)).toBe("browsed");
    // Once open it stays open: later saves are written as before.
    storage.state.save("later");
    await storage.whenIdle();
    expect(await openSealed(device, dir + "/state.vault", STATE_AAD)).toBe("later");
  });
});

describe("failed writes", () => {
  // A disk that refuses every write, like a full one, until `full` is cleared.
  async function fullDisk(ready = true) {
    // The state is sealed while the device is still ready. An unready device also needs
    // "state.json": with a sealed state it can't read and no plain one, the storage would open in
    // memory alone and write nothing that could fail.
    const o = await opened(async (dir, device) => {
      await putSealed(device, dir + "/state.vault", "old", STATE_AAD);
      device.ready = ready;
      if (!ready) await put(dir + "/state.json", "old");
    });
    // `only` narrows the refusal to paths with that ending; null refuses every write.
    const disk = { full: true, only: null as string | null };
    // Looks at `disk` on each operation, so a test mends the disk by changing a field.
    o.files.failWhen = (op, path) =>
      disk.full && op === "writeFile" && (disk.only === null || path.endsWith(disk.only));
    return { ...o, disk };
  }

  // Names the call that is made to fail, which also decides what is looked for on disk at the end.
  type Kind = "state" | "put" | "delete";
  it.each([
    ["the state, sealed", true, "state"],
    ["the state, plain", false, "state"],
    ["a document, sealed", true, "put"],
    ["a document, plain", false, "put"],
    ["the removal of a document", true, "delete"],
  ] as [string, boolean, Kind][])(
    "of %s say changes were not saved, retry with the next change, and go quiet once written",
    async (_name, ready, kind) => {
      const { dir, files, storage, notices, disk } = await fullDisk(ready);
      // A removal can only fail if there is a file to remove, so the disk works until "d1" is
      // written. The new rule refuses deletions but still follows `disk.full`, so the line that
      // mends the disk further down serves this case too.
      if (kind === "delete") {
        disk.full = false;
        storage.docs.put("d1", encodeUtf8("to remove"));
        await storage.whenIdle();
        disk.full = true;
        files.failWhen = (op) => disk.full && op === "deleteFile";
      }
      if (kind === "state") storage.state.save("new");
      else if (kind === "put") storage.docs.put("d1", encodeUtf8("new"));
      else storage.docs.delete("d1");
      await storage.whenIdle();
      expect([storage.notice, notices]).toEqual(["notSaved", ["notSaved"]]);
      // A refused write must not leave half a file behind, in either form.
      expect(await tree(dir)).not.toContainEqual(expect.stringMatching(/\.(tmp|part)$/));
      disk.full = false;
      // This is a state save for every kind, so the document cases show that a failed put or
      // delete is tried again when something unrelated changes.
      storage.state.save("next change");
      await storage.whenIdle();
      // What the notice falls back to: nothing for a sealed storage, "unavailable" for a plain
      // one, which is still unable to seal.
      const quiet = ready ? null : "unavailable";
      expect([storage.notice, notices]).toEqual([quiet, ["notSaved", quiet]]);
      // A full disk says nothing about the vault, so failed writes leave the mode as it was.
      expect(storage.mode).toBe(ready ? "sealed" : "plain");
      const kept = await tree(dir);
      if (kind === "delete") expect(kept).not.toContain("docs/d1.vv");
      if (kind === "put") expect(kept).toContain(ready ? "docs/d1.vv" : "docs/d1.png");
    },
  );

  // With the sealed file refused and "state.json.tmp" allowed, the save lands in plain form. The
  // mode stays "sealed", so the next save tries the vault again, and after its success the plain
  // copy has to go.
  it("write the plain copy when only the sealed file is refused, and remove it once sealing works again", async () => {
    const { dir, device, storage, notices, disk } = await fullDisk();
    disk.only = ".vault.tmp";
    storage.state.save("plain for now");
    await storage.whenIdle();
    expect([storage.mode, notices]).toEqual(["sealed", ["unavailable"]]);
    expect(await text(dir + "/state.json")).toBe("plain for now");
    disk.full = false;
    storage.state.save("sealed again");
    await storage.whenIdle();
    expect(await tree(dir)).toEqual(["state.vault"]);
    expect(await openSealed(device, dir + "/state.vault", STATE_AAD)).toBe("sealed again");
  });
});

describe("landings", () => {
  /** Settles to "landed" or the name of the rejection, whichever comes. */
  const outcome = (p: Promise<void>) =>
    p.then(
      () => "landed",
      (e: unknown) => (e instanceof Error ? e.name : String(e)),
    );

  // Saves that share a write share one promise. The texts "a", "b" and "c" end in a single write
  // of "c", and whoever waited for "a" also finds "c" on disk.
  it("settles a save only once its text is on disk, and every save of one write with it", async () => {
    const { dir, device, files, storage } = await opened();
    const landings = ["a", "b", "c"].map((t) => {
      storage.state.save(t);
      return storage.state.landing();
    });
    expect(new Set(landings).size).toBe(1);
    // Read as each settles, before anything else runs: the file holds the newest text by then.
    const seen = await Promise.all(
      landings.map((l) => l.then(() => openSealed(device, dir + "/state.vault", STATE_AAD))),
    );
    await storage.whenIdle();
    expect([seen, writes(files)]).toEqual([
      ["c", "c", "c"],
      ["writeFile /state.vault.tmp", "rename /state.vault.tmp"],
    ]);
  });

  // The second save was made on top of a change that never reached the disk, so writing it would
  // bring back what was just reported as lost. Both reject, and memory returns to the text that is
  // on disk.
  it("a failed write rejects its saves and the one queued behind it; memory goes back to the disk", async () => {
    const { dir, device, files, storage } = await opened(async (dir, device) =>
      putSealed(device, dir + "/state.vault", "on disk", STATE_AAD),
    );
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    files.before = async (op) => {
      if (op === "writeFile") await held;
    };
    files.failWhen = (op) => op === "writeFile";
    storage.state.save("refused");
    // The handler is attached at once, so the rejection is already taken care of when it comes.
    const first = outcome(storage.state.landing());
    // Lets the first write start and stop at `held`; a second save made sooner would join it
    // instead of queueing behind it.
    await new Promise((r) => setTimeout(r, 10));
    // Made while the refused write runs: it builds on the refused change, so it goes with it.
    storage.state.save("refused and more");
    const second = outcome(storage.state.landing());
    release();
    expect([await first, await second]).toEqual(["NotWritten", "NotWritten"]);
    await storage.whenIdle();
    expect(storage.state.load()).toBe("on disk");
    // The sealed write and its plain fall-back, both refused; nothing for the second save.
    expect(writes(files)).toEqual(["writeFile /state.vault.tmp", "writeFile /state.json.tmp"]);

    // A refusal does not block the queue: the next save starts from the restored state and lands.
    files.failWhen = null;
    storage.state.save("next");
    expect(await outcome(storage.state.landing())).toBe("landed");
    expect(await openSealed(device, dir + "/state.vault", STATE_AAD)).toBe("next");
  });

  // The same call is made twice, refused and then allowed. The landing has to belong to the latest
  // call, or the second would report the first one's failure.
  it.each([
    ["a put", (s: SealedStorage) => s.docs.put("d1", encodeUtf8("x")), "writeFile"],
    ["a delete", (s: SealedStorage) => s.docs.delete("d0"), "deleteFile"],
  ] as const)("%s of a document that fails rejects its landing", async (_name, act, op) => {
    const { files, storage } = await opened(async (dir, device) =>
      putSealed(device, dir + "/docs/d0.vv", "old", aadDoc("d0")),
    );
    files.failWhen = (o) => o === op;
    act(storage);
    expect(await outcome(storage.docs.landing!())).toBe("NotWritten");
    files.failWhen = null;
    act(storage);
    expect(await outcome(storage.docs.landing!())).toBe("landed");
  });

  // Memory is emptied during the call, ahead of the disk. Since "state.vault" is still there after
  // the failed deletion, load() must give "account" again, as the next start would.
  it("a clear that fails before the state's files are gone leaves the old state in memory", async () => {
    const { files, storage } = await opened(async (dir, device) =>
      putSealed(device, dir + "/state.vault", "account", STATE_AAD),
    );
    files.failWhen = (op) => op === "deleteFile";
    storage.state.clear();
    expect(storage.state.load()).toBeNull();
    expect(await outcome(storage.state.landing())).toBe("NotWritten");
    expect(storage.state.load()).toBe("account");
  });
});

describe("sealed writes", () => {
  // The files read back are the temporary ones, so a bad seal is found before the rename puts it
  // over the last good file.
  it("verifies by reading back and leaves no temporary file", async () => {
    const { dir, files, storage } = await opened();
    storage.state.save("s1");
    storage.docs.put("d1", encodeUtf8("doc"));
    await storage.whenIdle();
    expect(files.log.filter((op) => op.startsWith("readFile"))).toEqual([
      "readFile /state.vault.tmp",
      "readFile /docs/d1.vv.tmp",
    ]);
    expect(await tree(dir)).toEqual(["docs/d1.vv", "state.vault"]);
  });

  // The save that meets the failing seal is itself written in plain form and not lost. The
  // document after it is written plain as well, but the notice does not change again, so listeners
  // hear it once.
  it("falls back to plain files in the same job when sealing stops, telling listeners once", async () => {
    const { dir, device, storage, notices } = await opened();
    storage.state.save("sealed one");
    await storage.whenIdle();
    device.sealFails = true;
    storage.state.save("plain one");
    storage.docs.put("d1", encodeUtf8("doc"));
    await storage.whenIdle();
    expect([storage.mode, storage.notice, notices]).toEqual(["plain", "unavailable", ["unavailable"]]);
    expect(await text(dir + "/state.json")).toBe("plain one");
    expect(await text(dir + "/docs/d1.png")).toBe("doc");
    // The old seal is left alone beside the newer "state.json". That does no harm at the next
    // start, where a readable plain state takes precedence over the sealed one.
    device.sealFails = false;
    expect(await openSealed(device, dir + "/state.vault", STATE_AAD)).toBe("sealed one");
  });

  it.each([
    ["the state", (s: SealedStorage) => s.state.save("text"), "state.json"],
    ["a document", (s: SealedStorage) => s.docs.put("d1", encodeUtf8("text")), "docs/d1.png"],
  ])("writes %s in plain form when the read-back differs", async (_name, act, plainFile) => {
    const { dir, device, storage, notices } = await opened();
    // Sealing succeeds but opening gives other bytes, which shows only when the seal is opened to
    // check it.
    device.openLies = true;
    act(storage);
    await storage.whenIdle();
    expect([storage.mode, notices]).toEqual(["plain", ["unavailable"]]);
    expect(await text(dir + "/" + plainFile)).toBe("text");
    // A rejected temporary file is left out of the comparison; what matters is that no sealed file
    // got its final name.
    expect((await tree(dir)).filter((f) => !f.endsWith(".tmp"))).toEqual([plainFile]);
  });

  // Three saves and one document make four sealed writes, with one call to open a seal among them.
  // Each save waits for the queue so that it becomes a write of its own.
  it("opens a seal once per run; later read-backs compare the file with the sealed bytes", async () => {
    const { device, storage } = await opened();
    device.calls.length = 0;
    for (const t of ["a", "b", "c"]) {
      storage.state.save(t);
      await storage.whenIdle();
    }
    storage.docs.put("d1", encodeUtf8("doc"));
    await storage.whenIdle();
    expect(device.calls.filter((c) => c === "vaultOpen")).toHaveLength(1);
  });

  // Here the vault is sound and the disk is not, so the comparison of bytes has to catch the
  // fault.
  it("never puts in place a sealed file that reads back other bytes than were written", async () => {
    class Flipping extends NodeFileSystem {
      override async readFile(path: string): Promise<Uint8Array> {
        const bytes = await super.readFile(path);
        // Flips one bit of the last byte, in temporary files alone; the files in place read back
        // as they are.
        if (path.endsWith(".tmp")) bytes[bytes.length - 1] ^= 1;
        return bytes;
      }
    }
    const dir = await tempDir();
    const device = new TestDevice();
    await putSealed(device, dir + "/state.vault", "old", STATE_AAD);
    const storage = new SealedStorage(dir, new MethodChannelVault(device), new Flipping());
    await storage.open();
    for (const t of ["first", "second"]) {
      storage.state.save(t);
      await storage.whenIdle();
      expect(await openSealed(device, dir + "/state.vault", STATE_AAD)).toBe("old");
      expect(await text(dir + "/state.json")).toBe(t);
    }
    // A bad read-back from the disk does not end sealed mode, unlike a vault that opens to other
    // bytes. The notice still tells that the state is in plain form.
    expect([storage.mode, storage.notice]).toEqual(["sealed", "unavailable"]);
  });

  it("deletes a plain state left from an earlier fall-back after a sealed write", async () => {
    const { dir, storage } = await opened();
    // Written after open(), which would otherwise have moved it into the vault. If it stayed, the
    // next start would prefer "stale" to the sealed "fresh".
    await put(dir + "/state.json", "stale");
    storage.state.save("fresh");
    await storage.whenIdle();
    expect(await tree(dir)).toEqual(["state.vault"]);
  });
});

describe("memory only and clearing", () => {
  // A sealed state that can't be opened, with no plain copy, must not be touched. The empty log
  // rules out reads and lookups too, and "d2" shows that clearing the state keeps the documents in
  // memory.
  it("in memoryOnly mode changes memory only", async () => {
    const { dir, files, storage } = await opened(async (dir, device) => {
      await putSealed(device, dir + "/state.vault", "S", STATE_AAD);
      device.openFails = "unavailable";
    });
    expect(storage.mode).toBe("memoryOnly");
    storage.state.save("x");
    storage.docs.put("d1", encodeUtf8("y"));
    storage.docs.delete("d1");
    storage.docs.put("d2", encodeUtf8("z"));
    storage.state.clear();
    await storage.whenIdle();
    expect(files.log).toEqual([]);
    expect([storage.state.load(), storage.docs.ids()]).toEqual([null, ["d2"]]);
    expect(await tree(dir)).toEqual(["state.vault"]);
  });

  // Both files are sealed by foreign devices, so open() sets them aside next to the earlier
  // "state.vault.locked-1". Clearing has to find set-asides by their names, whichever start made
  // them, and leave "other.txt" alone.
  it("removes state, documents and every set-aside file, and takes down the lockedAside notice", async () => {
    const { dir, storage, notices } = await opened(async (dir) => {
      await putSealed(new TestDevice(), dir + "/state.vault", "S", STATE_AAD);
      await putSealed(new TestDevice(), dir + "/docs/a.vv", "A", aadDoc("a"));
      await put(dir + "/state.vault.locked-1", "earlier");
      await put(dir + "/other.txt", "not ours");
    });
    expect(storage.notice).toBe("lockedAside");
    storage.state.save("s");
    storage.docs.put("d1", encodeUtf8("d"));
    await storage.whenIdle();
    storage.docs.delete("d1");
    storage.state.clear();
    expect(storage.state.load()).toBeNull();
    await storage.whenIdle();
    expect(await tree(dir)).toEqual(["other.txt"]);
    // With the set-aside files gone there is nothing left to tell, so the notice goes to null, in
    // one announcement.
    expect([storage.notice, notices]).toEqual([null, [null]]);
  });

  // These two notices describe how the vault behaves in this run, which deleting files does not
  // change. The plain copy decides which of them the start gives.
  it.each(["unavailable", "sealedUnreadable"] as const)("keeps the %s notice when clearing", async (notice) => {
    const { storage } = await opened(async (dir, device) => {
      await putSealed(device, dir + "/state.vault", "S", STATE_AAD);
      if (notice === "unavailable") await put(dir + "/state.json", "P");
      device.openFails = "unavailable";
    });
    storage.state.clear();
    await storage.whenIdle();
    expect(storage.notice).toBe(notice);
  });
});

describe("document ids", () => {
  // Ids become file names, so path parts, dots and slashes are refused along with the empty id, a
  // space, a letter outside ASCII and 65 characters, one more than allowed.
  const bad = ["", "a b", "x".repeat(65), "é", "../x", "a.png", "a/b"];
  it.each(bad)("refuses %j in get, put and delete", async (id) => {
    const { storage } = await opened();
    // The calls must throw themselves, before anything is changed or queued; a rejection later on
    // would not pass.
    for (const call of [
      () => storage.docs.get(id),
      () => storage.docs.put(id, new Uint8Array(1)),
      () => storage.docs.delete(id),
    ]) {
      expect(call).toThrow(new ArgumentError("bad id"));
    }
  });

  it("accepts 64 letters, digits, underscores and hyphens", async () => {
    const { storage } = await opened();
    // Five characters twelve times make 60, and four more give 64, the longest id allowed, with
    // every permitted kind of character in it.
    const id = "A-z_9".repeat(12) + "abcd";
    storage.docs.put(id, new Uint8Array([1]));
    expect(storage.docs.get(id)).toEqual(new Uint8Array([1]));
    // Lets the write finish inside the test.
    await storage.whenIdle();
  });
});
