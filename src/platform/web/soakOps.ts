// What the soak test's page and its framing page say to each other.

export type SoakKind = "intro" | "message" | "reveal" | "interest" | "answer" | "doc" | "decide" | "block" | "report";

/** One change to try; `r` in [0, 1) picks among the candidates, `n` varies the content. */
export interface SoakOp {
  kind: SoakKind;
  r: number;
  n: number;
  /** Yield to the event loop after this change. */
  pause: boolean;
}

export type SoakReply =
  | { kind: "save"; text: string }
  | { kind: "changed" }
  | { kind: "opened"; text: string | null; mode: string; notice: string | null; damagedDocs: string[] }
  | { kind: "settled"; saves: number; tmp: string[] | null; mode: string; notice: string | null }
  | { kind: "idle"; saves: number; mode: string; notice: string | null }
  | { kind: "failed"; error: string };

// The service takes only a PNG as the app draws one, so the pattern travels as the image data of
// a small PNG's frame (the pixels are never decoded here): signature, IHDR, IDAT, IEND.
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52];
const IHDR_REST = [0, 0, 0, 16, 0, 0, 0, 16, 8, 2, 0, 0, 0, 0, 0, 0, 0];
const IEND = [0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82];
/** Where the pattern starts: after the signature, IHDR and IDAT's length and type. */
const DATA_AT = PNG_HEAD.length + IHDR_REST.length + 8;

/**
 * Image bytes that carry their own seed in the first four bytes of their data, so a reader can
 * tell a whole image from a damaged or mixed one without knowing which upload it came from.
 */
export function docBytes(n: number): Uint8Array {
  const length = 600 + ((n * 7919) % 5000);
  const out = new Uint8Array(DATA_AT + length + 4 + IEND.length);
  out.set(PNG_HEAD);
  out.set(IHDR_REST, PNG_HEAD.length);
  const view = new DataView(out.buffer);
  view.setUint32(DATA_AT - 8, length);
  out.set([0x49, 0x44, 0x41, 0x54], DATA_AT - 4);
  view.setUint32(DATA_AT, n >>> 0);
  let x = (n * 2654435761) >>> 0 || 1;
  for (let i = DATA_AT + 4; i < DATA_AT + length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  out.set(IEND, DATA_AT + length + 4);
  return out;
}

export function intactDoc(bytes: Uint8Array): boolean {
  if (bytes.length < DATA_AT + 4) return false;
  const want = docBytes(new DataView(bytes.buffer, bytes.byteOffset + DATA_AT, 4).getUint32(0));
  return want.length === bytes.length && want.every((b, i) => b === bytes[i]);
}
