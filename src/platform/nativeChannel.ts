// The one named channel to the device side. Everything the app needs from the phone (files
// directory, key vault, image picker, capture blocking) passes through `invoke`.

export const CHANNEL_NAME = "nelo_marriage/native";

/** Values the channel carries: strings, booleans, integers and byte arrays, in a map. */
export type ChannelValue = string | boolean | number | Uint8Array | null;
export type ChannelArgs = Readonly<Record<string, ChannelValue>>;

/** A failure reported by the device side, with its code (for example "too_large", "locked"). */
export class PlatformError extends Error {
  readonly code: string;
  constructor(code: string, message?: string) {
    super(message ?? code);
    this.name = "PlatformError";
    this.code = code;
  }
}

export interface NativeChannel {
  /** Resolves with the method's result, or rejects with a `PlatformError`. */
  invoke(method: string, args?: ChannelArgs): Promise<unknown>;
}
