// Keyed hashes and sealing. The phone is kept only as an HMAC under a server key; documents and
// issue numbers are sealed with AES-256-GCM bound to their row, so a sealed value moved to
// another row fails to open.
import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes, randomInt } from "node:crypto";

export function hmac(key: Buffer, text: string): Buffer {
  return createHmac("sha256", key).update(text, "utf8").digest();
}

/** The first 31 bits of an HMAC, as a non-negative integer. */
export function hmac31(key: Buffer, text: string): number {
  return hmac(key, text).readUInt32BE(0) >>> 1;
}

export function sha256(bytes: Uint8Array | string): Buffer {
  return createHash("sha256").update(bytes).digest();
}

export interface Sealed {
  keyId: number;
  nonce: Buffer;
  /** Cipher text followed by the 16-byte tag. */
  sealed: Buffer;
}

function newestKey(keys: Map<number, Buffer>): [number, Buffer] {
  const id = Math.max(...keys.keys());
  const key = keys.get(id);
  if (!key) throw new Error("no key");
  return [id, key];
}

export function seal(keys: Map<number, Buffer>, plain: Uint8Array, bound: string): Sealed {
  const [keyId, key] = newestKey(keys);
  const nonce = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", key, nonce);
  cipher.setAAD(Buffer.from(bound, "utf8"));
  const body = Buffer.concat([cipher.update(plain), cipher.final(), cipher.getAuthTag()]);
  return { keyId, nonce, sealed: body };
}

export function unseal(keys: Map<number, Buffer>, s: Sealed, bound: string): Buffer {
  const key = keys.get(s.keyId);
  if (key === undefined) throw new Error(`document key ${s.keyId} is not configured`);
  const decipher = createDecipheriv("aes-256-gcm", key, s.nonce);
  decipher.setAAD(Buffer.from(bound, "utf8"));
  decipher.setAuthTag(s.sealed.subarray(s.sealed.length - 16));
  return Buffer.concat([decipher.update(s.sealed.subarray(0, s.sealed.length - 16)), decipher.final()]);
}

/** Key id (2 bytes), nonce and sealed bytes in one value, for a single bytea column. */
export function packSealed(s: Sealed): Buffer {
  const id = Buffer.alloc(2);
  id.writeUInt16BE(s.keyId);
  return Buffer.concat([id, s.nonce, s.sealed]);
}

export function unpackSealed(b: Uint8Array): Sealed {
  const buf = Buffer.from(b);
  return { keyId: buf.readUInt16BE(0), nonce: buf.subarray(2, 14), sealed: buf.subarray(14) };
}

export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

/** Six digits, each of the million codes equally likely. */
export function randomCode(): string {
  return String(randomInt(1_000_000)).padStart(6, "0");
}
