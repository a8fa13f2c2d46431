// Operator passwords: scrypt from node:crypto at N = 2^17, r = 8, p = 1 (128 MiB, the strongest of
// the commonly recommended settings), a 16-byte salt, 32 bytes of output. The parameters travel in
// the stored text, so a later change of them still reads older hashes.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from "node:crypto";

const LOG_N = 17;
const R = 8;
const P = 1;
const KEY_LEN = 32;

function derive(password: string, salt: Buffer, logN: number, r: number, p: number): Promise<Buffer> {
  const opts: ScryptOptions = { N: 2 ** logN, r, p, maxmem: 256 * 1024 * 1024 };
  return new Promise((resolve, reject) =>
    scrypt(password.normalize("NFC"), salt, KEY_LEN, opts, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** `scrypt$17$8$1$<salt>$<hash>`, both in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, LOG_N, R, P);
  return `scrypt$${LOG_N}$${R}$${P}$${salt.toString("base64")}$${key.toString("base64")}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [logN, r, p] = parts.slice(1, 4).map(Number);
  if (![logN, r, p].every(Number.isInteger) || logN < 10 || logN > 20 || r < 1 || r > 32 || p < 1 || p > 4)
    return false;
  const want = Buffer.from(parts[5], "base64");
  const got = await derive(password, Buffer.from(parts[4], "base64"), logN, r, p);
  return want.length === got.length && timingSafeEqual(want, got);
}

/** What a new password must be: long enough to resist guessing, short enough to hash quickly. */
export function passwordAcceptable(password: string): boolean {
  const n = [...password].length;
  return n >= 12 && n <= 128;
}
