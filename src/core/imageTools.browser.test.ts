import { afterEach, describe, expect, test, vi } from "vitest";
import { burnMasks, decodeImage, MaskBox, preparePhoto, preparePhotoSafe } from "./imageTools";
import { ascii, BLACK, contains, encode, FILL, PNG_SIG, pixels, pngChunkTypes, withBitmap, withExif, withTextChunk } from "./imageTools.testkit";

afterEach(() => vi.restoreAllMocks());


describe("MaskBox.fromPoints", () => {
  test.each([
    ["usual order", [0.1, 0.2, 0.5, 0.6], { left: 0.1, top: 0.2, right: 0.5, bottom: 0.6 }],
    ["right-to-left, bottom-to-top", [0.5, 0.6, 0.1, 0.2], { left: 0.1, top: 0.2, right: 0.5, bottom: 0.6 }],
    ["mixed corners", [0.5, 0.2, 0.1, 0.6], { left: 0.1, top: 0.2, right: 0.5, bottom: 0.6 }],
    ["clamped into the image", [-0.3, 1.4, 1.2, -2], { left: 0, top: 0, right: 1, bottom: 1 }],
  ])("%s", (_name, [x1, y1, x2, y2], box) => {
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
    const out = maxSide === undefined ? await preparePhoto(input) : await withBitmap(input, (img) => burnMasks(img, [], maxSide));
    const px = await pixels(out);
    expect([px.width, px.height]).toEqual([W, H]);
    expect(px.at(0, 0)).toEqual(FILL);
  });

  test("burnMasks defaults to a longer side of 2000", async () => {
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
    const black: [number, number][] = [[1000, 500], [1499, 749], [1250, 600], [200, 100], [399, 299], [300, 250], [499, 399], [420, 350]];
    const kept: [number, number][] = [[999, 500], [1500, 600], [1250, 499], [1250, 750], [199, 150], [401, 150], [350, 400], [0, 0], [1999, 999]];
    for (const [x, y] of black) expect(px.at(x, y), `(${x}, ${y})`).toEqual(BLACK);
    for (const [x, y] of kept) expect(px.at(x, y), `(${x}, ${y})`).toEqual(FILL);
  });

  test("every pixel inside a box is black, including over transparent input", async () => {
    const input = await encode(320, 240, "image/png", (c) => c.clearRect(0, 0, 160, 240));
    const box = { left: 0.25, top: 0.25, right: 0.75, bottom: 0.75 };
    const px = await pixels(await withBitmap(input, (img) => burnMasks(img, [box])));
    const off: string[] = [];
    for (let y = 60; y < 180; y++) for (let x = 80; x < 240; x++) if (px.at(x, y).join() !== BLACK.join()) off.push(`${x},${y}`);
    expect(off).toEqual([]);
    expect(px.at(10, 10)[3]).toBe(0); // transparency outside the box survives
  });

  test("a box over the whole image leaves nothing of it", async () => {
    const input = await encode(97, 61, "image/png", (c) => {
      c.fillStyle = "#fff";
      c.fillRect(10, 10, 40, 20);
    });
    const px = await pixels(await withBitmap(input, (img) => burnMasks(img, [{ left: 0, top: 0, right: 1, bottom: 1 }])));
    for (let y = 0; y < px.height; y++) for (let x = 0; x < px.width; x++) if (px.at(x, y).join() !== BLACK.join()) expect.fail(`(${x}, ${y})`);
  });

  test("edges that fall inside a pixel are blended, the pixels inside are fully black", async () => {
    const box = { left: 20.5 / 200, top: 0.2, right: 0.3, bottom: 0.8 };
    const px = await pixels(await withBitmap(await encode(200, 100), (img) => burnMasks(img, [box])));
    expect(px.at(19, 50)).toEqual(FILL);
    const edge = px.at(20, 50);
    expect(edge[0]).toBeGreaterThan(0);
    expect(edge[0]).toBeLessThan(FILL[0]);
    expect(px.at(21, 50)).toEqual(BLACK);
  });

  test("a box with no width paints nothing", async () => {
    const box = { left: 0.4, top: 0.1, right: 0.4, bottom: 0.9 };
    const px = await pixels(await withBitmap(await encode(100, 50), (img) => burnMasks(img, [box])));
    for (let y = 0; y < 50; y++) for (let x = 0; x < 100; x++) if (px.at(x, y).join() !== FILL.join()) expect.fail(`(${x}, ${y})`);
  });

  test.each([
    ["NaN coordinate", { left: Number.NaN, top: 0, right: 0.5, bottom: 0.5 }],
    ["left beyond right", { left: 0.6, top: 0, right: 0.5, bottom: 0.5 }],
    ["top beyond bottom", { left: 0, top: 0.6, right: 0.5, bottom: 0.5 }],
    ["infinite coordinate", { left: 0, top: 0, right: Number.POSITIVE_INFINITY, bottom: 0.5 }],
  ])("a box that is not valid is refused, not skipped: %s", async (_name, box) => {
    await withBitmap(await encode(40, 40), async (img) => {
      await expect(burnMasks(img, [{ left: 0, top: 0, right: 0.1, bottom: 0.1 }, box])).rejects.toThrow(RangeError);
    });
  });

  test("a box reaching past the edge (rounding after a move) is drawn up to the edge", async () => {
    const right = (1 - 0.688) + 0.688 + Number.EPSILON; // just above 1
    const box = { left: 0.5, top: -1e-12, right, bottom: 0.5 };
    const px = await pixels(await withBitmap(await encode(100, 60), (img) => burnMasks(img, [box])));
    for (const [x, y] of [[50, 0], [99, 0], [99, 29], [75, 15]]) expect(px.at(x, y), `(${x}, ${y})`).toEqual(BLACK);
    expect(px.at(49, 10)).toEqual(FILL);
    expect(px.at(99, 30)).toEqual(FILL);
  });

  test("the input image stays open and unchanged for another use", async () => {
    await withBitmap(await encode(50, 40), async (img) => {
      await burnMasks(img, [{ left: 0, top: 0, right: 1, bottom: 1 }]);
      expect([img.width, img.height]).toEqual([50, 40]);
      const px = await pixels(await burnMasks(img, []));
      expect(px.at(25, 20)).toEqual(FILL);
    });
  });
});

describe("a freshly drawn PNG", () => {
  test("text chunks of an input PNG do not survive", async () => {
    const input = withTextChunk(await encode(64, 48), "Comment", "GPS 37.5665N 126.9780E owner=secret");
    expect(pngChunkTypes(input)).toContain("tEXt");
    for (const out of [await preparePhoto(input), await withBitmap(input, (img) => burnMasks(img, []))]) {
      expect(contains(out, "secret")).toBe(false);
      expect(new Set(pngChunkTypes(out))).toEqual(new Set(["IHDR", "IDAT", "IEND"]));
    }
  });

  test("Exif of a camera JPEG does not survive, and its orientation is applied", async () => {
    const input = withExif(await encode(80, 40, "image/jpeg"), 6, "Camera X100 serial 123-SECRET");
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
  test("preparePhoto closes its decoded image on success and when encoding fails", async () => {
    const input = await encode(20, 20);
    const close = vi.spyOn(ImageBitmap.prototype, "close");
    await preparePhoto(input);
    expect(close).toHaveBeenCalledTimes(1);

    vi.spyOn(OffscreenCanvas.prototype, "convertToBlob").mockRejectedValueOnce(new Error("encoder out of memory"));
    await expect(preparePhoto(input)).rejects.toThrow("encoder out of memory");
    expect(close).toHaveBeenCalledTimes(2);
    vi.spyOn(OffscreenCanvas.prototype, "convertToBlob").mockRejectedValueOnce(new Error("encoder out of memory"));
    expect(await preparePhotoSafe(input)).toBeNull();
    expect(close).toHaveBeenCalledTimes(3);
  });
});
