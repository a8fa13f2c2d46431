// Stored rows hold codes as text. A service reads a code through its list here, once, so what it
// gives is always one of the list: a row from an older build or a damaged one reads as the default.

/** `value` when it is one of `list`, else `fallback`. */
export function codeOr<const C extends string, F extends string = C>(
  list: readonly C[],
  value: unknown,
  fallback: F,
): C | F {
  return typeof value === "string" && (list as readonly string[]).includes(value) ? (value as C) : fallback;
}
