// Real images for the image tool tests, made and read back with the browser's own codec, and
// small byte-level helpers to plant metadata in them.
import { decodeImage } from "../core/imageTools";

/**
 * RGBA bytes from 0 to 255, in the same form `at` from `pixels` returns, so a test can compare the
 * two directly. `encode` uses only the first three, which leaves the canvas opaque.
 */
export const FILL = [200, 60, 120, 255];
export const BLACK = [0, 0, 0, 255];

export async function encode(
  w: number,
  h: number,
  type = "image/png",
  paint?: (c: OffscreenCanvasRenderingContext2D) => void,
) {
  const canvas = new OffscreenCanvas(w, h);
  const ctx = canvas.getContext("2d")!;
  ctx.fillStyle = `rgb(${FILL[0]}, ${FILL[1]}, ${FILL[2]})`;
  ctx.fillRect(0, 0, w, h);
  paint?.(ctx);
  // `quality` matters only for lossy types such as JPEG; PNG output ignores it and keeps exact
  // colours.
  return new Uint8Array(await (await canvas.convertToBlob({ type, quality: 0.9 })).arrayBuffer());
}

export async function pixels(png: Uint8Array) {
  const img = await createImageBitmap(new Blob([png.slice()]));
  const canvas = new OffscreenCanvas(img.width, img.height);
  const ctx = canvas.getContext("2d")!;
  ctx.drawImage(img, 0, 0);
  img.close();
  const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
  return {
    width: canvas.width,
    height: canvas.height,
    // Four bytes per pixel, row by row: with a width of 10, (3, 2) is pixel 23, bytes 92 to 95.
    // Keep x below the width, or the read runs into the next row.
    at: (x: number, y: number) => Array.from(data.subarray((y * canvas.width + x) * 4, (y * canvas.width + x) * 4 + 4)),
  };
}

export async function withBitmap<T>(png: Uint8Array, fn: (img: ImageBitmap) => Promise<T>): Promise<T> {
  const img = await decodeImage(png);
  try {
    // The `await` keeps the bitmap open until `fn` has finished; returning the bare promise would
    // close it while `fn` still runs. `fn` must not hand the bitmap out.
    return await fn(img);
  } finally {
    img.close();
  }
}

export const PNG_SIG = [137, 80, 78, 71, 13, 10, 26, 10];

export function pngChunkTypes(png: Uint8Array): string[] {
  if (PNG_SIG.some((b, i) => png[i] !== b)) throw new Error("not a PNG");
  // The offset matters when `png` is a view into a larger buffer.
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const types: string[] = [];
  for (let p = 8; p < png.length;) {
    const len = view.getUint32(p);
    types.push(String.fromCharCode(...png.subarray(p + 4, p + 8)));
    // Length, type and CRC take 4 bytes each around the data, so a 13-byte IHDR at 8 leads to the
    // next chunk at 33. The CRC is not checked.
    p += 12 + len;
  }
  return types;
}

function crc32(bytes: Uint8Array): number {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    // `-(c & 1)` is all ones when the low bit is set and zero otherwise, so the polynomial is
    // applied without a branch.
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  // `>>> 0` turns the signed result of `~` into an unsigned 32-bit number.
  return ~c >>> 0;
}

const concat = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
};
export const ascii = (s: string) => new TextEncoder().encode(s);
const u32 = (v: number) => new Uint8Array([v >>> 24, (v >>> 16) & 255, (v >>> 8) & 255, v & 255]);
/**
 * Takes values up to 65535; higher bits are lost when stored in a byte.
 */
const u16 = (v: number) => new Uint8Array([v >>> 8, v & 255]);

/** The PNG with a tEXt chunk placed right after IHDR. */
export function withTextChunk(png: Uint8Array, keyword: string, text: string): Uint8Array {
  // The type is part of `body` because the CRC covers type and data, while the length counts data
  // alone, hence the minus 4 below. "Title" and "hi" give a body of 12 and a length of 8.
  const body = concat(ascii("tEXt"), ascii(keyword), new Uint8Array([0]), ascii(text));
  const chunk = concat(u32(body.length - 4), body, u32(crc32(body)));
  const afterIhdr = 8 + 12 + 13;
  return concat(png.subarray(0, afterIhdr), chunk, png.subarray(afterIhdr));
}

/** The JPEG with an Exif segment (big-endian TIFF) holding an orientation and a description. */
export function withExif(jpeg: Uint8Array, orientation: number, description: string): Uint8Array {
  const desc = concat(ascii(description), new Uint8Array([0]));
  const ifdStart = 8;
  const entries = 2;
  // Counted from the start of the TIFF header, not of the file: 8 + 2 + 24 + 4 = 38, just behind
  // the zero that ends the directory. A new entry needs `entries` raised and its place in
  // ascending tag order.
  const dataOffset = ifdStart + 2 + entries * 12 + 4;
  const tiff = concat(
    ascii("MM"),
    u16(42),
    u32(ifdStart),
    u16(entries),
    u16(0x010e),
    u16(2),
    u32(desc.length),
    u32(dataOffset), // ImageDescription, ASCII
    u16(0x0112),
    u16(3),
    u32(1),
    u16(orientation),
    u16(0), // Orientation, SHORT
    u32(0),
    desc,
  );
  const payload = concat(ascii("Exif"), new Uint8Array([0, 0]), tiff);
  // The segment length counts its own two bytes but not the marker.
  const app1 = concat(new Uint8Array([0xff, 0xe1]), u16(payload.length + 2), payload);
  // The first two bytes are the start-of-image marker, which must stay in front.
  return concat(jpeg.subarray(0, 2), app1, jpeg.subarray(2));
}

export const contains = (hay: Uint8Array, needle: string) => {
  const n = ascii(needle);
  // An empty needle matches at once, even in empty bytes.
  outer: for (let i = 0; i + n.length <= hay.length; i++) {
    for (let j = 0; j < n.length; j++) if (hay[i + j] !== n[j]) continue outer;
    return true;
  }
  return false;
};
