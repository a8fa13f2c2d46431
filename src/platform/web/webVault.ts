// The device vault in the browser: AES-GCM with a non-extractable key kept in IndexedDB. Bytes
// this key cannot open answer "locked"; a browser that cannot keep the key answers not ready.
import { PlatformError } from "../nativeChannel";
import { newSealingKey, openBytes, sealBytes } from "./aesGcm";
import { sealOffThread } from "./sealer";
import { KeyStore } from "./keyStore";

const PROBE = new Uint8Array([110, 101, 108, 111]);

export class WebVault {
  private readonly keys: KeyStore;
  private ensured: Promise<CryptoKey> | null = null;

  constructor(keys = new KeyStore()) {
    this.keys = keys;
  }

  /** Loads the key, or makes and stores one on first use; checks that it seals and opens. */
  private ensureKey(): Promise<CryptoKey> {
    this.ensured ??= (async () => {
      const key = (await this.keys.get()) ?? (await this.keys.getOrPut(await newSealingKey()));
      const back = await openBytes(key, await sealBytes(key, PROBE, "probe"), "probe");
      if (back === null || back.length !== PROBE.length) throw new Error("key does not round-trip");
      return key;
    })();
    // A failure is not cached: the next start, or the next call, tries again.
    this.ensured.catch(() => (this.ensured = null));
    return this.ensured;
  }

  async state(): Promise<Record<string, unknown>> {
    try {
      await this.ensureKey();
      return { state: "READY" };
    } catch {
      return { state: "UNAVAILABLE" };
    }
  }

  async seal(bytes: Uint8Array, aad: string): Promise<Uint8Array> {
    let key: CryptoKey;
    try {
      key = await this.ensureKey();
    } catch {
      throw new PlatformError("unavailable", "no sealing key");
    }
    return sealOffThread(key, bytes, aad);
  }

  async open(bytes: Uint8Array, aad: string): Promise<Uint8Array> {
    let key: CryptoKey | null;
    try {
      // Opening never makes a key: without the one that sealed, the bytes are locked.
      key = this.ensured ? await this.ensured : await this.keys.get();
    } catch {
      throw new PlatformError("unavailable", "key store cannot be read");
    }
    if (key === null) throw new PlatformError("locked");
    const opened = await openBytes(key, bytes, aad);
    if (opened === null) throw new PlatformError("locked");
    return opened;
  }
}
