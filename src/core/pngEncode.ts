// A PNG encoder for opaque pictures: 8-bit RGB, no alpha channel, nothing but IHDR, IDAT and
// IEND. The canvas's own encoder always writes an alpha channel, even for an opaque surface.
// The rows are filtered in slices with a pause between them and compressed by the platform's
// zlib stream, so a large picture never holds the page for long.

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** Rows filtered between two pauses: about a million samples. */
const SLICE_SAMPLES = 1 << 20;

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/** The CRC-32 that guards every PNG chunk. */
export function crc32(bytes: Uint8Array): number {
  let c = ~0;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 255] ^ (c >>> 8);
  return ~c >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * One row with the Paeth filter (type 4), which predicts each sample from its left, upper and
 * upper-left neighbours and suits photographs best of the five. The first row and the first
 * pixel of a row have no such neighbours: they count as 0.
 */
function paethRow(rgba: Uint8ClampedArray, width: number, y: number, out: Uint8Array, at: number): void {
  out[at] = 4;
  const row = y * width * 4;
  let o = at + 1;
  if (y === 0) {
    // Paeth with no row above is the left neighbour.
    for (let c = 0; c < 3; c++) out[o++] = rgba[row + c];
    for (let i = row + 4, end = row + width * 4; i < end; i += 4) {
      out[o++] = (rgba[i] - rgba[i - 4]) & 255;
      out[o++] = (rgba[i + 1] - rgba[i - 3]) & 255;
      out[o++] = (rgba[i + 2] - rgba[i - 2]) & 255;
    }
    return;
  }
  const up = row - width * 4;
  // And with no left neighbour it is the one above.
  for (let c = 0; c < 3; c++) out[o++] = (rgba[row + c] - rgba[up + c]) & 255;
  for (let x = 1; x < width; x++) {
    const i = row + x * 4;
    const j = up + x * 4;
    for (let c = 0; c < 3; c++) {
      const a = rgba[i + c - 4];
      const b = rgba[j + c];
      const d = rgba[j + c - 4];
      const pa = b > d ? b - d : d - b; // |p - a| with p = a + b - d
      const pb = a > d ? a - d : d - a;
      const pc = a + b - d - d;
      const pd = pc < 0 ? -pc : pc;
      const predicted = pa <= pb && pa <= pd ? a : pb <= pd ? b : d;
      out[o++] = (rgba[i + c] - predicted) & 255;
    }
  }
}

/** Encodes RGBA pixels (alpha ignored: they are opaque) as an RGB PNG. */
export async function encodeOpaquePng(rgba: Uint8ClampedArray, width: number, height: number): Promise<Uint8Array> {
  if (rgba.length !== width * height * 4) throw new RangeError("pixel data does not match the size");
  const stride = 1 + width * 3;
  const rowsPerSlice = Math.max(1, Math.floor(SLICE_SAMPLES / stride));
  const zlib = new CompressionStream("deflate");
  const writer = zlib.writable.getWriter();
  const compressed = new Response(zlib.readable).arrayBuffer();
  for (let y0 = 0; y0 < height; y0 += rowsPerSlice) {
    const rows = Math.min(rowsPerSlice, height - y0);
    const slice = new Uint8Array(rows * stride);
    for (let r = 0; r < rows; r++) paethRow(rgba, width, y0 + r, slice, r * stride);
    await writer.write(slice);
    await pause();
  }
  await writer.close();
  const ihdr = new Uint8Array(13);
  const view = new DataView(ihdr.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  ihdr.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, deflate, adaptive filtering, no interlace
  const parts = [
    new Uint8Array(SIGNATURE),
    chunk("IHDR", ihdr),
    chunk("IDAT", new Uint8Array(await compressed)),
    chunk("IEND", new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}
