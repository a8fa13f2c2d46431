import { PlatformError, type NativeChannel } from "./nativeChannel";

/** The device services the screens and the start sequence use. */
export interface NativeBridge {
  /** Absolute path of the app's private files directory. */
  filesDir(): Promise<string>;
  /**
   * Encoded bytes of the image the member chose, or null when they cancelled. Rejects with a
   * `PlatformError`: code "too_large" for an image over 20 MB, any other code when it cannot be opened.
   */
  pickImage(): Promise<Uint8Array | null>;
  /** Blocks screen capture while on. Fire and forget: the caller does not wait. */
  setSecure(on: boolean): void;
}

export class MethodChannelBridge implements NativeBridge {
  private readonly channel: NativeChannel;

  constructor(channel: NativeChannel) {
    this.channel = channel;
  }

  async filesDir(): Promise<string> {
    const dir = await this.channel.invoke("filesDir");
    if (typeof dir !== "string" || dir === "") throw new PlatformError("bad_result", "filesDir gave no path");
    return dir;
  }

  async pickImage(): Promise<Uint8Array | null> {
    const bytes = await this.channel.invoke("pickImage");
    if (bytes === null || bytes === undefined) return null;
    if (!(bytes instanceof Uint8Array)) throw new PlatformError("bad_result", "pickImage gave no bytes");
    return bytes;
  }

  setSecure(on: boolean): void {
    // Not awaited by the screens; a failure here must not surface as an unhandled rejection.
    this.channel.invoke("setSecure", { on }).catch(() => undefined);
  }
}
