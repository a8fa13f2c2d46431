// Time-based one-time codes (RFC 6238 over RFC 4226): HMAC-SHA1, 30-second steps, 6 digits, the
// step before and after accepted for a clock a little off. A code counts once: the caller keeps the
// last step used and passes it back.
import { createHmac, randomBytes } from "node:crypto";

export const STEP_S = 30;
const DIGITS = 6;
const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567";

export function newTotpSecret(): Buffer {
  return randomBytes(20);
}

/** RFC 4648 base32 without padding, as authenticator apps take it. */
export function base32(bytes: Uint8Array): string {
  let bits = 0;
  let value = 0;
  let out = "";
  for (const b of bytes) {
    value = (value << 8) | b;
    bits += 8;
    while (bits >= 5) {
      out += ALPHABET[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  if (bits > 0) out += ALPHABET[(value << (5 - bits)) & 31];
  return out;
}

export function hotp(secret: Uint8Array, counter: number): string {
  const msg = Buffer.alloc(8);
  msg.writeBigUInt64BE(BigInt(counter));
  const mac = createHmac("sha1", secret).update(msg).digest();
  const off = mac[mac.length - 1] & 0x0f;
  const n = mac.readUInt32BE(off) & 0x7fffffff;
  return String(n % 10 ** DIGITS).padStart(DIGITS, "0");
}

export function stepAt(unixMs: number): number {
  return Math.floor(unixMs / 1000 / STEP_S);
}

export function totp(secret: Uint8Array, unixMs: number): string {
  return hotp(secret, stepAt(unixMs));
}

/** The step the code belongs to, or null when it matches none near `unixMs` or an already used one. */
export function checkTotp(secret: Uint8Array, code: string, unixMs: number, lastStep: number): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const now = stepAt(unixMs);
  for (const step of [now - 1, now, now + 1]) {
    if (step <= lastStep) continue;
    if (hotp(secret, step) === code) return step;
  }
  return null;
}

/** The address an authenticator app reads from the QR code. */
export function otpauthUrl(secret: Uint8Array, login: string): string {
  const label = encodeURIComponent(`Nelo operator:${login}`);
  return `otpauth://totp/${label}?secret=${base32(secret)}&issuer=${encodeURIComponent("Nelo operator")}&algorithm=SHA1&digits=${DIGITS}&period=${STEP_S}`;
}
