// Photo preparation and mask burning. Every image that leaves the member's hands is decoded and
// drawn afresh, so no byte of the input file (camera details, text chunks, pixels under a box)
// survives into the PNG we keep. Browser APIs are used inside the functions only, so Node can
// load this module.
import { DOC_MAX_SIDE, MIME, PHOTO_MAX_SIDE, readImageHeader } from "./imageHeader";
import { encodeOpaquePng } from "./pngEncode";

/** A box to black out, relative to the image: x over the width, y over the height, 0 to 1. */
export interface MaskBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));

export const MaskBox = {
  /** A box from two opposite corners in any order, clamped to the image. */
  fromPoints(x1: number, y1: number, x2: number, y2: number): MaskBox {
    return {
      left: clamp01(Math.min(x1, x2)),
      top: clamp01(Math.min(y1, y2)),
      right: clamp01(Math.max(x1, x2)),
      bottom: clamp01(Math.max(y1, y2)),
    };
  },
};

/**
 * The most pixels we let a decoder allocate. The largest phone photos that fit under the 20 MB
 * file limit are the 108-megapixel kind (12032 x 9024); 200-megapixel shots are 30 MB and more.
 * A full decode at this size costs about 0.5 GB of pixels, which a low-end phone's tab still
 * holds; the decompression bombs that reach 1.5 to 2.3 GB are refused from their header.
 */
export const MAX_IMAGE_PIXELS = 120_000_000;

/** Paper: what a document copy is flattened onto. */
export const DOC_BACKGROUND = "#ffffff";

/** Why an image was refused before (or instead of) decoding it. */
export type ImageRefusal = "too_many_pixels" | "unsupported_format" | "unreadable";

export class ImageRefused extends Error {
  constructor(readonly reason: ImageRefusal) {
    super(`image refused: ${reason}`);
    this.name = "ImageRefused";
  }
}

/** The checked header: format and size, or the refusal. */
function checkedHeader(bytes: Uint8Array) {
  const header = readImageHeader(bytes);
  if (header.kind === "unsupported") throw new ImageRefused("unsupported_format");
  if (header.kind === "unknown") throw new ImageRefused("unreadable");
  if (header.width * header.height > MAX_IMAGE_PIXELS) throw new ImageRefused("too_many_pixels");
  return header;
}

// Math.round rounds halves up; sizes are positive, so that is away from zero.
const roundSize = (v: number): number => Math.round(v);

/** A box the canvas would quietly skip (NaN, infinite) or that is turned inside out is refused,
 *  never dropped: a dropped box would leave private text uncovered while the upload looks fine.
 *  Coordinates a hair outside 0..1 (rounding after a move to the edge) are fine: the surface clips. */
function checkBox(b: MaskBox): void {
  const ok = [b.left, b.top, b.right, b.bottom].every(Number.isFinite) && b.left <= b.right && b.top <= b.bottom;
  if (!ok) throw new RangeError(`invalid mask box ${JSON.stringify(b)}`);
}

/** The output size for an image of w x h whose longer side may be at most maxSide. */
function outputSize(w: number, h: number, maxSide: number): [number, number] {
  const m = Math.max(w, h);
  const s = m > maxSide ? maxSide / m : 1;
  // A very thin strip would round to zero rows, which no canvas can encode: keep one.
  return [Math.max(1, roundSize(w * s)), Math.max(1, roundSize(h * s))];
}

// Blob refuses views of a SharedArrayBuffer; a plain copy is always accepted.
const blobOf = (bytes: Uint8Array, type = "") => new Blob([bytes.slice()], { type });

/**
 * Decodes the first frame of an image the browser reads, at its own size. The header is read
 * first: an image over MAX_IMAGE_PIXELS, a format browsers cannot decode or a file whose header
 * gives no size is refused with ImageRefused before any decoder sees it. The caller closes the
 * result.
 */
export async function decodeImage(bytes: Uint8Array): Promise<ImageBitmap> {
  checkedHeader(bytes);
  return createImageBitmap(blobOf(bytes));
}

/**
 * The first frame, decoded small enough for a longer side of maxSide but never smaller. A JPEG
 * goes through the platform's image decoder, which decodes it at a scale of n/8 straight from the
 * compressed data, so a 108-megapixel photo never exists at full size; it asks for the smallest
 * such scale that still covers the output. Other formats and platforms without that decoder
 * decode in full and lean on the pixel limit.
 */
export async function decodeImageFor(bytes: Uint8Array, maxSide: number): Promise<ImageBitmap> {
  const header = checkedHeader(bytes);
  const [W] = outputSize(header.width, header.height, maxSide);
  const n = Math.ceil((8 * W) / header.width);
  if (header.format === "jpeg" && n < 8 && typeof ImageDecoder === "function") {
    // The decoder picks the largest n/8 whose area fits the requested one; one pixel more each
    // way keeps rounding from dropping it to (n - 1)/8.
    const wanted = {
      desiredWidth: Math.ceil((header.width * n) / 8) + 1,
      desiredHeight: Math.ceil((header.height * n) / 8) + 1,
    };
    const decoder = new ImageDecoder({ data: blobOf(bytes).stream(), type: MIME.jpeg, ...wanted });
    try {
      const { image } = await decoder.decode();
      try {
        return await createImageBitmap(image);
      } finally {
        image.close();
      }
    } finally {
      decoder.close();
    }
  }
  return createImageBitmap(blobOf(bytes));
}

/** Draws the image (shrunk so its longer side is at most maxSide), fills every box with opaque
 *  black and encodes a new PNG. The image itself is neither changed nor closed. */
export async function burnMasks(
  image: ImageBitmap,
  boxes: readonly MaskBox[],
  maxSide: number = DOC_MAX_SIDE,
  background: string = DOC_BACKGROUND,
): Promise<Uint8Array> {
  if (!Number.isInteger(maxSide) || maxSide < 1) throw new RangeError(`invalid maxSide ${maxSide}`);
  boxes.forEach(checkBox);
  const w = image.width;
  const h = image.height;
  if (w < 1 || h < 1) throw new RangeError("image has no pixels (closed?)");
  const [W, H] = outputSize(w, h, maxSide);

  const canvas = new OffscreenCanvas(W, H);
  try {
    // An opaque surface: transparent parts land on the background.
    const ctx = canvas.getContext("2d", { alpha: false });
    if (!ctx) throw new Error("2d drawing surface unavailable");
    ctx.fillStyle = background;
    ctx.fillRect(0, 0, W, H);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = "medium";
    ctx.drawImage(image, 0, 0, W, H);
    ctx.globalAlpha = 1;
    ctx.globalCompositeOperation = "source-over";
    ctx.fillStyle = "#000000";
    for (const b of boxes) {
      ctx.fillRect(b.left * W, b.top * H, (b.right - b.left) * W, (b.bottom - b.top) * H);
    }
    const pixels = ctx.getImageData(0, 0, W, H).data;
    canvas.width = 0; // the pixels are copied out: the surface can go before the encode
    return await encodeOpaquePng(pixels, W, H);
  } finally {
    // Drop the pixel store now rather than whenever the canvas is collected.
    canvas.width = 0;
    canvas.height = 0;
  }
}

/** preparePhoto on the calling thread. */
export async function preparePhotoHere(bytes: Uint8Array, background: string = DOC_BACKGROUND): Promise<Uint8Array> {
  const image = await decodeImageFor(bytes, PHOTO_MAX_SIDE);
  try {
    return await burnMasks(image, [], PHOTO_MAX_SIDE, background);
  } finally {
    image.close();
  }
}

/** A request to the photo worker and its answer. */
export interface PhotoJob {
  readonly id: number;
  readonly bytes: Uint8Array;
  readonly background: string;
}
export type PhotoAnswer =
  | { readonly id: number; readonly png: Uint8Array }
  | { readonly id: number; readonly refused: ImageRefusal }
  | { readonly id: number; readonly failed: string };

let worker: Worker | null | undefined;
const waiting = new Map<number, { resolve: (png: Uint8Array) => void; reject: (e: Error) => void }>();
let nextJob = 1;

function photoWorker(): Worker | null {
  if (worker !== undefined) return worker;
  try {
    worker = new Worker(new URL("./photoWorker.ts", import.meta.url), { type: "module" });
  } catch {
    worker = null;
    return null;
  }
  worker.onmessage = (e: MessageEvent<PhotoAnswer>) => {
    const a = e.data;
    const job = waiting.get(a.id);
    waiting.delete(a.id);
    if (!job) return;
    if ("png" in a) job.resolve(a.png);
    else if ("refused" in a) job.reject(new ImageRefused(a.refused));
    else job.reject(new Error(a.failed));
  };
  worker.onerror = () => {
    // A worker that cannot start (or died) fails what it holds; later photos run here.
    for (const job of waiting.values()) job.reject(new Error("photo worker failed"));
    waiting.clear();
    worker?.terminate();
    worker = null;
  };
  return worker;
}

/**
 * A profile photo: decoded, drawn afresh with its longer side at most 1080 pixels onto
 * `background` (the surface the member sees it on), as PNG. The work runs in a worker, so even
 * a 108-megapixel photo never holds up the page; where workers are missing it runs here.
 */
export async function preparePhoto(bytes: Uint8Array, background: string = DOC_BACKGROUND): Promise<Uint8Array> {
  const w = photoWorker();
  if (!w) return preparePhotoHere(bytes, background);
  const id = nextJob++;
  const job: PhotoJob = { id, bytes: bytes.slice(), background };
  return new Promise<Uint8Array>((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    w.postMessage(job, [job.bytes.buffer]);
  });
}

/** Like preparePhoto, but any failure gives null. */
export async function preparePhotoSafe(bytes: Uint8Array, background?: string): Promise<Uint8Array | null> {
  try {
    return await preparePhoto(bytes, background);
  } catch {
    return null;
  }
}
