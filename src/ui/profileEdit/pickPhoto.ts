// Choosing the profile photo: the device picker, then a fresh re-encode so that nothing of the
// original file (location, camera details) is kept.
import { ImageRefused, preparePhoto, type ImageRefusal } from "../../core/imageTools";
import type { NativeBridge } from "../../platform/nativeBridge";
import { PlatformError } from "../../platform/nativeChannel";

/** Over the file size limit, or why the image itself was refused. */
export type PickFailure = "too_large" | ImageRefusal;

export type PickOutcome =
  | { readonly kind: "cancelled" }
  | { readonly kind: "photo"; readonly png: Uint8Array }
  | { readonly kind: "failed"; readonly reason: PickFailure };

/**
 * Device failures become an outcome; any other failure of the picker is passed on. Every failure
 * to prepare the image is an outcome, with the reason the member can act on. `background` is the
 * surface the photo is shown on: transparent parts are flattened onto it.
 */
export async function pickPhoto(bridge: Pick<NativeBridge, "pickImage">, background: string): Promise<PickOutcome> {
  let picked: Uint8Array | null;
  try {
    picked = await bridge.pickImage();
  } catch (e) {
    if (e instanceof PlatformError)
      return { kind: "failed", reason: e.code === "too_large" ? "too_large" : "unreadable" };
    throw e;
  }
  if (picked === null) return { kind: "cancelled" };
  try {
    return { kind: "photo", png: await preparePhoto(picked, background) };
  } catch (e) {
    return { kind: "failed", reason: e instanceof ImageRefused ? e.reason : "unreadable" };
  }
}
