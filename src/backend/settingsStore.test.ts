/*
 * Exercises SettingsStore against real files in temporary directories, first with the file alone
 * and then with a synchronous copy beside it. A case that changes the language waits for the store
 * to be idle before it reads settings.json back. FaultyFileSystem holds, fails or stops single
 * file operations, so the moment between a choice and its landing can be watched. MapStorage takes
 * the place of localStorage in the second group.
 */
import { describe, expect, it } from "vitest";
import { NodeFileSystem } from "./nodeFileSystem";
import { FaultyFileSystem } from "../testing/faultyFileSystem";
import { FileStateStore } from "./stores";
import { SETTINGS_KEY, SettingsStore } from "./settingsStore";
import { put, tempDir, text, tree } from "../testing/storage";

/**
 * No synchronous copy is passed, so the file alone decides the language. With the default file
 * system, a second call on the same directory reads what really reached the disk, as a new start
 * would.
 */
async function settingsAt(dir: string, files = new NodeFileSystem()) {
  const store = await FileStateStore.open(files, dir + "/settings.json");
  return { store, settings: new SettingsStore(store) };
}

describe("SettingsStore", () => {
  // The language is not checked against a list, so "fr" comes through. "[1]" parses to an object
  // without lang and gives null. For the 0xff byte, a decoder that put in a replacement character
  // would still yield a string, so null here demands that the whole text be refused.
  it.each([
    [null, null],
    ['{"lang":"en"}', "en"],
    ['{"lang":null}', null],
    ["{}", null],
    ['{"lang":"fr"}', "fr"],
    ['{"lang":3}', null],
    ["not json", null],
    ["[1]", null],
    // A byte that is no UTF-8 inside the language.
    [Uint8Array.from([...Buffer.from('{"lang":"'), 0xff, ...Buffer.from('"}')]), null],
  ])("reads %j as lang %j", async (content, lang) => {
    const dir = await tempDir();
    if (content !== null) await put(dir + "/settings.json", content);
    expect((await settingsAt(dir)).settings.lang).toBe(lang);
  });

  it.each([
    ["lands", false],
    ["fails", true],
  ])("tells of a chosen language once its file write %s", async (_name, fails) => {
    const dir = await tempDir();
    const files = new FaultyFileSystem(new NodeFileSystem(), dir);
    const { store, settings } = await settingsAt(dir, files);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The save hangs between choice and landing until release() is called, which makes the order
    // of write and notification visible.
    files.before = async (op) => {
      if (op === "writeFile") await held;
    };
    files.failWhen = (op) => fails && op === "writeFile";
    let heard = 0;
    settings.addListener(() => heard++);
    settings.setLang("ko");
    await new Promise((r) => setTimeout(r, 20));
    // The choice counts in memory at once, while the listener stays silent as long as the write is
    // held.
    expect([settings.lang, heard]).toEqual(["ko", 0]);
    release();
    await store.whenIdle();
    // Listeners are called from a promise callback, which may be queued behind the one that
    // resumes this test; one more turn lets it run.
    await Promise.resolve();
    expect(heard).toBe(1);
  });

  it("writes nothing until a language is chosen, then writes null for System", async () => {
    const dir = await tempDir();
    const { store, settings } = await settingsAt(dir);
    await store.whenIdle();
    expect(await tree(dir)).toEqual([]);
    let heard = 0;
    settings.addListener(() => heard++);
    settings.setLang(null);
    await store.whenIdle();
    // Null is a choice too: it raises seq from 0 to 1 and is written, unlike the untouched start
    // above.
    expect([heard, await text(dir + "/settings.json")]).toEqual([1, '{"lang":null,"seq":1}']);
  });

  it("lands two quick changes in order, the first still being written when the second comes", async () => {
    const dir = await tempDir();
    const files = new FaultyFileSystem(new NodeFileSystem(), dir);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    files.before = (op) => (op === "writeFile" && files.count === 1 ? held : undefined);
    const { store, settings } = await settingsAt(dir, files);
    files.log.length = 0;
    settings.setLang("en");
    settings.setLang("ko");
    expect(settings.lang).toBe("ko");
    // The release has to be scheduled before the wait, because the store cannot become idle while
    // the first write is held.
    setTimeout(release, 20);
    await store.whenIdle();
    // Two renames show that the first save was not dropped in favour of the second; seq 2 in the
    // final text shows which came last.
    expect(files.log.filter((op) => op.startsWith("rename"))).toEqual([
      "rename /settings.json.tmp",
      "rename /settings.json.tmp",
    ]);
    expect(await text(dir + "/settings.json")).toBe('{"lang":"ko","seq":2}');
    expect((await settingsAt(dir)).settings.lang).toBe("ko");
  });

  it("leaves the old or the new settings when the app is killed at any step of a save", async () => {
    for (let n = 1; n <= 4; n++) {
      const dir = await tempDir();
      await put(dir + "/settings.json", '{"lang":"en"}');
      const files = new FaultyFileSystem(new NodeFileSystem(), dir);
      const { store, settings } = await settingsAt(dir, files);
      files.log.length = 0;
      // Set only after opening, so that the stop hits a step of the save and not the first read.
      files.stopAt = n;
      settings.setLang("ko");
      await store.whenIdle();
      // When the stop was reached, the last logged operation is the one that did not finish, so it
      // is cut off. Stopped at the rename, the log still names it, yet the file must read "en".
      const finished = files.count >= n ? files.log.slice(0, -1) : files.log;
      const renamed = finished.includes("rename /settings.json.tmp");
      expect((await settingsAt(dir)).settings.lang).toBe(renamed ? "ko" : "en");
      // Without this check the loop would also pass if no round ever got beyond the rename.
      if (n === 4) expect(renamed).toBe(true);
    }
  });

  it("ignores a leftover temporary file and overwrites it with the next save", async () => {
    const dir = await tempDir();
    await put(dir + "/settings.json", '{"lang":"en"}');
    await put(dir + "/settings.json.tmp", '{"lang":"k');
    const { store, settings } = await settingsAt(dir);
    expect(settings.lang).toBe("en");
    settings.setLang("ko");
    await store.whenIdle();
    expect(await tree(dir)).toEqual(["settings.json"]);
    // The starting file has no seq, which counts as 0, so this save is number 1.
    expect(await text(dir + "/settings.json")).toBe('{"lang":"ko","seq":1}');
  });
});

/** localStorage's two calls over a map; `full` makes writes refused as a full store does. */
class MapStorage {
  readonly items = new Map<string, string>();
  full = false;
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Throws before touching the map, so a refused write leaves the earlier value in place.
    if (this.full) throw new DOMException("full", "QuotaExceededError");
    this.items.set(key, value);
  }
}

describe("SettingsStore with a synchronous copy", () => {
  // The higher seq wins, and a missing one counts as 0. On a tie the quick copy wins and is not
  // rewritten, which is why {"lang":"ko"} stays without a seq. "damaged" with no file stays as it
  // is, because there is no usable choice to write over it.
  it.each([
    // [quick copy, settings.json, lang read, quick copy afterwards]
    [null, null, null, null],
    [null, '{"lang":"en"}', "en", '{"lang":"en","seq":0}'],
    [null, '{"lang":null}', null, '{"lang":null,"seq":0}'],
    ['{"lang":"ko"}', '{"lang":"en"}', "ko", '{"lang":"ko"}'],
    // A reload stopped the file write: the copy is newer.
    ['{"lang":null,"seq":3}', '{"lang":"en","seq":2}', null, '{"lang":null,"seq":3}'],
    // A killed browser lost the copy's last write, the file has it.
    ['{"lang":"ko","seq":2}', '{"lang":"en","seq":3}', "en", '{"lang":"en","seq":3}'],
    ["damaged", '{"lang":"en"}', "en", '{"lang":"en","seq":0}'],
    ["damaged", null, null, "damaged"],
  ])("with copy %j and file %j reads %j and keeps %j", async (quick, file, lang, after) => {
    const dir = await tempDir();
    if (file !== null) await put(dir + "/settings.json", file);
    const local = new MapStorage();
    if (quick !== null) local.setItem(SETTINGS_KEY, quick);
    const settings = new SettingsStore(await FileStateStore.open(new NodeFileSystem(), dir + "/settings.json"), local);
    expect([settings.lang, local.getItem(SETTINGS_KEY)]).toEqual([lang, after]);
  });

  it("holds the choice before the file write starts, and keeps the file when the copy is refused", async () => {
    const dir = await tempDir();
    const local = new MapStorage();
    const store = await FileStateStore.open(new NodeFileSystem(), dir + "/settings.json");
    // Nothing is awaited here: setLang fills the copy before it returns. The store opened next
    // points at a file that does not exist, so "en" can only come from the copy.
    new SettingsStore(store, local).setLang("en");
    // The page could go now: a new start reads the choice without the file.
    expect(new SettingsStore(await FileStateStore.open(new NodeFileSystem(), dir + "/none.json"), local).lang).toBe(
      "en",
    );
    await store.whenIdle();
    expect(await text(dir + "/settings.json")).toBe('{"lang":"en","seq":1}');

    local.full = true;
    // The copy still holds "en" with seq 1, and this instance counts on from there. The file
    // therefore gets seq 2 although the copy refuses the write.
    const settings = new SettingsStore(store, local);
    settings.setLang("ko");
    await store.whenIdle();
    expect([settings.lang, await text(dir + "/settings.json")]).toEqual(["ko", '{"lang":"ko","seq":2}']);
  });
});
