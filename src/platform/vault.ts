import { PlatformError, type NativeChannel } from "./nativeChannel";

export interface VaultInfo {
  /** True only when the device says sealing works. */
  readonly ready: boolean;
  readonly keyLostAt: number;
}

/** The key of this device can no longer open the bytes. */
export class VaultLocked extends Error {
  constructor() {
    super("vault locked");
    this.name = "VaultLocked";
  }
}

/** The vault cannot be used right now. */
export class VaultUnavailable extends Error {
  constructor() {
    super("vault unavailable");
    this.name = "VaultUnavailable";
  }
}

export interface Vault {
  state(): Promise<VaultInfo>;
  /** The sealed bytes bound to `aad`, or null when the vault cannot seal. */
  seal(bytes: Uint8Array, aad: string): Promise<Uint8Array | null>;
  /** The bytes that were sealed with the same `aad`; throws `VaultLocked` or `VaultUnavailable`. */
  open(bytes: Uint8Array, aad: string): Promise<Uint8Array>;
}

export class MethodChannelVault implements Vault {
  private readonly channel: NativeChannel;

  constructor(channel: NativeChannel) {
    this.channel = channel;
  }

  async state(): Promise<VaultInfo> {
    let result: unknown;
    try {
      result = await this.channel.invoke("vaultState");
    } catch (e) {
      if (e instanceof PlatformError) return { ready: false, keyLostAt: 0 };
      throw e;
    }
    const map = (result ?? {}) as Record<string, unknown>;
    const lost = map["keyLostAt"];
    return {
      ready: map["state"] === "READY",
      keyLostAt: typeof lost === "number" && Number.isFinite(lost) ? Math.trunc(lost) : 0,
    };
  }

  async seal(bytes: Uint8Array, aad: string): Promise<Uint8Array | null> {
    try {
      const sealed = await this.channel.invoke("vaultSeal", { bytes, aad });
      return sealed instanceof Uint8Array ? sealed : null;
    } catch (e) {
      if (e instanceof PlatformError) return null;
      throw e;
    }
  }

  async open(bytes: Uint8Array, aad: string): Promise<Uint8Array> {
    let opened: unknown;
    try {
      opened = await this.channel.invoke("vaultOpen", { bytes, aad });
    } catch (e) {
      if (e instanceof PlatformError) throw e.code === "locked" ? new VaultLocked() : new VaultUnavailable();
      throw e;
    }
    if (opened === null || opened === undefined) throw new VaultLocked();
    if (!(opened instanceof Uint8Array)) throw new VaultUnavailable();
    return opened;
  }
}
