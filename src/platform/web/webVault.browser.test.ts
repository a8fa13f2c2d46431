/*
 * Checks the browser vault through the channel wrapper that the app's start also uses: alone, then
 * under SealedStorage on both file places, and last on a key database already at a higher version.
 * A KeyStore holds the key and a WebVault caches what it got from there, so a second vault over
 * the same KeyStore plays the part of a new page load. fresh() hands out unused database and
 * directory names, because whatever a test leaves in the browser's lasting storage could otherwise
 * be found by another.
 */
import { describe, expect, it, vi } from "vitest";
import { MethodChannelVault, VaultLocked } from "../vault";
import { WebNativeChannel } from "./webChannel";
import { WebVault } from "./webVault";
import { KeyStore } from "./keyStore";
import { newSealingKey, sealBytes } from "./aesGcm";
import { STATE_AAD } from "../../backend/sealedStorage/layout";
import { OpfsFileSystem } from "./opfsFileSystem";
import { filesOf } from "./place";
import { SealedStorage } from "../../backend/sealedStorage";
import { encodeUtf8 } from "../fileSystem";
import { OFF_THREAD_BYTES } from "./sealer";

let n = 0;
/**
 * The time sets runs apart and the counter sets calls apart. Both names take their own count, so
 * the first call gives a database ending in 0 and a directory ending in 1.
 */
function fresh() {
  const keys = new KeyStore(`vault-test-${Date.now()}-${n++}`);
  const vault = () => new MethodChannelVault(new WebNativeChannel({ vault: new WebVault(keys) }));
  return { keys, vault, dir: `/vault-test-${Date.now()}-${n++}` };
}

/**
 * Tries each start where the needle still fits: 5 bytes and a needle of 2 give starts 0 to 3. A
 * mismatch jumps to the next start through the label; an empty needle counts as found.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe("the web vault", () => {
  it("is ready, and opens what it sealed only with the same aad", async () => {
    const { vault } = fresh();
    const v = vault();
    expect(await v.state()).toEqual({ ready: true, keyLostAt: 0 });
    const bytes = encodeUtf8("서연 likes hiking");
    const sealed = await v.seal(bytes, "label-a");
    expect(sealed).not.toBeNull();
    expect(await v.open(sealed as Uint8Array, "label-a")).toEqual(bytes);
    await expect(v.open(sealed as Uint8Array, "label-b")).rejects.toBeInstanceOf(VaultLocked);
    // slice() copies, so `sealed` stays whole. AES-GCM authenticates what it encrypted, so one
    // flipped bit is enough to make opening fail.
    const tampered = (sealed as Uint8Array).slice();
    tampered[tampered.length - 1] ^= 1;
    await expect(v.open(tampered, "label-a")).rejects.toBeInstanceOf(VaultLocked);
  });

  it("seals a large state off the page's thread, and what it sealed opens here only with its aad", async () => {
    const { vault } = fresh();
    const v = vault();
    // ensureKey() seals a probe when it first loads the key. Doing that before the spy is set
    // keeps the probe out of the call counts below.
    await v.state();
    // One repeated item is 45 bytes in UTF-8, so 4000 of them and the 13 bytes around them make
    // 180013. The closing `{}` follows the last comma and keeps the text valid JSON.
    const big = encodeUtf8(`{"msgs":[${'{"text":"주말에 시간 괜찮으세요?"},'.repeat(4000)}{}]}`);
    expect(big.length).toBeGreaterThan(OFF_THREAD_BYTES);
    // The spy still calls through to the real encrypt. It sees only this page's `crypto.subtle`; a
    // worker has its own.
    const here = vi.spyOn(crypto.subtle, "encrypt");
    try {
      const sealed = (await v.seal(big, STATE_AAD)) as Uint8Array;
      expect(here, "encrypted on the page's thread").not.toHaveBeenCalled();
      expect(contains(sealed, encodeUtf8("주말에"))).toBe(false);
      expect(await v.open(sealed, STATE_AAD)).toEqual(big);
      await expect(v.open(sealed, "label-b")).rejects.toBeInstanceOf(VaultLocked);
      // Small ones stay here: a worker's round trip would cost more.
      await v.seal(encodeUtf8("작은 것"), "label-a");
      expect(here).toHaveBeenCalledTimes(1);
    } finally {
      // `crypto.subtle` is shared by the whole page, so the spy must go even when an expectation
      // above fails.
      here.mockRestore();
    }
  });

  it("keeps its key across page loads, and answers locked once the key was replaced", async () => {
    const { keys, vault } = fresh();
    const first = vault();
    await first.state();
    const sealed = (await first.seal(encodeUtf8("x"), "a")) as Uint8Array;
    const later = vault();
    await later.state();
    expect(await later.open(sealed, "a")).toEqual(encodeUtf8("x"));
    await keys.replace(await newSealingKey());
    // `first` and `later` still cache the old key and would open the bytes; only a new vault reads
    // the replaced one.
    const renewed = vault();
    await renewed.state();
    await expect(renewed.open(sealed, "a")).rejects.toBeInstanceOf(VaultLocked);
  });

  it("answers not ready when the browser cannot keep a key, and the storage falls back to plain files", async () => {
    // The rejected get() makes ensureKey() fail, so state() answers UNAVAILABLE and seal() throws
    // "unavailable", which the wrapper turns into null instead of an error.
    class NoKeys extends KeyStore {
      override get(): Promise<CryptoKey | null> {
        return Promise.reject(new DOMException("private browsing", "InvalidStateError"));
      }
    }
    const v = new MethodChannelVault(new WebNativeChannel({ vault: new WebVault(new NoKeys()) }));
    expect(await v.state()).toEqual({ ready: false, keyLostAt: 0 });
    expect(await v.seal(new Uint8Array([1]), "a")).toBeNull();
    const storage = new SealedStorage(`/nokeys-${Date.now()}`, v, new OpfsFileSystem());
    await storage.open();
    expect([storage.mode, storage.notice]).toEqual(["plain", "unavailable"]);
  });
});

describe.each(["opfs", "indexedDB"] as const)("sealed storage on %s with the web vault", (place) => {
  const files = () => filesOf(place, "vault-files-test");

  it("seals the state so its bytes hold no member text, and a new page load reads it back", async () => {
    const { vault, dir } = fresh();
    const on = files();
    const storage = new SealedStorage(dir, vault(), on);
    await storage.open();
    const state = JSON.stringify({ me: "u0001", users: { u0001: { profile: { nickname: "달빛여우" } } } });
    storage.state.save(state);
    storage.docs.put("d0001", new Uint8Array([137, 80, 78, 71]));
    // save() and put() only queue their writes; the raw file can be read once they are done.
    await storage.whenIdle();
    const raw = await on.readFile(dir + "/state.vault");
    expect(contains(raw, encodeUtf8("달빛여우"))).toBe(false);
    expect(contains(raw, encodeUtf8("u0001"))).toBe(false);
    expect((await on.list(dir)).map((e) => e.name).sort()).toEqual(["docs", "state.vault"]);
    expect((await on.list(dir + "/docs")).map((e) => e.name)).toEqual(["d0001.vv"]);

    // New storage, vault and files object: the state has to come from the stored bytes and the
    // stored key, not from what the first storage holds in memory.
    const again = new SealedStorage(dir, vault(), files());
    await again.open();
    expect([again.mode, again.notice, again.state.load()]).toEqual(["sealed", null, state]);
    expect(again.docs.get("d0001")).toEqual(new Uint8Array([137, 80, 78, 71]));
  });

  it("sets the sealed state aside when the key was replaced, and starts fresh", async () => {
    const { keys, vault, dir } = fresh();
    const storage = new SealedStorage(dir, vault(), files());
    await storage.open();
    storage.state.save("{}");
    await storage.whenIdle();
    await keys.replace(await newSealingKey());
    // The fixed 42 becomes the suffix of the set-aside file, which makes its name predictable.
    const after = new SealedStorage(dir, vault(), files(), () => 42);
    await after.open();
    expect([after.mode, after.notice, after.state.load()]).toEqual(["sealed", "lockedAside", null]);
    // The old bytes are kept under the new name, and no state.vault appears until something is
    // saved.
    expect((await files().list(dir)).map((e) => e.name)).toEqual(["state.vault.locked-42"]);
  });
});

describe("a key database that a later build moved to a higher version", () => {
  /** Makes the database at version 7, with the key store (holding `key`) or without it. */
  async function laterDb(name: string, key: CryptoKey | null): Promise<void> {
    // The database does not exist yet, so opening it at 7 fires the upgrade event, the only time
    // when object stores can be created.
    const r = indexedDB.open(name, 7);
    r.onupgradeneeded = () => {
      r.result.createObjectStore("other");
      if (key) r.result.createObjectStore("keys").put(key, "sealing");
    };
    await new Promise((resolve, reject) => ((r.onsuccess = resolve), (r.onerror = reject)));
    // A connection left open would block the version change that adding the missing key store
    // needs.
    r.result.close();
  }

  it("still opens the state sealed with its key: sealed, no notice", async () => {
    const { keys, vault, dir } = fresh();
    const key = await newSealingKey();
    await laterDb(keys.dbName, key);
    // Sealed with that key, as the build that moved the database did.
    const files = new OpfsFileSystem();
    await files.createDirectory(dir);
    // Sealed directly with `key`, not through a vault, so the start has to find that same key in
    // the database. The aad must be the one the storage opens with, or the state would count as
    // locked.
    await files.writeFile(dir + "/state.vault", await sealBytes(key, encodeUtf8('{"me":"u0001"}'), STATE_AAD));

    const storage = new SealedStorage(dir, vault(), new OpfsFileSystem());
    await storage.open();
    expect([storage.mode, storage.notice, storage.state.load()]).toEqual(["sealed", null, '{"me":"u0001"}']);
  });

  it("without a key store gets one, and the vault is ready", async () => {
    const { keys, vault } = fresh();
    await laterDb(keys.dbName, null);
    const v = vault();
    expect(await v.state()).toEqual({ ready: true, keyLostAt: 0 });
    const sealed = (await v.seal(encodeUtf8("x"), "a")) as Uint8Array;
    // open() never makes a key, so success in a second vault shows that the first one's key was
    // really stored and not just cached.
    expect(await vault().open(sealed, "a")).toEqual(encodeUtf8("x"));
  });
});
