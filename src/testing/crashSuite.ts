// The app killed at every file operation of a write in turn: the next start must find the old or
// the new complete state and every document whose write had finished, never a partial file. The
// same cases run on Node's file system and on each place a browser keeps the app's files in.
import { describe, expect, it } from "vitest";
import { FaultyFileSystem } from "./faultyFileSystem";
import { MethodChannelVault } from "../platform/vault";
import { TestDevice } from "./device";
import { SealedStorage } from "../backend/sealedStorage";
import { aadDoc, STATE_AAD } from "../backend/sealedStorage/layout";
import { decodeUtf8, encodeUtf8, parentOf, type FileSystem } from "../platform/fileSystem";

/**
 * A missing document stays null here, so the cases can compare it with `toBe(null)`; an empty one
 * would give "".
 */
const docText = (bytes: Uint8Array | null | undefined): string | null => (bytes ? decodeUtf8(bytes) : null);

/** Where the cases run: a fresh directory on a file system, and files put there directly. */
export type CrashPlace = {
  /**
   * `files` may be called many times, and each file system it returns must reach the same stored
   * files: setup writes through one, the interrupted storage uses another and the restart a third.
   * `tempDir` must give an empty directory each time, since some cases compare the whole tree.
   */
  name: string;
  files: () => FileSystem;
  tempDir: () => Promise<string>;
};

/**
 * `before` lists the operations let through ahead of the stop, as "op path" below `dir`. `next` is
 * the storage opened after the stop, on the same `device` and so with the same key.
 */
type Run = { dir: string; device: TestDevice; next: SealedStorage; before: string[]; stopped: boolean };

type Scenario = {
  setup(dir: string, device: TestDevice): Promise<void>;
  /** Work done after a healthy open; absent when the open itself is interrupted. */
  act?(storage: SealedStorage): void;
};

export function interruptedWrites(place: CrashPlace): void {
  const fs = place.files();

  async function put(path: string, content: string): Promise<void> {
    await fs.createDirectory(parentOf(path));
    await fs.writeFile(path, encodeUtf8(content));
  }

  // The additional data must be what the storage passes when it opens that file; with any other,
  // the device answers "locked" and the case would start from unreadable data.
  async function putSealed(device: TestDevice, path: string, content: string, aad: string): Promise<void> {
    const sealed = await new MethodChannelVault(device).seal(encodeUtf8(content), aad);
    if (sealed === null) throw new Error("test device did not seal");
    await fs.createDirectory(parentOf(path));
    await fs.writeFile(path, sealed);
  }

  /** Every file under the directory, relative and sorted. */
  async function tree(dir: string): Promise<string[]> {
    // Only files are listed, so an empty `docs` directory does not show. Sorting keeps the exact
    // comparisons independent of the order in which a file system lists its entries.
    const out: string[] = [];
    const walk = async (rel: string): Promise<void> => {
      for (const e of await fs.list(rel === "" ? dir : dir + "/" + rel)) {
        const child = rel === "" ? e.name : rel + "/" + e.name;
        if (e.kind === "directory") await walk(child);
        else out.push(child);
      }
    };
    await walk("");
    return out.sort();
  }

  /** Runs the scenario with the n-th operation stopping the process (null: no stop), then starts again. */
  async function run(s: Scenario, n: number | null): Promise<Run & { ops: number }> {
    const dir = await place.tempDir();
    const device = new TestDevice();
    await s.setup(dir, device);
    const files = new FaultyFileSystem(place.files(), dir);
    const storage = new SealedStorage(dir, new MethodChannelVault(device), files);
    if (s.act) {
      await storage.open();
      // Opening has logged operations of its own. Clearing the log makes operation 1 the first one
      // of `act`, and `stopAt` is set only now so that the healthy open cannot trip it.
      files.log.length = 0;
      files.stopAt = n;
      s.act(storage);
      // `act` returns without waiting for its writes, so the run waits here until the storage has
      // finished or given up on them.
      await storage.whenIdle();
    } else {
      files.stopAt = n;
      // A stop in the middle of opening may reject; that is the simulated kill, and the restart
      // below is what gets judged.
      await storage.open().catch(() => undefined);
    }
    const stopped = n !== null && files.count >= n;
    // Calls refused after the stop are not logged, so the last entry is the operation that broke
    // off. With n = 3 the log holds three entries and `before` keeps the first two.
    const before = stopped ? files.log.slice(0, -1) : files.log.slice();
    // The restart gets a file system without faults.
    const next = new SealedStorage(dir, new MethodChannelVault(device), place.files());
    await next.open();
    return { dir, device, next, before, stopped, ops: files.count };
  }

  // A first run without a stop counts the operations. With ops = 4 the check then sees stops at 1,
  // 2, 3 and 4, and a fifth run that completes.
  async function everyStop(s: Scenario, check: (r: Run) => Promise<void>): Promise<number> {
    const { ops } = await run(s, null);
    for (let n = 1; n <= ops + 1; n++) await check(await run(s, n <= ops ? n : null));
    return ops;
  }

  // A rename is logged under its source path, which is why the cases ask for the temporary name.
  const done = (r: Run, op: string) => r.before.includes(op);

  // Every stop is a fresh start on the place: on a browser's file system under load, seconds.
  describe(`interrupted writes on ${place.name}`, { timeout: 60_000 }, () => {
    it("of the sealed state leave the old or the new state", async () => {
      const ops = await everyStop(
        {
          setup: (dir, device) => putSealed(device, dir + "/state.vault", "old", STATE_AAD),
          act: (s) => s.state.save("new"),
        },
        async (r) => {
          // The rename is the turning point: a stop at the rename itself breaks off before the
          // file moves, so "old" is still expected.
          expect(r.next.state.load()).toBe(done(r, "rename /state.vault.tmp") ? "new" : "old");
          expect([r.next.mode, r.next.notice]).toEqual(["sealed", null]);
        },
      );
      // Guards against an empty loop: if the save reached no file operation, only the
      // uninterrupted run would be checked.
      expect(ops).toBeGreaterThanOrEqual(4);
    });

    it("of a sealed document leave its old or new bytes, and the temporary file goes at the next start", async () => {
      await everyStop(
        {
          setup: async (dir, device) => {
            await putSealed(device, dir + "/state.vault", "state", STATE_AAD);
            await putSealed(device, dir + "/docs/d1.vv", "old", aadDoc("d1"));
          },
          act: (s) => {
            s.docs.put("d1", encodeUtf8("new"));
            s.docs.put("d2", encodeUtf8("fresh"));
          },
        },
        async (r) => {
          // Each document is judged by its own rename, so one may be new while the other is still
          // missing.
          expect(docText(r.next.docs.get("d1"))).toBe(done(r, "rename /docs/d1.vv.tmp") ? "new" : "old");
          expect(docText(r.next.docs.get("d2"))).toBe(done(r, "rename /docs/d2.vv.tmp") ? "fresh" : null);
          expect(r.next.state.load()).toBe("state");
          expect((await tree(r.dir)).filter((f) => f.startsWith("docs/") && f.endsWith(".tmp"))).toEqual([]);
        },
      );
    });

    it("of a plain state leave the old or the new text, and a sealed start removes the temporary file", async () => {
      await everyStop(
        {
          setup: async (dir, device) => {
            // The same device serves the restart, so the vault stays unavailable there too and the
            // state is read back as plain text.
            device.ready = false;
            await put(dir + "/state.json", "old");
          },
          act: (s) => s.state.save("new"),
        },
        async (r) => {
          expect(r.next.state.load()).toBe(done(r, "rename /state.json.tmp") ? "new" : "old");
          // Now the vault works, and a third start must carry over whichever text the second one
          // found, leaving neither the plain file nor a temporary one.
          r.device.ready = true;
          const sealed = new SealedStorage(r.dir, new MethodChannelVault(r.device), place.files());
          await sealed.open();
          expect(sealed.state.load()).toBe(r.next.state.load());
          expect(await tree(r.dir)).toEqual(["state.vault"]);
        },
      );
    });

    it("of a plain document never leave part of an image under the document's name", async () => {
      await everyStop(
        {
          setup: async (dir, device) => {
            device.ready = false;
            await put(dir + "/docs/d1.png", "old");
          },
          act: (s) => s.docs.put("d1", encodeUtf8("new image bytes")),
        },
        async (r) => {
          // A stopped write keeps half its bytes, here 15 >> 1 = 7, or "new ima"; those may sit
          // only under the `.part` name.
          expect(docText(r.next.docs.get("d1"))).toBe(done(r, "rename /docs/d1.png.part") ? "new image bytes" : "old");
        },
      );
    });

    it("of the migration at start lose nothing: the plain data wins until it is sealed", async () => {
      // With no `act`, the stops fall inside `open` itself. The setup covers a state in both forms
      // with different text, d1 only plain, d2 only sealed, and d3 in both forms with equal
      // content.
      await everyStop(
        {
          setup: async (dir, device) => {
            await putSealed(device, dir + "/state.vault", "older", STATE_AAD);
            await put(dir + "/state.json", "plain");
            await put(dir + "/docs/d1.png", "P1");
            await putSealed(device, dir + "/docs/d2.vv", "S2", aadDoc("d2"));
            await putSealed(device, dir + "/docs/d3.vv", "P3", aadDoc("d3"));
            await put(dir + "/docs/d3.png", "P3");
          },
        },
        async (r) => {
          expect([r.next.mode, r.next.notice, r.next.state.load()]).toEqual(["sealed", null, "plain"]);
          expect(
            r.next.docs
              .ids()
              .sort()
              .map((id) => docText(r.next.docs.get(id))),
          ).toEqual(["P1", "S2", "P3"]);
          // The restart must also finish the move: each document ends up sealed, with no plain or
          // temporary file left.
          expect(await tree(r.dir)).toEqual(["docs/d1.vv", "docs/d2.vv", "docs/d3.vv", "state.vault"]);
        },
      );
    });
  });
}
