// Photo preparation and mask burning. Every image that leaves the member's hands is decoded and
// drawn afresh, so no byte of the input file (camera details, text chunks, pixels under a box)
// survives into the PNG we keep. Browser APIs are used inside the functions only, so Node can
// load this module.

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

const DOC_MAX_SIDE = 2000;
const PHOTO_MAX_SIDE = 1080;

// Math.round rounds halves up; sizes are positive, so that is away from zero.
const roundSize = (v: number): number => Math.round(v);

/** A box the canvas would quietly skip (NaN, infinite) or that is turned inside out is refused,
 *  never dropped: a dropped box would leave private text uncovered while the upload looks fine.
 *  Coordinates a hair outside 0..1 (rounding after a move to the edge) are fine: the surface clips. */
function checkBox(b: MaskBox): void {
  const ok = [b.left, b.top, b.right, b.bottom].every(Number.isFinite) && b.left <= b.right && b.top <= b.bottom;
  if (!ok) throw new RangeError(`invalid mask box ${JSON.stringify(b)}`);
}

/** Decodes the first frame of any image the browser reads. The caller closes the result. */
export async function decodeImage(bytes: Uint8Array): Promise<ImageBitmap> {
  // Blob refuses views of a SharedArrayBuffer; a plain copy is always accepted.
  const blob = new Blob([bytes.slice()]);
  return createImageBitmap(blob);
}

/** Draws the image (shrunk so its longer side is at most maxSide), fills every box with opaque
 *  black and encodes a new PNG. The image itself is neither changed nor closed. */
export async function burnMasks(
  image: ImageBitmap,
  boxes: readonly MaskBox[],
  maxSide: number = DOC_MAX_SIDE,
): Promise<Uint8Array> {
  if (!Number.isInteger(maxSide) || maxSide < 1) throw new RangeError(`invalid maxSide ${maxSide}`);
  boxes.forEach(checkBox);
  const w = image.width;
  const h = image.height;
  if (w < 1 || h < 1) throw new RangeError("image has no pixels (closed?)");
  const m = Math.max(w, h);
  const s = m > maxSide ? maxSide / m : 1;
  // A very thin strip would round to zero rows, which no canvas can encode: keep one.
  const W = Math.max(1, roundSize(w * s));
  const H = Math.max(1, roundSize(h * s));

  const canvas = new OffscreenCanvas(W, H);
  try {
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("2d drawing surface unavailable");
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = "medium";
    ctx.drawImage(image, 0, 0, W, H);
    ctx.globalAlpha = 1;
    ctx.globalCompositeOperation = "source-over";
    ctx.fillStyle = "#000000";
    for (const b of boxes) {
      ctx.fillRect(b.left * W, b.top * H, (b.right - b.left) * W, (b.bottom - b.top) * H);
    }
    const blob = await canvas.convertToBlob({ type: "image/png" });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    // Drop the pixel store now rather than whenever the canvas is collected.
    canvas.width = 0;
    canvas.height = 0;
  }
}

/** A profile photo: decoded, drawn afresh with its longer side at most 1080 pixels, as PNG. */
export async function preparePhoto(bytes: Uint8Array): Promise<Uint8Array> {
  const image = await decodeImage(bytes);
  try {
    return await burnMasks(image, [], PHOTO_MAX_SIDE);
  } finally {
    image.close();
  }
}

/** Like preparePhoto, but any failure gives null. */
export async function preparePhotoSafe(bytes: Uint8Array): Promise<Uint8Array | null> {
  try {
    return await preparePhoto(bytes);
  } catch {
    return null;
  }
}
