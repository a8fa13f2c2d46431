/*
 * Feeds constructed byte arrays to readImageHeader and isAppPng and checks what they conclude from
 * the bytes without decoding a picture. The groups go from files whose size can be read, to files
 * answered as "unsupported" or "unknown", to the narrower question of whether a PNG has the app's
 * own shape and length. Many rows take a builder's file and then cut, patch or splice it at fixed
 * offsets, so a change to a builder's byte layout can make a row test something else. Some rows
 * are views of one shared array, which works because the functions under test only read.
 */
import { describe, expect, test } from "vitest";
import {
  avifHeader,
  bmpBomb,
  ftyp,
  gifBomb,
  HEIC,
  jpegBomb,
  pngBomb,
  webpExtendedHeader,
  webpLosslessHeader,
  webpLossyHeader,
} from "../testing/imageBombs";
import { DOC_MAX_SIDE, isAppPng, PHOTO_MAX_SIDE, pngMaxBytes, readImageHeader } from "./imageHeader";

/**
 * Spreads each part before flattening, because flatMap flattens plain arrays but would keep a
 * Uint8Array as a single element.
 */
const bytes = (...parts: (number[] | Uint8Array)[]) => Uint8Array.from(parts.flatMap((p) => [...p]));
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

describe("the size is read from the header of every format we decode", () => {
  test.each([
    ["PNG", pngBomb(3, 2), "png", 3, 2],
    ["baseline JPEG", jpegBomb(33, 17), "jpeg", 33, 17],
    ["progressive JPEG", jpegBomb(40, 24, true), "jpeg", 40, 24],
    ["lossy WebP", webpLossyHeader(16383, 300), "webp", 16383, 300],
    ["lossless WebP", webpLosslessHeader(16384, 1), "webp", 16384, 1],
    ["extended WebP", webpExtendedHeader(20000, 9), "webp", 20000, 9],
    ["GIF whose first frame is larger than its screen", gifBomb(500, 70), "gif", 500, 70],
    ["AVIF", avifHeader(12000, 9000), "avif", 12000, 9000],
    ["run-length BMP", bmpBomb(300, 20), "bmp", 300, 20],
  ] as const)("%s", (_name, file, format, width, height) => {
    // The WebP rows sit at the limits of their fields: 14 bits hold 16383 as a plain value, while
    // the lossless form stores the size minus one and so reaches 16384.
    expect(readImageHeader(file)).toEqual({ kind: "size", format, width, height });
  });

  test("a JPEG's frame header is found behind an Exif segment and fill bytes", () => {
    // The length 8 counts its own two bytes and the six after them, so the parser moves 2 + 8 = 10
    // bytes, exactly this array.
    const exif = [0xff, 0xe1, 0, 8, ...ascii("Exif"), 0, 0];
    const jpeg = jpegBomb(64, 48);
    // The segment goes in right after the two-byte start marker. The two extra 0xff bytes stand
    // before the next marker's own 0xff, and the parser steps over them one at a time.
    const withApp = bytes(jpeg.subarray(0, 2), exif, [0xff, 0xff], jpeg.subarray(2));
    expect(readImageHeader(withApp)).toMatchObject({ width: 64, height: 48 });
  });

  test("a top-down BMP (negative height) and an old core-header BMP", () => {
    const topDown = bmpBomb(10, 20);
    // Offset 22 is the signed little-endian height. Writing through topDown.buffer hits it only if
    // the array starts at offset 0 of its buffer.
    new DataView(topDown.buffer).setInt32(22, -20, true);
    expect(readImageHeader(topDown)).toMatchObject({ width: 10, height: 20 });
    // Two letters and twelve zeros fill the 14-byte file header. Then come the header size 12 and,
    // as 16-bit values at offsets 18 and 20, width 7 and height 5.
    const core = bytes(ascii("BM"), new Array(12).fill(0), [12, 0, 0, 0, 7, 0, 5, 0, 1, 0, 24, 0]);
    expect(readImageHeader(core)).toMatchObject({ format: "bmp", width: 7, height: 5 });
  });

  test("an AVIF with several images is judged by its largest", () => {
    const small = avifHeader(100, 100);
    const big = avifHeader(30000, 30000);
    // Two ispe properties in one ipco: splice the big one's ispe into the small file's ipco.
    const ispe = big.subarray(big.length - 20);
    // The 20 bytes are an 8-byte box header, 4 bytes of version and flags, width and height.
    // Appending them extends ipco only because ipco, iprp and meta all end where the small file
    // ends.
    const file = bytes(small, ispe);
    const view = new DataView(file.buffer);
    for (const type of ["meta", "iprp", "ipco"]) {
      // One character per byte makes the string index a byte offset, and a box's size field lies
      // four bytes before its type. All three nested sizes must grow by 20, or the walk would stop
      // at the old end and miss the second ispe.
      const at = String.fromCharCode(...file).indexOf(type) - 4;
      view.setUint32(at, view.getUint32(at) + 20);
    }
    expect(readImageHeader(file)).toMatchObject({ width: 30000, height: 30000 });
  });
});

describe("files that are refused from their header", () => {
  test.each([
    ["HEIC", HEIC, "heif"],
    ["HEIF with only the general brand", ftyp("mif1", "mif1"), "heif"],
    ["TIFF (and camera raw)", bytes(ascii("II*"), [0, 8, 0, 0, 0]), "tiff"],
    ["JPEG XL", bytes([0xff, 0x0a, 0xfa, 0x7f]), "jxl"],
  ])("%s is a format browsers do not decode", (_name, file, format) => {
    expect(readImageHeader(file)).toEqual({ kind: "unsupported", format });
  });

  const cut = (file: Uint8Array, n: number) => file.subarray(0, n);
  const jpegDnl = jpegBomb(64, 48);
  // The byte 0xc0 ends the frame marker; two length bytes and one precision byte follow, so the
  // height is at +4 and +5. This needs the first 0xc0 in the file to be that marker.
  jpegDnl[jpegDnl.indexOf(0xc0) + 4] = 0; // height 0: given later in a DNL marker
  jpegDnl[jpegDnl.indexOf(0xc0) + 5] = 0;
  test.each([
    ["empty", new Uint8Array(0)],
    ["text", bytes(ascii("this is not an image"))],
    ["SVG", bytes(ascii('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>'))],
    ["a PNG signature only", cut(pngBomb(4, 4), 8)],
    ["a PNG cut inside its header", cut(pngBomb(4, 4), 20)],
    ["a PNG whose first chunk is not IHDR", bytes(cut(pngBomb(4, 4), 12), ascii("tEXt"), new Array(20).fill(0))],
    [
      "a PNG of width 0",
      (() => {
        const f = pngBomb(4, 4);
        f.fill(0, 16, 20);
        return f;
      })(),
    ],
    ["a JPEG cut before its frame header", cut(jpegBomb(8, 8), 60)],
    ["a JPEG whose height comes later (DNL)", jpegDnl],
    ["a JPEG with image data before any frame header", bytes([0xff, 0xd8, 0xff, 0xda, 0, 2])],
    [
      "a WebP with an unknown first chunk",
      bytes(ascii("RIFF"), [20, 0, 0, 0], ascii("WEBPJUNK"), new Array(12).fill(0)),
    ],
    [
      "a lossy WebP without its start code",
      (() => {
        const f = webpLossyHeader(10, 10);
        // Byte 23 is the first of the three start code bytes, after the 20 bytes of container and
        // chunk headers and the 3-byte frame tag.
        f[23] = 0;
        return f;
      })(),
    ],
    ["a GIF without any frame", bytes(ascii("GIF89a"), [1, 0, 1, 0, 0, 0, 0], [0x3b])],
    ["an AVIF without an image property", ftyp("avif", "mif1")],
    ["a BMP cut inside its header", cut(bmpBomb(4, 4), 20)],
  ])("%s gives no size", (_name, file) => {
    expect(readImageHeader(file)).toEqual({ kind: "unknown" });
  });
});

describe("a PNG as the app makes one", () => {
  // The unsigned shift keeps values above 2^31 positive: 0xfffffff0 becomes 255, 255, 255, 240.
  const u32 = (v: number) => [v >>> 24, (v >>> 16) & 255, (v >>> 8) & 255, v & 255];
  /** A PNG of the app's shape: one IHDR with the given fields, image data, IEND. */
  const png = (w: number, h: number, ihdrTail = [8, 2, 0, 0, 0], idat = 20, extra: number[] = []) =>
    bytes(
      [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
      [0, 0, 0, 13],
      ascii("IHDR"),
      u32(w),
      u32(h),
      ihdrTail,
      [0, 0, 0, 0],
      extra,
      u32(idat),
      ascii("IDAT"),
      new Array<number>(idat).fill(0),
      [0, 0, 0, 0],
      [0, 0, 0, 0],
      ascii("IEND"),
      [0xae, 0x42, 0x60, 0x82],
    );
  // The cut rows rely on this layout: signature and IHDR take the first 33 bytes, and IEND takes
  // the last 12.
  const app = pngBomb(1080, 810);
  test.each([
    ["a photo at its largest", app, PHOTO_MAX_SIDE, true],
    ["a one-pixel photo", pngBomb(1, 1), PHOTO_MAX_SIDE, true],
    ["an RGBA picture (the canvas's own encoder)", png(40, 30, [8, 6, 0, 0, 0]), PHOTO_MAX_SIDE, true],
    ["a document at its largest", pngBomb(2000, 1414), DOC_MAX_SIDE, true],
    ["a document's size as a photo", pngBomb(1081, 700), PHOTO_MAX_SIDE, false],
    ["16000 x 16000 in under a megabyte", pngBomb(16000, 16000), DOC_MAX_SIDE, false],
    ["SVG text", bytes(ascii('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')), 2000, false],
    ["no bytes", new Uint8Array(0), PHOTO_MAX_SIDE, false],
    ["only the signature and IHDR", app.subarray(0, 33), PHOTO_MAX_SIDE, false],
    ["cut off in its image data", app.subarray(0, app.length - 40), PHOTO_MAX_SIDE, false],
    ["cut off before IEND ends", app.subarray(0, app.length - 2), PHOTO_MAX_SIDE, false],
    ["bytes after IEND", bytes(app, [0]), PHOTO_MAX_SIDE, false],
    ["no image data", bytes(app.subarray(0, 33), app.subarray(app.length - 12)), PHOTO_MAX_SIDE, false],
    ["a JPEG", jpegBomb(300, 200), PHOTO_MAX_SIDE, false],
    ["zero width", png(0, 10), PHOTO_MAX_SIDE, false],
    ["16 bits a sample", png(10, 10, [16, 2, 0, 0, 0]), PHOTO_MAX_SIDE, false],
    ["a palette", png(10, 10, [8, 3, 0, 0, 0]), PHOTO_MAX_SIDE, false],
    ["interlaced", png(10, 10, [8, 2, 0, 0, 1]), PHOTO_MAX_SIDE, false],
    // A tiny picture carrying a megabyte: more than its pixels could ever take.
    ["a small picture padded with a large chunk", png(2, 2, undefined, 1_000_000), PHOTO_MAX_SIDE, false],
    [
      "a chunk whose length runs past the end",
      png(10, 10, undefined, 20, [...u32(0xfffffff0), ...ascii("tEXt")]),
      PHOTO_MAX_SIDE,
      false,
    ],
  ] as const)("%s", (_name, file, maxSide, ok) => {
    // For the padded 2 x 2 picture the limit is 18 + 5 + 65536 = 65559 bytes, so a million bytes
    // of image data fail on length before any chunk is walked.
    expect(isAppPng(file, maxSide)).toBe(ok);
  });

  test("the byte limit holds every picture of that size stored without compression", () => {
    // The 57 bytes are the signature (8), IHDR (25), the framing of one IDAT (12) and IEND (12).
    expect(pngMaxBytes(1080, 1080)).toBeGreaterThan(1080 * (1 + 4 * 1080) + 57);
    // A row of 100 RGBA pixels takes 401 bytes with its filter byte. To 40100 bytes of rows this
    // adds three 5-byte stored-block headers and 6 bytes of zlib header and checksum.
    expect(isAppPng(png(100, 100, [8, 6, 0, 0, 0], 100 * 401 + 5 * 3 + 6), PHOTO_MAX_SIDE)).toBe(true);
  });
});
