// AES-GCM sealing with WebCrypto: a random 96-bit IV stored in front of the ciphertext, the aad
// bound as additional data. Nothing here touches the DOM, so Node tests use the same code.

const IV_BYTES = 12;
const encoder = new TextEncoder();

function buffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
}

/** A fresh 256-bit key that can never be read out of the crypto layer. */
export function newSealingKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
}

export async function sealBytes(key: CryptoKey, bytes: Uint8Array, aad: string): Promise<Uint8Array> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const cipher = await crypto.subtle.encrypt(
    { name: "AES-GCM", iv, additionalData: encoder.encode(aad) },
    key,
    buffer(bytes),
  );
  const out = new Uint8Array(IV_BYTES + cipher.byteLength);
  out.set(iv, 0);
  out.set(new Uint8Array(cipher), IV_BYTES);
  return out;
}

/** The opened bytes, or null when this key and aad cannot open them (wrong key, aad or bytes). */
export async function openBytes(key: CryptoKey, sealed: Uint8Array, aad: string): Promise<Uint8Array | null> {
  if (sealed.length < IV_BYTES + 16) return null;
  const iv = sealed.slice(0, IV_BYTES);
  const cipher = sealed.subarray(IV_BYTES);
  try {
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv, additionalData: encoder.encode(aad) },
      key,
      buffer(cipher),
    );
    return new Uint8Array(plain);
  } catch (e) {
    if (e instanceof DOMException && e.name === "OperationError") return null;
    throw e;
  }
}
