// Small files that describe huge pictures, built byte by byte for the tests (never committed as
// files): the PNG and JPEG decompression bombs a careless decoder would expand to gigabytes, and
// one file per other format whose header claims a size over the pixel limit.
import { crc32 } from "../core/pngEncode";

const concat = (...parts: (Uint8Array | number[])[]) => {
  const arrays = parts.map((p) => (p instanceof Uint8Array ? p : new Uint8Array(p)));
  const out = new Uint8Array(arrays.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of arrays) {
    out.set(p, o);
    o += p.length;
  }
  return out;
};
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
const u32be = (v: number) => [v >>> 24, (v >>> 16) & 255, (v >>> 8) & 255, v & 255];
const u16be = (v: number) => [v >>> 8, v & 255];
const u32le = (v: number) => [v & 255, (v >>> 8) & 255, (v >>> 16) & 255, v >>> 24];
const u16le = (v: number) => [v & 255, v >>> 8];
const u24le = (v: number) => [v & 255, (v >>> 8) & 255, (v >>> 16) & 255];

function pngChunk(type: string, data: Uint8Array | number[]): Uint8Array {
  const body = concat(ascii(type), data);
  return concat(u32be(body.length - 4), body, u32be(crc32(body)));
}

/** Bits written lowest first, as deflate packs them; Huffman codes go in highest bit first. */
class DeflateBits {
  private out = new Uint8Array(1 << 16);
  private n = 0;
  private acc = 0;
  private used = 0;
  bits(value: number, count: number): void {
    for (let i = 0; i < count; i++) this.bit((value >>> i) & 1);
  }
  code(code: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) this.bit((code >>> i) & 1);
  }
  private bit(b: number): void {
    this.acc |= b << this.used;
    if (++this.used === 8) {
      if (this.n === this.out.length) {
        const bigger = new Uint8Array(this.out.length * 2);
        bigger.set(this.out);
        this.out = bigger;
      }
      this.out[this.n++] = this.acc;
      this.acc = 0;
      this.used = 0;
    }
  }
  bytes(): Uint8Array {
    if (this.used > 0) this.bits(0, 8 - this.used);
    return this.out.slice(0, this.n);
  }
}

/**
 * A zlib stream of `rows` rows, each a 0 filter byte and `rowBytes` bytes of 0x80, in one
 * dynamic-Huffman block: a run costs two bits per 258 bytes, about what zlib's level 9 makes.
 */
function zlibRows(rows: number, rowBytes: number): Uint8Array {
  const w = new DeflateBits();
  w.bits(1, 1); // last block
  w.bits(2, 2); // dynamic Huffman
  w.bits(286 - 257, 5);
  w.bits(1 - 1, 5);
  w.bits(19 - 4, 4);
  // Code-length code: symbols 1, 2, 3 and 18, two bits each.
  const clLengths: Record<number, number> = { 1: 2, 2: 2, 3: 2, 18: 2 };
  for (const sym of [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15]) w.bits(clLengths[sym] ?? 0, 3);
  const cl = (sym: number) => w.code({ 1: 0, 2: 1, 3: 2, 18: 3 }[sym]!, 2);
  const zeros = (n: number) => {
    cl(18);
    w.bits(n - 11, 7);
  };
  // Literal/length lengths: 0 → 2, 128 → 3, 256 → 3, 285 (length 258) → 1; one distance code.
  cl(2);
  zeros(127);
  cl(3);
  zeros(127);
  cl(3);
  zeros(28);
  cl(1);
  cl(1);
  // Canonical codes from those lengths.
  const LEN258 = [0, 1] as const;
  const LIT0 = [2, 2] as const;
  const LIT128 = [6, 3] as const;
  const END = [7, 3] as const;
  const runs = Math.floor((rowBytes - 1) / 258);
  const rest = (rowBytes - 1) % 258;
  for (let r = 0; r < rows; r++) {
    w.code(...LIT0);
    w.code(...LIT128);
    for (let i = 0; i < runs; i++) {
      w.code(...LEN258);
      w.code(0, 1); // distance 1
    }
    for (let i = 0; i < rest; i++) w.code(...LIT128);
  }
  w.code(...END);
  // Adler-32 of the rows, one row at a time in closed form.
  const M = 65521;
  const L = rowBytes + 1;
  const S = (128 * rowBytes) % M;
  const W = ((128 * rowBytes * (rowBytes + 1)) / 2) % M;
  let a = 1;
  let b = 0;
  for (let r = 0; r < rows; r++) {
    b = (b + (((L % M) * a) % M) + W) % M;
    a = (a + S) % M;
  }
  return concat([0x78, 0xda], w.bytes(), u32be(((b << 16) | a) >>> 0));
}

/** An RGB PNG of one grey, width x height, its pixel data squeezed by zlib; 8 or 16 bits a sample. */
export function pngBomb(width: number, height: number, bits: 8 | 16 = 8): Uint8Array {
  const ihdr = concat(u32be(width), u32be(height), [bits, 2, 0, 0, 0]);
  return concat(
    [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    pngChunk("IHDR", ihdr),
    pngChunk("IDAT", zlibRows(height, (width * 3 * bits) / 8)),
    pngChunk("IEND", []),
  );
}

/** A PNG of the app's shape, width x height, around `data` as its image data (not decoded). */
export function pngAround(width: number, height: number, data: Uint8Array): Uint8Array {
  const ihdr = concat(u32be(width), u32be(height), [8, 2, 0, 0, 0]);
  const head = concat([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], pngChunk("IHDR", ihdr));
  return concat(head, pngChunk("IDAT", data), pngChunk("IEND", []));
}

/** `pngAround` filled to exactly `total` bytes: for limits on size, without drawing that much. */
export function pngOfBytes(width: number, height: number, total: number): Uint8Array {
  return pngAround(width, height, new Uint8Array(total - 57).fill(7));
}

// The standard luminance Huffman tables.
const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const AC_BITS = [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d];
const AC_VALUES = [
  0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71, 0x14,
  0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72, 0x82, 0x09,
  0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a,
  0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65,
  0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88,
  0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9,
  0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca,
  0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea,
  0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
];
const segment = (marker: number, body: number[]) => [0xff, marker, ...u16be(body.length + 2), ...body];

/** Entropy-coded data: `blocks` copies of one bit pattern, highest bit first, 1-padded. */
function repeatedBits(blocks: number, pattern: number, bits: number): Uint8Array {
  const out = new Uint8Array(Math.ceil((blocks * bits) / 8));
  let acc = 0;
  let used = 0;
  let n = 0;
  for (let i = 0; i < blocks; i++) {
    acc = (acc << bits) | pattern;
    used += bits;
    while (used >= 8) {
      used -= 8;
      out[n++] = (acc >>> used) & 255;
    }
    acc &= (1 << used) - 1;
  }
  if (used > 0) out[n++] = ((acc << (8 - used)) | ((1 << (8 - used)) - 1)) & 255;
  // The pattern never makes 0xff, so no byte needs stuffing.
  return out.subarray(0, n);
}

/**
 * A grey JPEG of width x height whose every 8 x 8 block is "no change from the last block" (a DC
 * difference of 0, code 00) and an end of block (1010): six bits for 64 pixels. Progressive:
 * only the first DC scan, two bits a block.
 */
export function jpegBomb(width: number, height: number, progressive = false): Uint8Array {
  const blocks = Math.ceil(width / 8) * Math.ceil(height / 8);
  const header = [
    0xff,
    0xd8,
    ...segment(0xdb, [0, ...Array.from({ length: 64 }, (_, i) => 16 + (i >> 2))]),
    ...segment(progressive ? 0xc2 : 0xc0, [8, ...u16be(height), ...u16be(width), 1, 1, 0x11, 0]),
    ...segment(0xc4, [0x00, ...DC_BITS, ...DC_VALUES, 0x10, ...AC_BITS, ...AC_VALUES]),
    ...segment(0xda, [1, 1, 0x00, 0, progressive ? 0 : 63, 0]),
  ];
  const data = progressive ? repeatedBits(blocks, 0b00, 2) : repeatedBits(blocks, 0b001010, 6);
  return concat(header, data, [0xff, 0xd9]);
}

function riff(chunk: string, data: number[]): Uint8Array {
  const body = concat(ascii("WEBP"), ascii(chunk), u32le(data.length), data);
  return concat(ascii("RIFF"), u32le(body.length), body);
}

/** A lossy WebP key frame header of width x height (at most 16383 each) with a cut-off body. */
export function webpLossyHeader(width: number, height: number): Uint8Array {
  return riff("VP8 ", [0x10, 0x02, 0x00, 0x9d, 0x01, 0x2a, ...u16le(width), ...u16le(height), 0, 0, 0, 0]);
}

/** A lossless WebP header of width x height (at most 16384 each) with a cut-off body. */
export function webpLosslessHeader(width: number, height: number): Uint8Array {
  const bits = ((width - 1) | ((height - 1) << 14)) >>> 0;
  return riff("VP8L", [0x2f, ...u32le(bits), 0, 0, 0]);
}

/** An extended WebP whose canvas is width x height (up to 2^24 each). */
export function webpExtendedHeader(width: number, height: number): Uint8Array {
  const body = concat(ascii("WEBP"), ascii("VP8X"), u32le(10), [0, 0, 0, 0], u24le(width - 1), u24le(height - 1));
  const frame = concat(ascii("VP8L"), u32le(5), [0x2f, 0, 0, 0, 0], [0]);
  return concat(ascii("RIFF"), u32le(body.length + frame.length), body, frame);
}

/**
 * A GIF whose logical screen is small but whose first frame is width x height, its first pixel
 * black. With `animated`, a second frame follows whose pixel is white.
 */
export function gifBomb(width: number, height: number, animated = false): Uint8Array {
  const frame = (lzw: number[]) =>
    concat(
      [0x21, 0xf9, 4, 0, 10, 0, 0, 0], // graphic control extension: a tenth of a second
      [0x2c],
      u16le(0),
      u16le(0),
      u16le(width),
      u16le(height),
      [0],
      [2, 2, ...lzw, 0],
    );
  return concat(
    ascii("GIF89a"),
    u16le(1),
    u16le(1),
    [0x80, 0, 0],
    [0, 0, 0, 255, 255, 255],
    frame([0x44, 0x01]), // LZW: clear, colour 0, end
    animated ? frame([0x4c, 0x01]) : [], // clear, colour 1, end
    [0x3b],
  );
}

function isoBox(type: string, ...content: (Uint8Array | number[])[]): Uint8Array {
  const body = concat(...content);
  return concat(u32be(body.length + 8), ascii(type), body);
}

/** An ISO media file's type box with these brands, major brand first. */
export function ftyp(...brands: string[]): Uint8Array {
  return isoBox("ftyp", ascii(brands[0]!), u32be(0), ...brands.map(ascii));
}

/** An AVIF still whose image property says width x height; no image data follows. */
export function avifHeader(width: number, height: number): Uint8Array {
  const ispe = isoBox("ispe", [0, 0, 0, 0], u32be(width), u32be(height));
  const meta = isoBox(
    "meta",
    [0, 0, 0, 0],
    isoBox("hdlr", [0, 0, 0, 0], u32be(0), ascii("pict"), new Uint8Array(13)),
    isoBox("iprp", isoBox("ipco", ispe)),
  );
  return concat(ftyp("avif", "mif1", "miaf"), meta);
}

/** An 8-bit run-length BMP of width x height in one colour: two bytes per 255 pixels. */
export function bmpBomb(width: number, height: number): Uint8Array {
  const row: number[] = [];
  for (let left = width; left > 0; left -= 255) row.push(Math.min(255, left), 0);
  row.push(0, 0); // end of line
  const data = new Uint8Array(row.length * height + 2);
  for (let y = 0; y < height; y++) data.set(row, y * row.length);
  data.set([0, 1], row.length * height); // end of bitmap
  const palette = new Uint8Array(256 * 4).fill(0x80);
  const offset = 14 + 40 + palette.length;
  const info = [
    ...u32le(40),
    ...u32le(width),
    ...u32le(height),
    ...u16le(1),
    ...u16le(8),
    ...u32le(1),
    ...u32le(data.length),
    ...u32le(2835),
    ...u32le(2835),
    ...u32le(256),
    ...u32le(0),
  ];
  return concat(ascii("BM"), u32le(offset + data.length), u32le(0), u32le(offset), info, palette, data);
}

/** The start of a HEIC photo as phones save it: a type box naming the HEIF brands. */
export const HEIC = concat(ftyp("heic", "mif1", "heic"), isoBox("meta", [0, 0, 0, 0]));
