// Reads an image's width and height from the first bytes of its file, without decoding it. A
// few kilobytes can describe a picture of gigabytes, so the pixel count is known before any
// decoder is asked to allocate it. Pure byte reading: Node can load and test it.

/** Formats the browser decodes for us. */
export type DecodableFormat = "png" | "jpeg" | "webp" | "gif" | "avif" | "bmp";

export type ImageHeader =
  | { readonly kind: "size"; readonly format: DecodableFormat; readonly width: number; readonly height: number }
  /** A known image format that browsers do not decode (HEIC and the like). */
  | { readonly kind: "unsupported"; readonly format: string }
  /** Not an image we know, or one whose header does not give its size. */
  | { readonly kind: "unknown" };

const UNKNOWN: ImageHeader = { kind: "unknown" };

/** The MIME type of a decodable format, as the platform's decoders name it. */
export const MIME: Record<DecodableFormat, string> = {
  png: "image/png",
  jpeg: "image/jpeg",
  webp: "image/webp",
  gif: "image/gif",
  avif: "image/avif",
  bmp: "image/bmp",
};

class Bytes {
  constructor(readonly b: Uint8Array) {}
  get length(): number {
    return this.b.length;
  }
  has(at: number, n: number): boolean {
    return at >= 0 && at + n <= this.b.length;
  }
  u8(at: number): number {
    return this.b[at] ?? 0;
  }
  u16be(at: number): number {
    return (this.u8(at) << 8) | this.u8(at + 1);
  }
  u16le(at: number): number {
    return this.u8(at) | (this.u8(at + 1) << 8);
  }
  u24le(at: number): number {
    return this.u16le(at) | (this.u8(at + 2) << 16);
  }
  u32be(at: number): number {
    return this.u16be(at) * 0x10000 + this.u16be(at + 2);
  }
  u32le(at: number): number {
    return this.u16le(at) + this.u16le(at + 2) * 0x10000;
  }
  i32le(at: number): number {
    return this.u32le(at) | 0;
  }
  ascii(at: number, n: number): string {
    return this.has(at, n) ? String.fromCharCode(...this.b.subarray(at, at + n)) : "";
  }
}

const sized = (format: DecodableFormat, width: number, height: number): ImageHeader =>
  width > 0 && height > 0 ? { kind: "size", format, width, height } : UNKNOWN;

function png(d: Bytes): ImageHeader {
  // The IHDR chunk must come first.
  if (!d.has(8, 25) || d.ascii(12, 4) !== "IHDR") return UNKNOWN;
  return sized("png", d.u32be(16), d.u32be(20));
}

// Start-of-frame markers: every SOFn but DHT (C4), JPG (C8) and DAC (CC).
const isSof = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

function jpeg(d: Bytes): ImageHeader {
  let p = 2;
  while (d.has(p, 4)) {
    if (d.u8(p) !== 0xff) return UNKNOWN;
    const m = d.u8(p + 1);
    if (m === 0xff) {
      p += 1; // fill byte
      continue;
    }
    if (m === 0x01 || (m >= 0xd0 && m <= 0xd7)) {
      p += 2; // markers without a length
      continue;
    }
    if (m === 0xd9 || m === 0xda) return UNKNOWN; // image data or end before any frame header
    const len = d.u16be(p + 2);
    if (len < 2) return UNKNOWN;
    if (isSof(m)) {
      if (!d.has(p + 4, 5)) return UNKNOWN;
      // A height of 0 defers it to a later DNL marker: the header does not give the size.
      return sized("jpeg", d.u16be(p + 7), d.u16be(p + 5));
    }
    p += 2 + len;
  }
  return UNKNOWN;
}

function webp(d: Bytes): ImageHeader {
  const chunk = d.ascii(12, 4);
  const at = 20;
  if (chunk === "VP8 ") {
    // Frame tag (3 bytes), start code 9d 01 2a, then 14-bit width and height.
    if (!d.has(at, 10) || d.u8(at + 3) !== 0x9d || d.u8(at + 4) !== 0x01 || d.u8(at + 5) !== 0x2a) return UNKNOWN;
    return sized("webp", d.u16le(at + 6) & 0x3fff, d.u16le(at + 8) & 0x3fff);
  }
  if (chunk === "VP8L") {
    if (!d.has(at, 5) || d.u8(at) !== 0x2f) return UNKNOWN;
    const bits = d.u32le(at + 1);
    return sized("webp", (bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  if (chunk === "VP8X") {
    if (!d.has(at, 10)) return UNKNOWN;
    return sized("webp", d.u24le(at + 4) + 1, d.u24le(at + 7) + 1);
  }
  return UNKNOWN;
}

function gif(d: Bytes): ImageHeader {
  if (!d.has(6, 7)) return UNKNOWN;
  let width = d.u16le(6);
  let height = d.u16le(8);
  const flags = d.u8(10);
  let p = 13 + (flags & 0x80 ? 3 << ((flags & 7) + 1) : 0);
  // The first frame may reach past the logical screen; decoders then grow the canvas to hold it.
  while (d.has(p, 1)) {
    const b = d.u8(p);
    if (b === 0x2c) {
      if (!d.has(p, 10)) return UNKNOWN;
      width = Math.max(width, d.u16le(p + 1) + d.u16le(p + 5));
      height = Math.max(height, d.u16le(p + 3) + d.u16le(p + 7));
      return sized("gif", width, height);
    }
    if (b !== 0x21) return UNKNOWN;
    p += 2; // extension introducer and label, then sub-blocks up to an empty one
    while (d.has(p, 1) && d.u8(p) !== 0) p += d.u8(p) + 1;
    p += 1;
  }
  return UNKNOWN;
}

function bmp(d: Bytes): ImageHeader {
  if (!d.has(14, 12)) return UNKNOWN;
  const headerSize = d.u32le(14);
  if (headerSize === 12) return sized("bmp", d.u16le(18), d.u16le(20));
  if (headerSize < 40) return UNKNOWN;
  // A negative height means rows run top to bottom.
  return sized("bmp", Math.abs(d.i32le(18)), Math.abs(d.i32le(22)));
}

// ISO base media files (HEIF, AVIF): boxes of size, type and content.
interface Box {
  readonly type: string;
  readonly start: number;
  readonly end: number;
}

function* boxes(d: Bytes, start: number, end: number): Generator<Box> {
  let p = start;
  while (p + 8 <= end && d.has(p, 8)) {
    let size = d.u32be(p);
    let head = 8;
    if (size === 1) {
      if (!d.has(p + 8, 8)) return;
      size = d.u32be(p + 8) * 2 ** 32 + d.u32be(p + 12);
      head = 16;
    } else if (size === 0) {
      size = end - p;
    }
    if (size < head) return;
    yield { type: d.ascii(p + 4, 4), start: p + head, end: Math.min(end, p + size) };
    p += size;
  }
}

const child = (d: Bytes, parent: Box, type: string, skip = 0) => {
  for (const b of boxes(d, parent.start + skip, parent.end)) if (b.type === type) return b;
  return null;
};

const HEIF_BRANDS = new Set(["heic", "heix", "heim", "heis", "hevc", "hevx", "hevm", "hevs", "mif1", "msf1"]);
const AVIF_BRANDS = new Set(["avif", "avis"]);

function isobmff(d: Bytes): ImageHeader {
  const first = boxes(d, 0, d.length).next();
  if (first.done || first.value.type !== "ftyp") return UNKNOWN;
  const ftyp = first.value;
  const brands = new Set<string>([d.ascii(ftyp.start, 4)]);
  for (let p = ftyp.start + 8; p + 4 <= ftyp.end; p += 4) brands.add(d.ascii(p, 4));
  if (![...brands].some((b) => AVIF_BRANDS.has(b))) {
    return [...brands].some((b) => HEIF_BRANDS.has(b)) ? { kind: "unsupported", format: "heif" } : UNKNOWN;
  }
  // meta (a full box: 4 bytes of version and flags) > iprp > ipco > ispe. The largest image
  // property is taken: it bounds what any item of the file decodes to.
  let largest: { w: number; h: number } | null = null;
  for (const top of boxes(d, ftyp.end, d.length)) {
    if (top.type !== "meta") continue;
    const iprp = child(d, top, "iprp", 4);
    const ipco = iprp && child(d, iprp, "ipco");
    if (!ipco) break;
    for (const prop of boxes(d, ipco.start, ipco.end)) {
      if (prop.type !== "ispe" || prop.end - prop.start < 12) continue;
      const w = d.u32be(prop.start + 4);
      const h = d.u32be(prop.start + 8);
      if (!largest || w * h > largest.w * largest.h) largest = { w, h };
    }
    break;
  }
  return largest ? sized("avif", largest.w, largest.h) : UNKNOWN;
}

function startsWith(d: Bytes, sig: readonly number[], at = 0): boolean {
  return d.has(at, sig.length) && sig.every((v, i) => d.u8(at + i) === v);
}

/** What the file's first bytes say it is, and its size in pixels when it is a format we decode. */
export function readImageHeader(bytes: Uint8Array): ImageHeader {
  const d = new Bytes(bytes);
  if (startsWith(d, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return png(d);
  if (startsWith(d, [0xff, 0xd8, 0xff])) return jpeg(d);
  if (d.ascii(0, 4) === "RIFF" && d.ascii(8, 4) === "WEBP") return webp(d);
  if (d.ascii(0, 6) === "GIF87a" || d.ascii(0, 6) === "GIF89a") return gif(d);
  if (d.ascii(0, 2) === "BM") return bmp(d);
  if (d.ascii(4, 4) === "ftyp") return isobmff(d);
  // Formats some phones and cameras save that browsers do not decode.
  if (startsWith(d, [0xff, 0x0a]) || startsWith(d, [0, 0, 0, 0x0c, 0x4a, 0x58, 0x4c, 0x20]))
    return { kind: "unsupported", format: "jxl" };
  if (d.ascii(0, 4) === "II*\u0000" || d.ascii(0, 4) === "MM\u0000*") return { kind: "unsupported", format: "tiff" };
  return UNKNOWN;
}

/** The longest side of a profile photo and of a document copy, as the app draws them. */
export const PHOTO_MAX_SIDE = 1080;
export const DOC_MAX_SIDE = 2000;

/**
 * The most bytes a PNG of w x h may take: its rows of four samples stored uncompressed, with
 * room for the deflate blocks' own bytes and a few small chunks beside the pixels.
 */
export function pngMaxBytes(width: number, height: number): number {
  const raw = height * (1 + 4 * width);
  return raw + Math.ceil(raw / 16_000) * 5 + 64 * 1024;
}

/**
 * Whether `bytes` is a PNG as the app makes one (a photo or a covered copy drawn afresh), read
 * from its chunk headers without decoding it: 8-bit RGB or RGBA, not interlaced, each side from
 * 1 to `maxSide`, chunks that follow one another to an IEND that ends the file, image data, and
 * no more bytes than such a picture can take. Anything else (other formats, text, a cut-off
 * file, a picture far larger than the app ever draws) is not one.
 */
export function isAppPng(bytes: Uint8Array, maxSide: number): boolean {
  const d = new Bytes(bytes);
  if (!startsWith(d, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return false;
  if (!d.has(8, 25) || d.u32be(8) !== 13 || d.ascii(12, 4) !== "IHDR") return false;
  const width = d.u32be(16);
  const height = d.u32be(20);
  if (width < 1 || height < 1 || width > maxSide || height > maxSide) return false;
  const [depth, colour, compression, filter, interlace] = [24, 25, 26, 27, 28].map((at) => d.u8(at));
  if (depth !== 8 || (colour !== 2 && colour !== 6) || compression !== 0 || filter !== 0 || interlace !== 0)
    return false;
  if (bytes.length > pngMaxBytes(width, height)) return false;
  let p = 8;
  let data = false;
  while (d.has(p, 12)) {
    const length = d.u32be(p);
    const type = d.ascii(p + 4, 4);
    if (!/^[A-Za-z]{4}$/.test(type) || !d.has(p, 12 + length)) return false;
    if (type === "IDAT") data = true;
    p += 12 + length;
    if (type === "IEND") return length === 0 && data && p === bytes.length;
  }
  return false;
}
