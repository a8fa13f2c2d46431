// The Korean half of a text group has to mirror the English half key for key:
// a missing or an extra key, or a plain text where the English one takes parameters,
// fails the type check instead of leaving a blank on screen.
export type Mirror<T> = T extends (...args: infer A) => string
  ? (...args: A) => string
  : T extends string
    ? string
    : { readonly [K in keyof T]: Mirror<T[K]> };

export type Lang = "en" | "ko";
