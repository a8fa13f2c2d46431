/*
 * Checks how the language setting survives in "settings.json", using real files in temporary
 * directories. No quick store is passed to `SettingsStore`, so the file alone decides what is
 * read. The tests change the language, wait for `whenIdle` because saving runs in the background,
 * then look at the disk or open a second store, as the next start would. `FaultyFileSystem` wraps
 * the real one to log, delay or stop single operations.
 */
import { describe, expect, it } from "vitest";
import { NodeFileSystem } from "../backend/nodeFileSystem";
import { FaultyFileSystem } from "../backend/faultyFileSystem";
import { FileStateStore } from "../backend/stores";
import { SettingsStore } from "./settingsStore";
import { put, tempDir, text, tree } from "../backend/sealedStorage/testKit";

async function settingsAt(dir: string, files = new NodeFileSystem()) {
  const store = await FileStateStore.open(files, dir + "/settings.json");
  return { store, settings: new SettingsStore(store) };
}

describe("SettingsStore", () => {
  // Any string is kept as it is, even "fr"; everything else reads as null. "[1]" parses as an
  // object without a `lang`. The bad byte must not be replaced by a substitute character, or the
  // result would be a string.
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

  it("writes nothing until a language is chosen, then writes null for System", async () => {
    const dir = await tempDir();
    const { store, settings } = await settingsAt(dir);
    await store.whenIdle();
    expect(await tree(dir)).toEqual([]);
    let heard = 0;
    settings.addListener(() => heard++);
    settings.setLang(null);
    await store.whenIdle();
    // The listener is heard once although the language was null before too: `setLang` does not
    // compare, so choosing System is still saved.
    expect([heard, await text(dir + "/settings.json")]).toEqual([1, '{"lang":null}']);
  });

  it("lands two quick changes in order, the first still being written when the second comes", async () => {
    const dir = await tempDir();
    const files = new FaultyFileSystem(new NodeFileSystem(), dir);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Holds back only a `writeFile` that comes while the count is 1; other operations get
    // undefined and go ahead.
    files.before = (op) => (op === "writeFile" && files.count === 1 ? held : undefined);
    const { store, settings } = await settingsAt(dir, files);
    files.log.length = 0;
    settings.setLang("en");
    settings.setLang("ko");
    expect(settings.lang).toBe("ko");
    setTimeout(release, 20);
    await store.whenIdle();
    // Two renames show that each change got its own complete save, the later one last.
    expect(files.log.filter((op) => op.startsWith("rename"))).toEqual(["rename /settings.json.tmp", "rename /settings.json.tmp"]);
    expect(await text(dir + "/settings.json")).toBe('{"lang":"ko"}');
    expect((await settingsAt(dir)).settings.lang).toBe("ko");
  });

  it("leaves the old or the new settings when the app is killed at any step of a save", async () => {
    for (let n = 1; n <= 4; n++) {
      const dir = await tempDir();
      await put(dir + "/settings.json", '{"lang":"en"}');
      const files = new FaultyFileSystem(new NodeFileSystem(), dir);
      const { store, settings } = await settingsAt(dir, files);
      files.log.length = 0;
      files.stopAt = n;
      settings.setLang("ko");
      await store.whenIdle();
      // When the stop was reached, the last log entry is the operation that failed, so it is
      // dropped. A save stopped at its rename must still read "en".
      const finished = files.count >= n ? files.log.slice(0, -1) : files.log;
      const renamed = finished.includes("rename /settings.json.tmp");
      expect((await settingsAt(dir)).settings.lang).toBe(renamed ? "ko" : "en");
      // Proves that the loop reaches past the rename, so both outcomes are really tried.
      if (n === 4) expect(renamed).toBe(true);
    }
  });

  it("ignores a leftover temporary file and overwrites it with the next save", async () => {
    const dir = await tempDir();
    await put(dir + "/settings.json", '{"lang":"en"}');
    await put(dir + "/settings.json.tmp", '{"lang":"k');
    const { store, settings } = await settingsAt(dir);
    // Had the cut-off temporary file been read, parsing would fail and give null instead of "en".
    expect(settings.lang).toBe("en");
    settings.setLang("ko");
    await store.whenIdle();
    expect(await tree(dir)).toEqual(["settings.json"]);
    expect(await text(dir + "/settings.json")).toBe('{"lang":"ko"}');
  });
});
