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

/**
 * Image bytes that carry their own seed in the first four bytes, so a reader can tell a whole
 * image from a damaged or mixed one without knowing which upload it came from.
 */
export function docBytes(n: number): Uint8Array {
  const length = 600 + ((n * 7919) % 5000);
  const out = new Uint8Array(length);
  new DataView(out.buffer).setUint32(0, n >>> 0);
  let x = (n * 2654435761) >>> 0 || 1;
  for (let i = 4; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

export function intactDoc(bytes: Uint8Array): boolean {
  if (bytes.length < 4) return false;
  const want = docBytes(new DataView(bytes.buffer, bytes.byteOffset, 4).getUint32(0));
  return want.length === bytes.length && want.every((b, i) => b === bytes[i]);
}
