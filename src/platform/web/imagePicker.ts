// The image picker: a hidden file input. Cancelling gives null; a file over 20 MB is refused.
import { PlatformError } from "../nativeChannel";

/**
 * The limit is inclusive: a file of exactly 20,971,520 bytes is accepted and one byte more is
 * refused. The size is compared before the file is read, so an oversized image is never loaded
 * into memory.
 */
export const MAX_IMAGE_BYTES = 20 * 1024 * 1024;

export function pickImage(doc: Document = document): Promise<Uint8Array | null> {
  return new Promise((resolve, reject) => {
    const input = doc.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.hidden = true;
    input.dataset["picker"] = "image";
    const finish = () => input.remove();
    input.addEventListener("cancel", () => {
      finish();
      resolve(null);
    });
    input.addEventListener("change", () => {
      finish();
      const file = input.files?.[0];
      // A change that leaves no file selected counts as cancelling and gives null, not an error.
      if (!file) return resolve(null);
      if (file.size > MAX_IMAGE_BYTES) return reject(new PlatformError("too_large"));
      file.arrayBuffer().then(
        (b) => resolve(new Uint8Array(b)),
        () => reject(new PlatformError("unreadable")),
      );
    });
    doc.body.append(input);
    input.click();
  });
}
