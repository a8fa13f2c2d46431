/*
 * Runs the image picker, the secure flag and the web channel against a real page. The picker tests
 * drive the actual file input through a helper that plays the member's choice, while the channel
 * tests put in their own picker so that no dialog is needed. The secure mark sits on the shared
 * document and the persist stub on the shared navigator, so the tests that touch them put them
 * back.
 */
import { describe, expect, it } from "vitest";
import { MethodChannelBridge } from "../nativeBridge";
import { PlatformError } from "../nativeChannel";
import { pickImage, MAX_IMAGE_BYTES } from "./imagePicker";
import { SecureFlag } from "./secureFlag";
import { FILES_DIR, WebNativeChannel } from "./webChannel";

/** Starts the picker and hands it what the member would choose: files, or a cancel. */
async function choose(files: File[] | "cancel"): Promise<Uint8Array | null> {
  // Not awaited yet: the promise settles after the events below, and the input must already be in
  // the document when this call returns.
  const picking = pickImage();
  const input = document.querySelector<HTMLInputElement>('input[data-picker="image"]');
  expect(input?.accept).toBe("image/*");
  if (!input) throw new Error("no picker input");
  if (files === "cancel") {
    input.dispatchEvent(new Event("cancel"));
  } else {
    const dt = new DataTransfer();
    for (const f of files) dt.items.add(f);
    // Setting files from script fires no event, so the change is dispatched by hand.
    input.files = dt.files;
    input.dispatchEvent(new Event("change"));
  }
  try {
    return await picking;
  } finally {
    // Runs after a result, a cancel and a rejection alike: the input must be gone each time.
    expect(document.querySelector('input[data-picker="image"]')).toBeNull();
  }
}

describe("the image picker", () => {
  it("gives the chosen file's bytes", async () => {
    expect(await choose([new File([new Uint8Array([255, 216, 255])], "a.jpg", { type: "image/jpeg" })])).toEqual(
      new Uint8Array([255, 216, 255]),
    );
  });

  it.each([
    ["cancel", "cancel" as const],
    ["no file", [] as File[]],
  ])("gives null on %s", async (_name, files) => {
    expect(await choose(files)).toBeNull();
  });

  // The limit itself is allowed: MAX_IMAGE_BYTES passes and MAX_IMAGE_BYTES + 1 is refused.
  it("takes exactly 20 MB and refuses one byte more with too_large", async () => {
    const at = new File([new Uint8Array(MAX_IMAGE_BYTES)], "big.png");
    expect((await choose([at]))?.length).toBe(MAX_IMAGE_BYTES);
    const over = new File([new Uint8Array(MAX_IMAGE_BYTES + 1)], "huge.png");
    await expect(choose([over])).rejects.toMatchObject({ code: "too_large" });
  });
});

describe("the secure flag", () => {
  it("stays on while any secure screen is shown", () => {
    const flag = new SecureFlag();
    const marked = () => document.documentElement.dataset["secure"] === "on";
    // The count goes 1, 2, 1, so one screen still holds the flag on.
    flag.set(true);
    flag.set(true);
    flag.set(false);
    expect([flag.active, marked()]).toEqual([true, true]);
    flag.set(false);
    // One "off" too many: the count stays at 0 rather than going to -1, so the next "on" brings it
    // to 1 and takes effect.
    flag.set(false);
    expect([flag.active, marked()]).toEqual([false, false]);
    flag.set(true);
    expect(flag.active).toBe(true);
    flag.set(false);
  });
});

describe("the web channel through the bridge", () => {
  it("answers filesDir with an absolute path, passes setSecure on and refuses what it does not know", async () => {
    const secure = new SecureFlag();
    const channel = new WebNativeChannel({ secure, pick: async () => null });
    const bridge = new MethodChannelBridge(channel);
    expect(await bridge.filesDir()).toBe(FILES_DIR);
    expect(FILES_DIR.startsWith("/")).toBe(true);
    bridge.setSecure(true);
    // The call above is not awaited, so a microtask turn passes before the flag is read.
    await Promise.resolve();
    expect(secure.active).toBe(true);
    bridge.setSecure(false);
    expect(await bridge.pickImage()).toBeNull();
    await expect(channel.invoke("vaultWipe")).rejects.toMatchObject({ code: "not_implemented" });
    await expect(channel.invoke("vaultSeal", { bytes: "not bytes", aad: "a" })).rejects.toMatchObject({
      code: "bad_args",
    });
    // With no "on" argument the value is undefined, not a boolean, and the flag's count is left
    // alone.
    await expect(channel.invoke("setSecure", {})).rejects.toBeInstanceOf(PlatformError);
  });

  it("asks once, when the files directory is first asked for, that the browser keep the data", async () => {
    let asked = 0;
    // An own property hides the prototype's persist; deleting it afterwards brings the real one
    // back.
    Object.defineProperty(navigator.storage, "persist", { configurable: true, value: async () => (asked++, true) });
    try {
      const bridge = new MethodChannelBridge(new WebNativeChannel({ pick: async () => null }));
      await bridge.filesDir();
      await bridge.filesDir();
      expect(asked).toBe(1);
    } finally {
      delete (navigator.storage as { persist?: unknown }).persist;
    }
    expect(typeof navigator.storage.persist).toBe("function");
  });

  it("reports a failure of the device side as a platform error", async () => {
    // A TypeError is not a PlatformError, so invoke wraps it under the code "failed".
    const channel = new WebNativeChannel({ pick: () => Promise.reject(new TypeError("decoder crashed")) });
    await expect(new MethodChannelBridge(channel).pickImage()).rejects.toMatchObject({
      name: "PlatformError",
      code: "failed",
    });
  });
});
