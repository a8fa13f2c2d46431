/*
 * Checks code generation against fixed vectors, then the acceptance window and single use built on
 * it, and last the secret's base32 form, all with explicit times.
 */
import { describe, expect, it } from "vitest";
import { base32, checkTotp, stepAt, totp } from "./totp";
import { base32Decode } from "./base32Decode";

// RFC 6238's SHA-1 test values, cut to the six digits an authenticator app shows.
const SECRET = Buffer.from("12345678901234567890");
/**
 * 1111111109 and 1111111111 straddle a boundary: steps 37037036 and 37037037.
 */
const VECTORS: [number, string][] = [
  [59, "287082"],
  [1111111109, "081804"],
  [1111111111, "050471"],
  [1234567890, "005924"],
  [2000000000, "279037"],
];

describe("time-based codes", () => {
  it.each(VECTORS)("at %i s gives %s", (s, code) => expect(totp(SECRET, s * 1000)).toBe(code));

  it("takes the step before and after, never one already used, nothing else", () => {
    const at = 1234567890 * 1000;
    const step = stepAt(at);
    expect([-1, 0, 1].map((d) => checkTotp(SECRET, totp(SECRET, at + d * 30_000), at, 0))).toEqual([
      step - 1,
      step,
      step + 1,
    ]);
    // Two steps ahead, just outside the window.
    expect(checkTotp(SECRET, totp(SECRET, at + 60_000), at, 0)).toBeNull();
    // With `step` as the last used, only `step + 1` is still tried.
    expect(checkTotp(SECRET, totp(SECRET, at), at, step)).toBeNull();
    expect(checkTotp(SECRET, "12345", at, 0)).toBeNull();
  });

  it("writes the secret in base32 as authenticator apps read it", () => {
    // 20 bytes are 160 bits, exactly 32 characters, so no bits are left over.
    expect(base32(SECRET)).toBe("GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ");
    expect(base32Decode(base32(SECRET))).toEqual(SECRET);
  });
});
