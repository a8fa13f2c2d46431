/*
 * Runs startServices on prepared files and checks what it chooses, writes, sets aside and reports.
 * Most tests lay out a temporary directory, start on it with a TestDevice, wait until the queued
 * writes are done, and then read the directory itself. The device that sealed the prepared files
 * also has to run the start, since its vault must open them again. Failures are provoked by a file
 * system that refuses chosen operations, and the last test swaps the disk for memory.
 */
import { describe, expect, it } from "vitest";
import { ManualClock, Time } from "./core/clock";
import { NodeFileSystem } from "./backend/nodeFileSystem";
import { FaultyFileSystem } from "./testing/faultyFileSystem";
import { TestDevice } from "./testing/device";
import { STATE_AAD } from "./backend/sealedStorage/layout";
import { openSealed, put, putSealed, tempDir, text, tree } from "./testing/storage";
import { startServices, StartFailure } from "./startup";
import { MemoryFileSystem } from "./platform/memoryFileSystem";

/**
 * Runs `setup` on the empty directory before the start, so the files it puts there look like those
 * of an earlier run.
 */
async function start(locale: string, setup?: (base: string, device: TestDevice) => Promise<void>) {
  const base = await tempDir();
  const device = new TestDevice();
  device.filesDir = base;
  await setup?.(base, device);
  // Sealing files in `setup` also goes through the device; clearing the log leaves only the calls
  // of the start.
  device.calls.length = 0;
  const clock = new ManualClock(Time.utc(2026, 3, 1, 9));
  // `started` is returned inside an object and not awaited here, so each test decides when to wait
  // for it.
  const started = startServices({ channel: device, files: new NodeFileSystem(), locale, clock });
  return { base, device, started };
}

describe("startServices", () => {
  // A language in the settings wins over the locale; a null one falls through to it. The seed
  // language knows only "en" and "ko": "fr-FR" starts in "fr" but seeds with "ko".
  it.each([
    ["ko-KR", null, "ko", "ko"],
    ["ko-KR", '{"lang":"en"}', "en", "en"],
    ["en-US", '{"lang":null}', "en", "en"],
    ["en-GB", '{"lang":"ko"}', "ko", "ko"],
    ["fr-FR", null, "fr", "ko"],
    ["zh-Hant-TW", null, "zh", "ko"],
  ])(
    "on a %s device with settings %s starts in %s with seed language %s",
    async (locale, settings, startLang, seedLang) => {
      const { base, started } = await start(locale, async (dir) => {
        if (settings !== null) await put(dir + "/settings.json", settings);
      });
      const s = await started;
      // settings.lang stays null when nothing was chosen: the language taken from the device is
      // used but not recorded as the member's choice.
      expect([s.startLang, s.seedLang, s.settings.lang]).toEqual([
        startLang,
        seedLang,
        settings === null ? null : JSON.parse(settings).lang,
      ]);
      expect(s.storage.mode).toBe("sealed");
      // Nothing at start writes a file: no settings until the member picks a language, no state.
      expect(await tree(base)).toEqual(settings === null ? [] : ["settings.json"]);
    },
  );

  it("asks for the files directory before opening the storage, and loads the stored state", async () => {
    const state = JSON.stringify({
      me: "u0001",
      seq: 1,
      seed_lang: "en",
      users: { u0001: { last_active: "2026-01-01T00:00:00.000Z" } },
    });
    const { base, device, started } = await start("ko-KR", (dir, d) =>
      putSealed(d, dir + "/fake_server/state.vault", state, STATE_AAD),
    );
    const s = await started;
    // The storage path is built from the files directory, so that call has to come first; the
    // vault is asked for its state before it opens anything.
    expect(device.calls.slice(0, 3)).toEqual(["filesDir", "vaultState", "vaultOpen"]);
    await s.storage.whenIdle();
    // touch() refreshed the member's activity time and the storage sealed it.
    const saved = JSON.parse(await openSealed(device, base + "/fake_server/state.vault", STATE_AAD));
    expect(saved.users.u0001.last_active).toBe("2026-03-01T09:00:00.000Z");
    // The locale "ko-KR" asks for "ko", but the seed language in the stored document wins.
    expect(saved.seed_lang).toBe("en");
  });

  it("holds the start's own save until it is let go, and a flush writes it at once", async () => {
    const state = JSON.stringify({
      me: "u0001",
      seq: 1,
      seed_lang: "en",
      users: { u0001: { last_active: "2026-01-01T00:00:00.000Z" } },
    });
    const base = await tempDir();
    const device = new TestDevice();
    device.filesDir = base;
    await putSealed(device, base + "/fake_server/state.vault", state, STATE_AAD);
    const files = new FaultyFileSystem(new NodeFileSystem(), base);
    const clock = new ManualClock(Time.utc(2026, 3, 1, 9));
    // Reads the file on disk without going through `files`, so it shows what was really written
    // and not what the storage holds in memory.
    const lastActive = async () =>
      JSON.parse(await openSealed(device, base + "/fake_server/state.vault", STATE_AAD)).users.u0001.last_active;
    // This promise never settles, so nothing but the flush can let the held save go.
    const s = await startServices(
      { channel: device, files, locale: "ko-KR", clock },
      { writesAfter: new Promise(() => undefined) },
    );
    // Real time, which the manual clock does not touch: a save that was not held would have the
    // chance to reach the disk and the log.
    await new Promise((r) => setTimeout(r, 50));
    expect(files.log.filter((op) => op.startsWith("writeFile"))).toEqual([]);
    expect(await lastActive()).toBe("2026-01-01T00:00:00.000Z");
    await s.storage.flushNow();
    expect(await lastActive()).toBe("2026-03-01T09:00:00.000Z");
  });

  const GOOD = JSON.stringify({ me: "u0001", seq: 1, users: { u0001: { last_active: "2026-01-01T00:00:00.000Z" } } });
  // Each row gives a name, the files laid out, the expected notice, the member found and the files
  // left over. With a good sealed state beside it, only the broken plain file is moved and the
  // member stays; otherwise the start goes on with no member.
  it.each([
    [
      "text that is not JSON beside a good sealed state",
      { plain: "[not a document", vault: GOOD },
      "copyAside",
      "u0001",
      ["state.json.locked-*", "state.vault"],
    ],
    ["text that is not JSON alone", { plain: "[not a document" }, "damagedAside", null, ["state.json.locked-*"]],
    [
      "a sealed state that is not a valid document",
      { vault: '{"users":[]}' },
      "damagedAside",
      null,
      ["state.vault.locked-*"],
    ],
    [
      "a sealed state that is not UTF-8",
      { vault: new Uint8Array([0xc3, 0x28]) },
      "damagedAside",
      null,
      ["state.vault.locked-*"],
    ],
  ] as const)(
    "sets aside %s, seals nothing over it, and lets the member begin again",
    async (_name, f, notice, me, files) => {
      const { base, device, started } = await start("ko-KR", async (dir, d) => {
        await put(dir + "/settings.json", '{"lang":"en"}');
        if ("plain" in f) await put(dir + "/fake_server/state.json", f.plain);
        if ("vault" in f) await putSealed(d, dir + "/fake_server/state.vault", f.vault, STATE_AAD);
      });
      const s = await started;
      // Waits for queued writes first, so a state wrongly written over the damaged one would show
      // up in the listing.
      await s.storage.whenIdle();
      expect([s.storage.notice, s.api.me?.id ?? null]).toEqual([notice, me]);
      // toEqual compares plain strings, so the `*` is what tree() prints in place of the suffix.
      expect(await tree(base + "/fake_server")).toEqual(files);
      if (me !== null)
        expect(JSON.parse(await openSealed(device, base + "/fake_server/state.vault", STATE_AAD)).me).toBe("u0001");
      // The next start opens normally: the set-aside files are never read again.
      const again = await startServices({ channel: device, files: new NodeFileSystem(), locale: "ko-KR" });
      expect(again.storage.notice).toBeNull();
      expect(await text(base + "/settings.json")).toBe('{"lang":"en"}');
    },
  );

  it("still reports a stored file that cannot be read, and sets nothing aside", async () => {
    const { base, device, started } = await start("ko-KR", (dir, d) =>
      putSealed(d, dir + "/fake_server/state.vault", GOOD, STATE_AAD),
    );
    // The outer await is for the start, the inner one for its result; the first start has to
    // finish its save before the second one reads the directory.
    await (await started).storage.whenIdle();
    const files = new FaultyFileSystem(new NodeFileSystem());
    files.failWhen = (op, path) => op === "readFile" && path.endsWith("state.vault");
    // The catch turns the rejection into a value. Should the start succeed, `failure` would be its
    // result and the next check would fail.
    const failure = await startServices({ channel: device, files, locale: "ko-KR" }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StartFailure);
    // A failed read says nothing about the content, which may be good, so the file keeps its name,
    // unlike the damaged ones above.
    expect(await tree(base + "/fake_server")).toEqual(["state.vault"]);
  });

  it.each([
    ["a first start", false],
    ["a start with saved data", true],
  ])("tells %s that fails whether saved data was involved", async (_name, withData) => {
    const base = await tempDir();
    const device = new TestDevice();
    device.filesDir = base;
    if (withData) await putSealed(device, base + "/fake_server/state.vault", "{}", STATE_AAD);
    const files = new FaultyFileSystem(new NodeFileSystem(), base);
    // Refuses both the look for the file and the read of it, so the start fails even when there is
    // no state.vault at all.
    files.failWhen = (op, path) => (op === "exists" || op === "readFile") && path.endsWith("/state.vault");
    const failure = await startServices({ channel: device, files, locale: "en-US" }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StartFailure);
    // startServices looks into the directory before it opens the storage, so the answer is already
    // known when the failure comes.
    expect((failure as StartFailure).hadData).toBe(withData);
  });

  it("with nowhere to keep data runs on memory, says so whatever the vault says, and keeps changes for the run", async () => {
    const device = new TestDevice();
    // A vault that is not ready would by itself lead to the notice "unavailable"; the storage
    // chosen for "memory" overrides the notice with "notKept".
    device.ready = false;
    const s = await startServices({ channel: device, files: new MemoryFileSystem(), locale: "ko-KR", place: "memory" });
    expect([s.place, s.storage.notice]).toEqual(["memory", "notKept"]);
    s.settings.setLang("en");
    s.storage.state.save('{"me":null}');
    // Covers both queues, the storage's and the settings file's. The notice must still be there
    // after writes that succeeded.
    await s.whenIdle();
    expect([s.settings.lang, s.storage.state.load(), s.storage.notice]).toEqual(["en", '{"me":null}', "notKept"]);
  });
});
