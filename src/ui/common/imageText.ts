// The message for an image that could not be taken, shared by the photo and document flows.
import type { ImageRefusal } from "../../core/imageTools";
import type { L } from "../../l10n";

export function imageRefusalText(l: L, reason: ImageRefusal): string {
  if (reason === "too_many_pixels") return l.common.image.tooManyPixels;
  if (reason === "unsupported_format") return l.common.image.unsupportedFormat;
  return l.profileEdit.imageUnreadable;
}
