// Choosing the profile photo: the device picker, then a fresh re-encode so that nothing of the
// original file (location, camera details) is kept.
import { preparePhotoSafe } from "../../core/imageTools";
import type { NativeBridge } from "../../platform/nativeBridge";
import { PlatformError } from "../../platform/nativeChannel";

export type PickOutcome =
  | { readonly kind: "cancelled" }
  | { readonly kind: "photo"; readonly png: Uint8Array }
  | { readonly kind: "failed"; readonly reason: "tooLarge" | "unreadable" };

/** Device failures become an outcome; any other failure is passed on. */
export async function pickPhoto(
  bridge: Pick<NativeBridge, "pickImage">,
  prepare: (bytes: Uint8Array) => Promise<Uint8Array | null> = preparePhotoSafe,
): Promise<PickOutcome> {
  let picked: Uint8Array | null;
  try {
    picked = await bridge.pickImage();
  } catch (e) {
    if (e instanceof PlatformError) return { kind: "failed", reason: e.code === "too_large" ? "tooLarge" : "unreadable" };
    throw e;
  }
  if (picked === null) return { kind: "cancelled" };
  const png = await prepare(picked);
  return png ? { kind: "photo", png } : { kind: "failed", reason: "unreadable" };
}
