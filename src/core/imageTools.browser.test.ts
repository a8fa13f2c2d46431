/*
 * Runs photo preparation, mask burning and image decoding in a real browser, since they need its
 * decoders, ImageBitmap and canvas. Typical tests encode a picture, pass it through preparePhoto
 * or burnMasks, then decode the resulting PNG and compare its size and single pixels with values
 * worked out by hand. Others read the output's raw bytes for chunk types and leftover text, or
 * check how a call rejects. burnMasks takes an open bitmap, which withBitmap supplies, while
 * preparePhoto takes the encoded file. Expected coordinates refer to the scaled output, not to the
 * input.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import {
  avifHeader,
  bmpBomb,
  gifBomb,
  HEIC,
  jpegBomb,
  pngBomb,
  webpExtendedHeader,
  webpLosslessHeader,
  webpLossyHeader,
} from "../testing/imageBombs";
import {
  burnMasks,
  decodeImage,
  ImageRefused,
  MaskBox,
  MAX_IMAGE_PIXELS,
  preparePhoto,
  preparePhotoHere,
  preparePhotoSafe,
} from "./imageTools";
import { DOC_MAX_SIDE, isAppPng, PHOTO_MAX_SIDE } from "./imageHeader";
import {
  ascii,
  BLACK,
  contains,
  encode,
  FILL,
  PNG_SIG,
  pixels,
  pngChunkTypes,
  withBitmap,
  withExif,
  withTextChunk,
} from "../testing/images";

const WHITE = [255, 255, 255, 255];
/**
 * Compares channel by channel for results that lossy coding or blending may shift slightly. Exact
 * colours are checked with toEqual instead.
 */
const near = (got: number[], want: readonly number[], tolerance = 6) =>
  got.every((v, i) => Math.abs(v - want[i]!) <= tolerance);

/** IHDR colour type 2: red, green and blue, no alpha channel. */
const opaque = async (png: Uint8Array) => png[25] === 2;

// The spies sit on browser prototypes shared by the whole page, so one left in place would keep
// counting or failing calls in later tests.
afterEach(() => vi.restoreAllMocks());

describe("MaskBox.fromPoints", () => {
  test.each([
    ["usual order", [0.1, 0.2, 0.5, 0.6], { left: 0.1, top: 0.2, right: 0.5, bottom: 0.6 }],
    ["right-to-left, bottom-to-top", [0.5, 0.6, 0.1, 0.2], { left: 0.1, top: 0.2, right: 0.5, bottom: 0.6 }],
    ["mixed corners", [0.5, 0.2, 0.1, 0.6], { left: 0.1, top: 0.2, right: 0.5, bottom: 0.6 }],
    ["clamped into the image", [-0.3, 1.4, 1.2, -2], { left: 0, top: 0, right: 1, bottom: 1 }],
  ])("%s", (_name, [x1, y1, x2, y2], box) => {
    // The corners are sorted per axis and clamped to 0..1. In the last row x runs from -0.3 to 1.2
    // and becomes 0..1, and y from 1.4 to -2 also becomes 0..1.
    expect(MaskBox.fromPoints(x1, y1, x2, y2)).toEqual(box);
  });
});

describe("output size", () => {
  test.each([
    // name, input size, maxSide (undefined: preparePhoto), expected size
    ["large photo shrinks to 1080", [4000, 3000], undefined, [1080, 810]],
    ["portrait photo caps its height", [1500, 4000], undefined, [405, 1080]],
    ["small photo keeps its size", [1000, 700], undefined, [1000, 700]],
    ["photo exactly at the cap", [1080, 1], undefined, [1080, 1]],
    ["document 2001 wide shrinks to 2000", [2001, 1], 2000, [2000, 1]],
    ["half a pixel rounds away from zero", [4000, 1001], 2000, [2000, 501]],
    ["document never enlarged", [300, 200], 2000, [300, 200]],
    ["a thin strip keeps one row", [10000, 2], 2000, [2000, 1]],
  ] as const)("%s", async (_name, [w, h], maxSide, [W, H]) => {
    const input = await encode(w, h);
    const out =
      maxSide === undefined ? await preparePhoto(input) : await withBitmap(input, (img) => burnMasks(img, [], maxSide));
    const px = await pixels(out);
    // One factor scales both sides: 1500 x 4000 times 0.27 is 405 x 1080. Halving 4000 x 1001
    // gives 500.5 rows, rounded to 501, and a fifth of 2 rows is 0.4, which is held at 1 because a
    // picture cannot have zero rows.
    expect([px.width, px.height]).toEqual([W, H]);
    expect(px.at(0, 0)).toEqual(FILL);
    // What the app draws is what the services take.
    expect(isAppPng(out, maxSide === undefined ? PHOTO_MAX_SIDE : DOC_MAX_SIDE)).toBe(true);
  });

  test("pictures of noise at the largest sizes, the largest files the app makes, are still taken", async () => {
    // Noise hardly compresses, so these outputs come close to the size of the raw pixels and put
    // the byte limit of isAppPng to the test.
    const noise = (w: number, h: number) =>
      encode(w, h, "image/png", (c) => {
        const img = c.createImageData(w, h);
        // The shift keeps the top byte of the product's low 32 bits, so neighbouring bytes differ
        // widely: i = 1 gives 158 and i = 2 gives 60. The result is the same in every run, and
        // alpha is filled as well.
        for (let i = 0; i < img.data.length; i++) img.data[i] = (i * 2654435761) >>> 24;
        c.putImageData(img, 0, 0);
      });
    const photo = await preparePhoto(await noise(1080, 1080));
    // The input already has the largest output size, so no scaling smooths the noise and makes the
    // file smaller.
    const copy = await withBitmap(await noise(2000, 2000), (img) => burnMasks(img, []));
    expect([isAppPng(photo, PHOTO_MAX_SIDE), isAppPng(copy, DOC_MAX_SIDE)]).toEqual([true, true]);
  });

  test("burnMasks defaults to a longer side of 2000", async () => {
    // The factor is 2000 / 3000, so the width is 666.67, rounded to 667.
    const px = await pixels(await withBitmap(await encode(1000, 3000), (img) => burnMasks(img, [])));
    expect([px.width, px.height]).toEqual([667, 2000]);
  });

  test("the drawing is the whole image, scaled, not a crop", async () => {
    // A 4000 x 3000 picture with a white right half and a black bottom strip.
    const input = await encode(4000, 3000, "image/png", (c) => {
      c.fillStyle = "#fff";
      c.fillRect(2000, 0, 2000, 3000);
      c.fillStyle = "#000";
      c.fillRect(0, 2700, 4000, 300);
    });
    // Scaled by 0.27, the white half starts at x = 540 and the black strip at y = 729. A crop of
    // the input's top-left corner would show neither, as they begin at x = 2000 and y = 2700.
    const px = await pixels(await preparePhoto(input));
    expect(px.at(100, 100)).toEqual(FILL);
    expect(px.at(1000, 100)).toEqual([255, 255, 255, 255]);
    expect(px.at(100, 800)).toEqual(BLACK);
    expect(px.at(1079, 809)).toEqual(BLACK);
  });
});

describe("burnMasks boxes", () => {
  test("boxes are opaque black exactly at their pixels, the rest untouched", async () => {
    // 4000 x 2000 scaled to 2000 x 1000: relative boxes map onto the output, not the input.
    const boxes = [
      { left: 0.5, top: 0.5, right: 0.75, bottom: 0.75 }, // x 1000..1500, y 500..750
      { left: 0.1, top: 0.1, right: 0.2, bottom: 0.3 }, // x 200..400, y 100..300
      { left: 0.15, top: 0.2, right: 0.25, bottom: 0.4 }, // overlaps the one above
    ];
    const px = await pixels(await withBitmap(await encode(4000, 2000), (img) => burnMasks(img, boxes)));
    expect([px.width, px.height]).toEqual([2000, 1000]);
    // Right and bottom edges are exclusive: for x 1000..1500 the last black column is 1499. The
    // point (300, 250) lies in both overlapping boxes, and (420, 350) only in the third.
    const black: [number, number][] = [
      [1000, 500],
      [1499, 749],
      [1250, 600],
      [200, 100],
      [399, 299],
      [300, 250],
      [499, 399],
      [420, 350],
    ];
    // These points lie just outside the edges, where a box drawn one pixel too large would show.
    // (401, 150) is right of the second box and still above the third, which starts at y = 200.
    const kept: [number, number][] = [
      [999, 500],
      [1500, 600],
      [1250, 499],
      [1250, 750],
      [199, 150],
      [401, 150],
      [350, 400],
      [0, 0],
      [1999, 999],
    ];
    for (const [x, y] of black) expect(px.at(x, y), `(${x}, ${y})`).toEqual(BLACK);
    for (const [x, y] of kept) expect(px.at(x, y), `(${x}, ${y})`).toEqual(FILL);
  });

  test("every pixel inside a box is black, including over transparent input, which lands on paper", async () => {
    const input = await encode(320, 240, "image/png", (c) => c.clearRect(0, 0, 160, 240));
    // On 320 x 240 this covers x 80..240 and y 60..180, so it spans the border at x = 160 between
    // the cleared half and the coloured one.
    const box = { left: 0.25, top: 0.25, right: 0.75, bottom: 0.75 };
    const out = await withBitmap(input, (img) => burnMasks(img, [box]));
    const px = await pixels(out);
    // Wrong pixels are collected instead of failing at the first, so a failure shows the shape of
    // the uncovered area.
    const off: string[] = [];
    for (let y = 60; y < 180; y++)
      for (let x = 80; x < 240; x++) if (px.at(x, y).join() !== BLACK.join()) off.push(`${x},${y}`);
    expect(off).toEqual([]);
    // This point was cleared and lies outside the box. With no paper colour passed to burnMasks,
    // it comes out white.
    expect(px.at(10, 10)).toEqual(WHITE);
    expect(await opaque(out)).toBe(true);
  });

  test("a box over the whole image leaves nothing of it", async () => {
    const input = await encode(97, 61, "image/png", (c) => {
      c.fillStyle = "#fff";
      c.fillRect(10, 10, 40, 20);
    });
    const px = await pixels(
      await withBitmap(input, (img) => burnMasks(img, [{ left: 0, top: 0, right: 1, bottom: 1 }])),
    );
    // expect.fail is called only on a mismatch, which avoids one assertion for each of the 97 x 61
    // = 5917 pixels.
    for (let y = 0; y < px.height; y++)
      for (let x = 0; x < px.width; x++) if (px.at(x, y).join() !== BLACK.join()) expect.fail(`(${x}, ${y})`);
  });

  test("edges that fall inside a pixel are blended, the pixels inside are fully black", async () => {
    // The picture is not scaled, so the left edge falls at x = 20.5 and covers half of column 20.
    // That column must come out between black and FILL, and column 21 is the first that must be
    // fully black.
    const box = { left: 20.5 / 200, top: 0.2, right: 0.3, bottom: 0.8 };
    const px = await pixels(await withBitmap(await encode(200, 100), (img) => burnMasks(img, [box])));
    expect(px.at(19, 50)).toEqual(FILL);
    const edge = px.at(20, 50);
    expect(edge[0]).toBeGreaterThan(0);
    expect(edge[0]).toBeLessThan(FILL[0]);
    expect(px.at(21, 50)).toEqual(BLACK);
  });

  test("a box with no width paints nothing", async () => {
    // Equal edges are a valid empty box, unlike left beyond right, which is refused below.
    const box = { left: 0.4, top: 0.1, right: 0.4, bottom: 0.9 };
    const px = await pixels(await withBitmap(await encode(100, 50), (img) => burnMasks(img, [box])));
    for (let y = 0; y < 50; y++)
      for (let x = 0; x < 100; x++) if (px.at(x, y).join() !== FILL.join()) expect.fail(`(${x}, ${y})`);
  });

  test.each([
    ["NaN coordinate", { left: Number.NaN, top: 0, right: 0.5, bottom: 0.5 }],
    ["left beyond right", { left: 0.6, top: 0, right: 0.5, bottom: 0.5 }],
    ["top beyond bottom", { left: 0, top: 0.6, right: 0.5, bottom: 0.5 }],
    ["infinite coordinate", { left: 0, top: 0, right: Number.POSITIVE_INFINITY, bottom: 0.5 }],
  ])("a box that is not valid is refused, not skipped: %s", async (_name, box) => {
    await withBitmap(await encode(40, 40), async (img) => {
      // A valid box comes first to show that one bad box rejects the whole call. Skipping it would
      // return a picture with an area left uncovered that the caller meant to hide.
      await expect(burnMasks(img, [{ left: 0, top: 0, right: 0.1, bottom: 0.1 }, box])).rejects.toThrow(RangeError);
    });
  });

  test("a box reaching past the edge (rounding after a move) is drawn up to the edge", async () => {
    const right = 1 - 0.688 + 0.688 + Number.EPSILON; // just above 1
    // Finite overshoot is accepted and cut at the border, whereas an infinite edge is refused. On
    // 100 x 60 the box covers x 50..99 and y 0..29.
    const box = { left: 0.5, top: -1e-12, right, bottom: 0.5 };
    const px = await pixels(await withBitmap(await encode(100, 60), (img) => burnMasks(img, [box])));
    for (const [x, y] of [
      [50, 0],
      [99, 0],
      [99, 29],
      [75, 15],
    ])
      expect(px.at(x, y), `(${x}, ${y})`).toEqual(BLACK);
    expect(px.at(49, 10)).toEqual(FILL);
    expect(px.at(99, 30)).toEqual(FILL);
  });

  test("the input image stays open and unchanged for another use", async () => {
    await withBitmap(await encode(50, 40), async (img) => {
      await burnMasks(img, [{ left: 0, top: 0, right: 1, bottom: 1 }]);
      // A closed ImageBitmap reports 0 x 0, so the unchanged size shows that burnMasks left it
      // open. The second call, without boxes, shows that the black was not painted into the input
      // itself.
      expect([img.width, img.height]).toEqual([50, 40]);
      const px = await pixels(await burnMasks(img, []));
      expect(px.at(25, 20)).toEqual(FILL);
    });
  });
});

describe("a freshly drawn PNG", () => {
  test("text chunks of an input PNG do not survive", async () => {
    const input = withTextChunk(await encode(64, 48), "Comment", "GPS 37.5665N 126.9780E owner=secret");
    // Makes sure the input really carries the text chunk, since its absence from the output would
    // otherwise prove nothing.
    expect(pngChunkTypes(input)).toContain("tEXt");
    for (const out of [await preparePhoto(input), await withBitmap(input, (img) => burnMasks(img, []))]) {
      expect(contains(out, "secret")).toBe(false);
      // Compared as sets because an encoder may split the image data over several IDAT chunks.
      expect(new Set(pngChunkTypes(out))).toEqual(new Set(["IHDR", "IDAT", "IEND"]));
    }
  });

  test("Exif of a camera JPEG does not survive, and its orientation is applied", async () => {
    const input = withExif(await encode(80, 40, "image/jpeg"), 6, "Camera X100 serial 123-SECRET");
    // The text must be in the input first, or the checks on the output would pass for the wrong
    // reason.
    expect(contains(input, "SECRET")).toBe(true);
    const out = await preparePhoto(input);
    expect(contains(out, "SECRET")).toBe(false);
    expect(contains(out, "Exif")).toBe(false);
    expect(new Set(pngChunkTypes(out))).toEqual(new Set(["IHDR", "IDAT", "IEND"]));
    const px = await pixels(out);
    expect([px.width, px.height]).toEqual([40, 80]); // orientation 6: turned a quarter
  });
});

describe("bad input", () => {
  const notImages: [string, Uint8Array][] = [
    ["text", ascii("this is not an image")],
    ["empty", new Uint8Array(0)],
    ["PNG signature only", new Uint8Array(PNG_SIG)],
  ];

  test.each(notImages)("%s: decodeImage and preparePhoto fail, preparePhotoSafe gives null", async (_name, bytes) => {
    await expect(decodeImage(bytes)).rejects.toThrow();
    await expect(preparePhoto(bytes)).rejects.toThrow();
    expect(await preparePhotoSafe(bytes)).toBeNull();
  });

  test("a truncated PNG is refused too", async () => {
    const png = await encode(300, 300, "image/png", (c) => {
      c.fillStyle = "#123";
      c.fillRect(50, 50, 100, 100);
    });
    // Signature and IHDR take 33 bytes, so these 40 still tell readImageHeader a size of 300 x
    // 300. What is missing is the image data, which only shows up when decoding.
    const cut = png.subarray(0, 40);
    expect(await preparePhotoSafe(cut)).toBeNull();
  });

  test("preparePhotoSafe gives the same picture as preparePhoto on good input", async () => {
    const input = await encode(30, 20);
    const px = await pixels((await preparePhotoSafe(input))!);
    expect([px.width, px.height, ...px.at(3, 3)]).toEqual([30, 20, ...FILL]);
  });
});

describe("release of decoded images", () => {
  test("the photo preparation closes its decoded image on success and when encoding fails", async () => {
    // On this thread, where the spies see it; preparePhoto runs the same function in its worker.
    const input = await encode(2000, 1500, "image/jpeg");
    // The spy still runs the real close and counts calls for every bitmap on this thread.
    const close = vi.spyOn(ImageBitmap.prototype, "close");
    await preparePhotoHere(input);
    expect(close).toHaveBeenCalledTimes(1);

    // Only the next getImageData call throws, which makes the preparation fail after the picture
    // has been decoded and a bitmap is there to release.
    vi.spyOn(OffscreenCanvasRenderingContext2D.prototype, "getImageData").mockImplementationOnce(() => {
      throw new Error("out of memory");
    });
    await expect(preparePhotoHere(input)).rejects.toThrow("out of memory");
    // The count goes on from the successful run, so 2 means exactly one more close on the failing
    // path.
    expect(close).toHaveBeenCalledTimes(2);
  });

  test("the worker's answers keep their kind: a picture, a refusal with its reason, a failure", async () => {
    // allSettled turns rejections into values that can be inspected. The three calls are in
    // progress together, so an answer handed to the wrong caller would show up here as well.
    const [a, b, c] = await Promise.allSettled([
      preparePhoto(await encode(30, 20)),
      preparePhoto(HEIC),
      preparePhoto(ascii("no image")),
    ]);
    expect(a.status === "fulfilled" && a.value[25]).toBe(2);
    // The refusal is matched by its name and reason fields, so both have to come through from the
    // worker along with the message.
    expect(b).toMatchObject({ status: "rejected", reason: { name: "ImageRefused", reason: "unsupported_format" } });
    expect(c).toMatchObject({ status: "rejected", reason: { name: "ImageRefused", reason: "unreadable" } });
    // And a file the header accepts but the decoder cannot read is a plain failure.
    await expect(preparePhoto(webpLossyHeader(100, 100))).rejects.not.toBeInstanceOf(ImageRefused);
  });
});

describe("the pixel budget", () => {
  // Each is small on disk and far over the limit once decoded; none may reach a decoder.
  const bombs: [string, () => Uint8Array][] = [
    ["PNG 16000 x 16000 (0.8 MB)", () => pngBomb(16000, 16000)],
    ["baseline grey JPEG 20000 x 20000 (4.7 MB)", () => jpegBomb(20000, 20000)],
    ["progressive JPEG 20000 x 20000", () => jpegBomb(20000, 20000, true)],
    ["lossy WebP 16383 x 16383", () => webpLossyHeader(16383, 16383)],
    ["lossless WebP 16384 x 16384", () => webpLosslessHeader(16384, 16384)],
    ["extended WebP 30000 x 30000", () => webpExtendedHeader(30000, 30000)],
    ["GIF whose first frame is 20000 x 20000", () => gifBomb(20000, 20000)],
    ["AVIF 20000 x 20000", () => avifHeader(20000, 20000)],
    ["run-length BMP 20000 x 20000", () => bmpBomb(20000, 20000)],
  ];

  test.each(bombs)("%s is refused as too many pixels, for photos and documents alike", async (_name, make) => {
    // The file is built inside its test, so the large arrays are not all created while the tests
    // are being collected.
    const file = make();
    const refusal = { name: "ImageRefused", reason: "too_many_pixels" };
    // At 20000 x 20000 a decoded picture has 400 million pixels, or 1.6 GB at four bytes each.
    await expect(decodeImage(file)).rejects.toMatchObject(refusal);
    await expect(preparePhoto(file)).rejects.toMatchObject(refusal);
    expect(await preparePhotoSafe(file)).toBeNull();
  });

  test("the limit itself is allowed, one pixel row more is not", async () => {
    // 12000 has to divide the limit evenly, and h + 1 has to stay within 16383, because a lossy
    // WebP header keeps only 14 bits per side. One more row adds 12000 pixels.
    const [w, h] = [12000, MAX_IMAGE_PIXELS / 12000];
    // Headers only: the one at the limit gets as far as the decoder, which finds no picture.
    await expect(decodeImage(webpLossyHeader(w, h))).rejects.not.toBeInstanceOf(ImageRefused);
    await expect(decodeImage(webpLossyHeader(w, h + 1))).rejects.toMatchObject({ reason: "too_many_pixels" });
  });

  test.each([
    ["HEIC", HEIC, "unsupported_format"],
    ["SVG", ascii('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>'), "unreadable"],
    ["a JPEG whose header gives no size", jpegBomb(16, 16).subarray(0, 60), "unreadable"],
  ] as const)("%s is refused before decoding, as %s", async (_name, file, reason) => {
    // Both entry points must give the same reason, and it separates a known format that browsers
    // do not decode from bytes that yield no size.
    await expect(decodeImage(file)).rejects.toMatchObject({ reason });
    await expect(preparePhoto(file)).rejects.toMatchObject({ reason });
  });
});

describe("formats and sizes that decode", () => {
  const GREY = [128, 128, 128, 255];
  test.each([
    ["a grey baseline JPEG, decoded at a reduced scale", () => jpegBomb(4000, 3000), [1080, 810], GREY],
    ["a progressive JPEG", () => jpegBomb(2400, 1600, true), [1080, 720], GREY],
    ["a run-length BMP", () => bmpBomb(300, 200), [300, 200], GREY],
    ["a 16-bit PNG", () => pngBomb(1200, 900, 16), [1080, 810], GREY],
    ["an animated GIF, by its first frame", () => gifBomb(1, 1, true), [1, 1], BLACK],
  ] as const)("%s keeps its size and colour", async (_name, make, [W, H], colour) => {
    // The expected sizes follow from the 1080 cap: 4000 x 3000 is scaled by 0.27, 2400 x 1600 by
    // 0.45 and 1200 x 900 by 0.9, while the two smaller pictures are not enlarged.
    const px = await pixels(await preparePhoto(make()));
    expect([px.width, px.height]).toEqual([W, H]);
    // The middle pixel is sampled, and for the 1 x 1 GIF the shift gives 0, its only pixel.
    expect(near(px.at(W >> 1, H >> 1), colour)).toBe(true);
  });

  test.each([
    // Orientation, output size of a 2400 x 1200 camera picture, where its white top-left corner ends up.
    [1, [1080, 540], "top-left"],
    [3, [1080, 540], "bottom-right"],
    [6, [540, 1080], "top-right"],
    [8, [540, 1080], "bottom-left"],
  ] as const)(
    "Exif orientation %i of a large JPEG is applied through the reduced decode",
    async (orientation, [W, H], corner) => {
      const jpeg = await encode(2400, 1200, "image/jpeg", (c) => {
        c.fillStyle = "#fff";
        // The white patch spans a quarter of each side, about 270 x 135 pixels after scaling by
        // 0.45, so a probe near the corner stays clear of its blurred edge.
        c.fillRect(0, 0, 600, 300);
      });
      const px = await pixels(await preparePhoto(withExif(jpeg, orientation, "cam")));
      expect([px.width, px.height]).toEqual([W, H]);
      // Each probe lies five pixels in from the outermost pixel on both axes; W - 6 is five left
      // of the last column, W - 1.
      const at = {
        "top-left": [5, 5],
        "top-right": [W - 6, 5],
        "bottom-left": [5, H - 6],
        "bottom-right": [W - 6, H - 6],
      };
      for (const [name, [x, y]] of Object.entries(at)) {
        // The other three corners must show FILL, so a picture turned the wrong way fails even
        // when its output size is right. The tolerance is wider to allow for JPEG loss.
        expect(near(px.at(x!, y!), name === corner ? WHITE : FILL, 12), `${name} (${x}, ${y})`).toBe(true);
      }
    },
  );

  test("a WebP is read at its own size", async () => {
    const px = await pixels(await preparePhoto(await encode(1600, 1200, "image/webp")));
    // The factor is 1080 / 1600 = 0.675, which turns 1200 rows into 810.
    expect([px.width, px.height]).toEqual([1080, 810]);
    expect(near(px.at(500, 400), FILL)).toBe(true);
  });
});

describe("transparency", () => {
  test("a photo's transparent parts take the colour it is shown on, and the PNG has no alpha", async () => {
    const surface = "#fdf8fd";
    // Only the left half is cleared. The picture is below the size cap, so the probes at x = 10
    // and x = 300 fall in the cleared and the filled half without conversion.
    const input = await encode(400, 200, "image/png", (c) => c.clearRect(0, 0, 200, 200));
    const out = await preparePhoto(input, surface);
    expect(await opaque(out)).toBe(true);
    const px = await pixels(out);
    // A fully transparent pixel adds nothing of its own, so the surface colour must come through
    // exactly, with no tolerance.
    expect(px.at(10, 10)).toEqual([0xfd, 0xf8, 0xfd, 255]);
    expect(px.at(300, 100)).toEqual(FILL);
  });

  test("half-transparent pixels are blended onto that colour, not kept see-through", async () => {
    const input = await encode(40, 40, "image/png", (c) => {
      // The fill that encode lays down has to go first, or the half-black would blend with it and
      // the pixels would be opaque before preparePhoto sees them.
      c.clearRect(0, 0, 40, 40);
      c.fillStyle = "rgba(0, 0, 0, 0.5)";
      c.fillRect(0, 0, 40, 40);
    });
    const px = await pixels(await preparePhoto(input, "#ffffff"));
    // Half black over white is 255 x 0.5 = 127.5. The tolerance of 2 covers the rounding of that
    // value and of an alpha stored in eight bits.
    expect(near(px.at(20, 20), [128, 128, 128, 255], 2)).toBe(true);
  });
});
