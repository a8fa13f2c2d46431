// The checks every piece of member-written text passes on its way in: control characters
// are removed (any caller can send them, not only our screens) and lengths are counted the
// way the screens' counters count them.
import { cleanText, overBy } from "../../core/text";
import { ApiError } from "../api";

export { cleanText };

/** 400 "too_long", carrying how much to cut, when `text` is longer than `max`. */
export function checkLength(text: string, max: number): void {
  const over = overBy(text, max);
  if (over > 0) throw new ApiError(400, "too_long", over);
}
