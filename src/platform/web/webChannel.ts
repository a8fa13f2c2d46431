// The device side of the native channel, done by the browser: OPFS for files, a WebCrypto vault,
// a file input for the picker and the best a page can do against screen capture.
import { PlatformError, type ChannelArgs, type NativeChannel } from "../nativeChannel";
import { pickImage } from "./imagePicker";
import { SecureFlag } from "./secureFlag";
import { WebVault } from "./webVault";

/** Where the app's files live inside the origin's private file system. */
export const FILES_DIR = "/nelo";

function bytesArg(args: ChannelArgs, name: string): Uint8Array {
  const v = args[name];
  if (!(v instanceof Uint8Array)) throw new PlatformError("bad_args", name + " must be bytes");
  return v;
}

function textArg(args: ChannelArgs, name: string): string {
  const v = args[name];
  if (typeof v !== "string") throw new PlatformError("bad_args", name + " must be text");
  return v;
}

export type WebDeviceParts = {
  vault?: WebVault;
  secure?: SecureFlag;
  pick?: () => Promise<Uint8Array | null>;
};

export class WebNativeChannel implements NativeChannel {
  private readonly vault: WebVault;
  private readonly secure: SecureFlag;
  private readonly pick: () => Promise<Uint8Array | null>;
  private persistAsked = false;

  constructor(parts: WebDeviceParts = {}) {
    this.vault = parts.vault ?? new WebVault();
    this.secure = parts.secure ?? new SecureFlag();
    this.pick = parts.pick ?? (() => pickImage());
  }

  async invoke(method: string, args: ChannelArgs = {}): Promise<unknown> {
    try {
      return await this.dispatch(method, args);
    } catch (e) {
      // Whatever goes wrong on the device side reaches the app as a platform error, as it would
      // from a phone.
      if (e instanceof PlatformError) throw e;
      throw new PlatformError("failed", e instanceof Error ? e.message : String(e));
    }
  }

  private dispatch(method: string, args: ChannelArgs): Promise<unknown> {
    switch (method) {
      case "filesDir":
        this.askToPersist();
        return Promise.resolve(FILES_DIR);
      case "pickImage":
        return this.pick();
      case "setSecure": {
        const on = args["on"];
        if (typeof on !== "boolean") throw new PlatformError("bad_args", "on must be a bool");
        this.secure.set(on);
        return Promise.resolve(null);
      }
      case "vaultState":
        return this.vault.state();
      case "vaultSeal":
        return this.vault.seal(bytesArg(args, "bytes"), textArg(args, "aad"));
      case "vaultOpen":
        return this.vault.open(bytesArg(args, "bytes"), textArg(args, "aad"));
      default:
        throw new PlatformError("not_implemented", method);
    }
  }

  /** Asks once that the browser keep the member's data rather than evict it under pressure. */
  private askToPersist(): void {
    if (this.persistAsked) return;
    this.persistAsked = true;
    navigator.storage?.persist?.().catch(() => undefined);
  }
}
