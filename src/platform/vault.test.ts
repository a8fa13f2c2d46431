/*
 * Checks how the vault and the bridge translate raw channel answers into their own results and
 * errors, with no device involved. A test scripts one outcome, returned or thrown, runs a method
 * against it and compares what comes out. The fake channel also records its calls, so the method
 * names and arguments sent can be checked. The vault cases are tables of outcome and expected
 * mapping, while the bridge cases cover cancelling, swallowed failures and refused results.
 */
import { describe, expect, it } from "vitest";
import { PlatformError, type NativeChannel } from "./nativeChannel";
import { MethodChannelVault, VaultLocked, VaultUnavailable } from "./vault";
import { MethodChannelBridge } from "./nativeBridge";

/** A channel that answers every call with one scripted result or failure. */
function answering(result: unknown, fails = false): NativeChannel & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  return {
    calls,
    invoke: async (method, args) => {
      // Recorded before the outcome is decided, so a call that fails is still listed.
      calls.push([method, args]);
      if (fails) throw result;
      return result;
    },
  };
}

const bytes = new Uint8Array([1, 2, 3]);

describe("MethodChannelVault", () => {
  // The state must be exactly "READY"; lower case does not count. The time is cut toward zero, so
  // -4.5 becomes -4 where rounding down would give -5. An absent time, a null answer and a
  // platform error all give 0.
  it.each([
    [{ state: "READY" }, false, { ready: true, keyLostAt: 0 }],
    [{ state: "READY", keyLostAt: 1700000000123.9 }, false, { ready: true, keyLostAt: 1700000000123 }],
    [{ state: "ready" }, false, { ready: false, keyLostAt: 0 }],
    [{ state: "KEY_LOST", keyLostAt: -4.5 }, false, { ready: false, keyLostAt: -4 }],
    [null, false, { ready: false, keyLostAt: 0 }],
    [new PlatformError("no_keystore"), true, { ready: false, keyLostAt: 0 }],
  ])("state() maps %j", async (result, fails, info) => {
    expect(await new MethodChannelVault(answering(result, fails)).state()).toEqual(info);
  });

  it.each([
    [bytes, false, bytes],
    [null, false, null],
    [new PlatformError("unavailable"), true, null],
  ])("seal() maps %j", async (result, fails, sealed) => {
    const channel = answering(result, fails);
    expect(await new MethodChannelVault(channel).seal(bytes, "label")).toEqual(sealed);
    // The second argument of seal must reach the channel under the name aad.
    expect(channel.calls).toEqual([["vaultSeal", { bytes, aad: "label" }]]);
  });

  // A null answer and the code "locked" both mean the key cannot open the bytes; other platform
  // codes mean unavailable. An error that is not a PlatformError passes through as it is.
  it.each([
    ["bytes", bytes, false, bytes],
    ["null", null, false, VaultLocked],
    ["locked", new PlatformError("locked"), true, VaultLocked],
    ["another platform error", new PlatformError("busy"), true, VaultUnavailable],
    ["another failure, unchanged", new TypeError("boom"), true, TypeError],
  ])("open() maps %s", async (_name, result, fails, expected) => {
    const opening = new MethodChannelVault(answering(result, fails)).open(bytes, "label");
    // A row expects either bytes or an error class, and this check tells the two apart.
    if (expected instanceof Uint8Array) await expect(opening).resolves.toEqual(expected);
    else await expect(opening).rejects.toBeInstanceOf(expected);
  });
});

describe("MethodChannelBridge", () => {
  it("passes the picker's too_large error through and turns a null result into a cancel", async () => {
    await expect(
      new MethodChannelBridge(answering(new PlatformError("too_large"), true)).pickImage(),
    ).rejects.toMatchObject({ code: "too_large" });
    expect(await new MethodChannelBridge(answering(null)).pickImage()).toBeNull();
  });

  it("sends setSecure without waiting, and a failure of it is swallowed", async () => {
    const channel = answering(new PlatformError("no_window"), true);
    new MethodChannelBridge(channel).setSecure(true);
    // Checked with no await in between, so the call must have gone out before setSecure returned.
    expect(channel.calls).toEqual([["setSecure", { on: true }]]);
    // Gives the rejection a turn to settle; if it were not caught, Vitest would report it as an
    // unhandled error.
    await new Promise((r) => setTimeout(r, 0));
  });

  it("refuses a files directory that is not a path", async () => {
    await expect(new MethodChannelBridge(answering(null)).filesDir()).rejects.toBeInstanceOf(PlatformError);
    expect(await new MethodChannelBridge(answering("/data/files")).filesDir()).toBe("/data/files");
  });
});
