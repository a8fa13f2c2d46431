// The device side for tests: real AES-GCM sealing with switches for the faults a phone can show
// (vault not ready, sealing stops, opening fails, a read-back that differs, a replaced key).
import { PlatformError, type ChannelArgs, type NativeChannel } from "../platform/nativeChannel";
import { newSealingKey, openBytes, sealBytes } from "../platform/web/aesGcm";

export class TestDevice implements NativeChannel {
  ready = true;
  keyLostAt: number | undefined = undefined;
  sealFails = false;
  /** A platform error code for every open, for example "unavailable". */
  openFails: string | null = null;
  /** Opened bytes come back with their first byte changed. */
  openLies = false;
  filesDir = "/data/files";
  readonly calls: string[] = [];
  private key: Promise<CryptoKey>;

  constructor(key?: Promise<CryptoKey>) {
    this.key = key ?? newSealingKey();
  }

  /** The key this device seals with; another device given it opens the same bytes. */
  sharedKey(): Promise<CryptoKey> {
    return this.key;
  }

  /** As if the phone lost its key: what was sealed before is now locked. */
  replaceKey(): void {
    this.key = newSealingKey();
  }

  async invoke(method: string, args: ChannelArgs = {}): Promise<unknown> {
    this.calls.push(method);
    switch (method) {
      case "filesDir":
        return this.filesDir;
      case "vaultState":
        return this.keyLostAt === undefined
          ? { state: this.ready ? "READY" : "UNAVAILABLE" }
          : { state: this.ready ? "READY" : "UNAVAILABLE", keyLostAt: this.keyLostAt };
      case "vaultSeal":
        if (this.sealFails || !this.ready) throw new PlatformError("unavailable");
        return sealBytes(await this.key, args["bytes"] as Uint8Array, args["aad"] as string);
      case "vaultOpen": {
        if (this.openFails !== null) throw new PlatformError(this.openFails);
        if (!this.ready) throw new PlatformError("unavailable");
        const opened = await openBytes(await this.key, args["bytes"] as Uint8Array, args["aad"] as string);
        if (opened === null) throw new PlatformError("locked");
        if (this.openLies)
          return opened.length > 0 ? opened.map((b, i) => (i === 0 ? b ^ 0xff : b)) : new Uint8Array([1]);
        return opened;
      }
      default:
        throw new PlatformError("not_implemented", method);
    }
  }
}
