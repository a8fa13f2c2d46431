/*
 * Drives the mask screen in a browser, from pointer drags on the form to the bytes the test
 * service ends up holding. Each test begins with openMask, which signs a member in, mounts the app
 * behind a launcher button and opens the screen from it. Drags are sent as pointer events in
 * canvas pixels, while the results are read back from the drawn layout as fractions of the canvas.
 * The mounted app sits in one shared variable, which is cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { mountApp, type Mounted } from "../../testing/app";
import { rig, signedUp, type Rig } from "../../testing/service";
import { jpegBomb } from "../../testing/imageBombs";
import { decodeImage } from "../../core/imageTools";
import { LEn } from "../../l10n";
import { page } from "vitest/browser";
import { acting, press, shown } from "../../testing/screen";
import { useUi } from "../common/ui";
import { MaskScreen } from "./MaskScreen";
import type { CheckMethod, VerificationKind } from "../../backend/api";

/**
 * Set by openMask and read by afterEach; it stays null when a test fails before the app is
 * mounted.
 */
let app: Mounted | null = null;
afterEach(async () => {
  // Puts window.fetch back, so an answer prepared by one of the failure tests can't reach the next
  // test.
  vi.restoreAllMocks();
  await app?.unmount();
  // Without this, a later test that fails before mounting would unmount the same app twice.
  app = null;
});

/**
 * Stands below the mask screen in the navigation, so the screen is opened by a push and has a page
 * to return to when it pops itself after an upload.
 */
function Launcher({ kind, method }: { kind: VerificationKind; method: CheckMethod }) {
  const ui = useUi();
  return <button onClick={() => void ui.push(<MaskScreen kind={kind} method={method} consent />)}>open</button>;
}

/**
 * Opens the screen for a kind and method and hands back the rig, so a test can look at the
 * service's side. The before step runs after sign-up but ahead of mounting, for data that must
 * exist before the screen does.
 */
async function openMask(
  kind: VerificationKind = "single",
  method: CheckMethod = "masked_copy",
  before?: (r: Rig) => Promise<unknown>,
): Promise<Rig> {
  const r = rig({ seedLang: "en" });
  await signedUp(r, "profile");
  await before?.(r);
  app = await mountApp({ rig: r, lang: "en", first: <Launcher kind={kind} method={method} /> });
  await press(shown.button("open"));
  // The helpers below read the DOM once without waiting, so the canvas has to be there before a
  // test goes on.
  await expect.element(page.getByCSS("[data-boxes]")).toBeInTheDocument();
  return r;
}

/**
 * Looked up afresh on each call, because the canvas leaves the page while a preview is shown and a
 * new element takes its place on "Edit again".
 */
const canvas = () => document.querySelector<HTMLElement>("[data-boxes]")!;
const size = () => canvas().getBoundingClientRect();

/**
 * Left, top, right and bottom as fractions of the form, the same order as the presets in the
 * editor.
 */
type Box = [number, number, number, number];

/** Every box as drawn on screen, relative to the canvas. */
function boxes(): Box[] {
  const c = size();
  // The corner dots carry no data-box and are left out. The order is the editor's own: presets
  // first, then drawn boxes, so index SINGLE_PRESETS is the first box a test draws.
  return [...canvas().querySelectorAll<HTMLElement>("[data-box]")].map((el) => {
    const b = el.getBoundingClientRect();
    return [
      (b.left - c.left) / c.width,
      (b.top - c.top) / c.height,
      (b.right - c.left) / c.width,
      (b.bottom - c.top) / c.height,
    ];
  });
}

/**
 * Two digits allow a difference below 0.005, which is 2 pixels on a canvas 400 pixels wide.
 */
function expectBox(actual: Box, expected: Box) {
  // One CSS pixel of rounding in the layout.
  actual.forEach((v, i) => expect(v, `edge ${i} of ${actual.join(", ")}`).toBeCloseTo(expected[i], 2));
}

function expectBoxes(actual: Box[], expected: Box[]) {
  // The loop runs over the actual boxes alone, so without this check a missing box would go
  // unnoticed.
  expect(actual).toHaveLength(expected.length);
  actual.forEach((b, i) => expectBox(b, expected[i]));
}

type Pointer = "mouse" | "touch";

/** A drag in canvas pixels, through the pointer events a mouse or a finger sends. */
async function drag(type: Pointer, from: [number, number], to: [number, number], steps = 5) {
  // Measured once, so all the events of a drag share one origin even if the page should shift
  // during it.
  const c = size();
  const send = (name: string, [x, y]: [number, number]) =>
    canvas().dispatchEvent(
      new PointerEvent(name, {
        bubbles: true,
        cancelable: true,
        pointerId: type === "mouse" ? 1 : 7,
        pointerType: type,
        isPrimary: true,
        button: name === "pointermove" ? -1 : 0,
        buttons: name === "pointerup" ? 0 : 1,
        clientX: c.left + x,
        clientY: c.top + y,
      }),
    );
  await acting(async () => {
    send("pointerdown", from);
    // Counts from 1 so that the last move lands exactly on the target: with 5 steps the moves are
    // at 20, 40, 60, 80 and 100 % of the way. The canvas takes no position from pointerup, so a
    // drag that stopped short here would leave the box short too.
    for (let i = 1; i <= steps; i++) {
      send("pointermove", [from[0] + ((to[0] - from[0]) * i) / steps, from[1] + ((to[1] - from[1]) * i) / steps]);
    }
    send("pointerup", to);
  });
}

/** Relative point to canvas pixels. */
const px = (x: number, y: number): [number, number] => [x * size().width, y * size().height];

/**
 * The first box of the single form, repeated here as numbers so that a changed preset shows up as
 * a failure.
 */
const PRESET_0: Box = [0.256, 0.1508, 0.944, 0.2031];
/**
 * Both the number of boxes at the start and the index of the first one drawn.
 */
const SINGLE_PRESETS = 5;

describe.each<Pointer>(["mouse", "touch"])("drawing on the form with %s", (type) => {
  it("a drag on empty space adds a box; a drag shorter than 2 % by 1 % leaves none", async () => {
    await openMask();
    const { width: W, height: H } = size();
    await drag(type, px(0.1, 0.6), px(0.3, 0.7));
    // The press at 0.1, 0.6 lies below the lowest preset, which ends at 0.5077, and away from the
    // corner dots, so it draws instead of moving something.
    expect(boxes()).toHaveLength(SINGLE_PRESETS + 1);
    expectBox(boxes()[SINGLE_PRESETS], [0.1, 0.6, 0.3, 0.7]);
    // Drawn right to left and bottom to top gives the same kind of box.
    await drag(type, px(0.5, 0.8), px(0.4, 0.75));
    expectBox(boxes()[SINGLE_PRESETS + 1], [0.4, 0.75, 0.5, 0.8]);
    // Too narrow, too low, and a press without movement. Falling short in one direction is enough
    // for the box to be dropped when the drag ends.
    for (const [dx, dy] of [
      [0.015 * W, 0.05 * H],
      [0.1 * W, 0.005 * H],
      [0, 0],
    ]) {
      await drag(type, px(0.05, 0.9), [0.05 * W + dx, 0.9 * H + dy]);
      expect(boxes(), `a drag of ${dx} × ${dy}`).toHaveLength(SINGLE_PRESETS + 2);
    }
    // Five presets and the two drawn boxes; the dropped ones have left no trace in the count.
    await expect.element(shown.text("7 black boxes")).toBeVisible();
  });

  it("a drag near two corners enlarges the box drawn last", async () => {
    await openMask();
    await drag(type, px(0.1, 0.6), px(0.3, 0.7));
    const [x, y] = px(0.3, 0.7);
    // The second box starts just above the first and ends 10 pixels right of and below its corner,
    // which leaves both dots within reach of one press.
    await drag(type, px(0.2, 0.55), [x + 10, y + 10]);
    const before = boxes();
    // 20 pixels from the first corner and well inside 28 of the second one's.
    await drag(type, [x + 5, y + 5], px(0.6, 0.85));
    const after = boxes();
    // The editor searches from the last box backwards, so the first drawn box and the presets must
    // be untouched.
    expectBoxes(after.slice(0, -1), before.slice(0, -1));
    expectBox(after[SINGLE_PRESETS + 1], [0.2, 0.55, 0.6, 0.85]);
  });

  it("the corner dot answers within 28 pixels and no further", async () => {
    await openMask();
    await drag(type, px(0.1, 0.6), px(0.3, 0.7));
    const [x, y] = px(0.3, 0.7);
    // 27.6 pixels away, outside the box: still the corner.
    await drag(type, [x + 20, y + 19], [x + 40, y + 39]);
    expect(boxes()).toHaveLength(SINGLE_PRESETS + 1);
    const drawn = boxes()[SINGLE_PRESETS];
    // The corner jumps to the pointer itself and doesn't keep the gap of the first press, so it
    // ends at x + 40, y + 39.
    expect([drawn[2] * size().width, drawn[3] * size().height]).toEqual([
      expect.closeTo(x + 40, 0),
      expect.closeTo(y + 39, 0),
    ]);
    // 29 pixels from the moved corner: a new box is drawn instead.
    const [x2, y2] = [x + 40, y + 39];
    // The offsets 21 and 20 give a distance of exactly 29, one pixel beyond the reach.
    await drag(type, [x2 + 21, y2 + 20], [x2 + 80, y2 + 60]);
    expect(boxes()).toHaveLength(SINGLE_PRESETS + 2);
  });

  it("a preset box moves, stops at the edge with its size kept", async () => {
    await openMask();
    // About 0.688 by 0.0523; the size that has to survive both edges.
    const w = PRESET_0[2] - PRESET_0[0];
    const h = PRESET_0[3] - PRESET_0[1];
    // A shift of -0.2 and +0.13, which takes the left edge from 0.256 to 0.056 and the top from
    // 0.1508 to 0.2808.
    await drag(type, px(0.5, 0.17), px(0.3, 0.3));
    expectBox(boxes()[0], [0.056, 0.2808, 0.744, 0.3331]);
    // Far past the top left corner: it stops there, no smaller than before.
    await drag(type, px(0.3, 0.3), [-500, -500]);
    expectBox(boxes()[0], [0, 0, w, h]);
    await drag(type, px(0.1, 0.02), [5000, 5000]);
    expectBox(boxes()[0], [1 - w, 1 - h, 1, 1]);
  });

  it("a preset's corner dot enlarges it to the edge and never shrinks it", async () => {
    await openMask();
    // A preset's smallest size is its starting size, so pulling the dot inwards leaves it as it
    // was.
    await drag(type, px(PRESET_0[2], PRESET_0[3]), px(0.5, 0.1));
    expectBox(boxes()[0], PRESET_0);
    await drag(type, px(PRESET_0[2], PRESET_0[3]), [5000, 5000]);
    expectBox(boxes()[0], [PRESET_0[0], PRESET_0[1], 1, 1]);
  });

  it("a member's box shrinks by its corner down to 2 % by 1 %", async () => {
    await openMask();
    await drag(type, px(0.1, 0.6), px(0.3, 0.7));
    // The smallest size counts from the fixed top left corner: 0.1 + 0.02 and 0.6 + 0.01. The box
    // stays, since the check that drops small boxes applies to drawing, not to resizing.
    await drag(type, px(0.3, 0.7), px(0, 0));
    expectBox(boxes()[SINGLE_PRESETS], [0.1, 0.6, 0.12, 0.61]);
  });
});

describe("undo and the count", () => {
  it("counts the presets, and Undo removes only the member's boxes, last first", async () => {
    await openMask();
    const undo = () => shown.button("Undo");
    await expect.element(shown.text("5 black boxes")).toBeVisible();
    await expect.element(undo()).toBeDisabled();
    const presets = boxes();
    await drag("mouse", px(0.1, 0.6), px(0.3, 0.7));
    await drag("touch", px(0.1, 0.8), px(0.4, 0.9));
    await expect.element(shown.text("7 black boxes")).toBeVisible();
    await press(undo());
    // The later box, drawn by touch, has gone first; the earlier one keeps its place.
    expectBox(boxes()[SINGLE_PRESETS], [0.1, 0.6, 0.3, 0.7]);
    await press(undo());
    expectBoxes(boxes(), presets);
    await expect.element(undo()).toBeDisabled();
    await expect.element(shown.text("5 black boxes")).toBeVisible();
  });

  it("a generic form starts with one box", async () => {
    // Every kind other than "single" gets the generic form, and its heading names the method.
    await openMask("job", "employment_cert");
    await expect.element(shown.text("1 black box")).toBeVisible();
    await expect.element(shown.text("Employment certificate document")).toBeVisible();
    expectBox(boxes()[0], [0.296, 0.2738, 0.944, 0.3338]);
  });
});

/**
 * Decodes the PNG and gives its pixels as rows of four bytes each: red, green, blue and alpha.
 */
async function pixelsOf(png: Uint8Array) {
  const img = await decodeImage(png);
  const c = new OffscreenCanvas(img.width, img.height);
  const ctx = c.getContext("2d")!;
  ctx.drawImage(img, 0, 0);
  img.close();
  return ctx.getImageData(0, 0, c.width, c.height);
}

describe("preview and upload", () => {
  it("uploads the burnt PNG, opaque black inside every box, after a fresh confirmation", async () => {
    const r = await openMask();
    await drag("mouse", px(0.5, 0.17), px(0.5, 0.12)); // move a preset
    await drag("touch", px(0.05, 0.62), px(0.45, 0.75)); // draw a box
    // Taken from the screen before the preview, so the burnt picture is compared with what the
    // member saw.
    const drawn = boxes();
    await press(shown.button("Preview the covered result"));
    await expect.element(shown.text("Edit again")).toBeVisible();
    const confirm = () =>
      shown.text("In the preview, the back digits of the resident registration number are not visible");
    await press(confirm());
    await press(shown.button("Edit again"));
    // The editor outlives the preview, so going back shows the boxes where they were.
    expectBoxes(boxes(), drawn);
    await press(shown.button("Preview the covered result"));
    await expect.element(shown.text("Edit again")).toBeVisible();
    // A new preview has to be confirmed again.
    await expect.element(shown.text("Please confirm the covering")).toBeVisible();
    await expect.element(shown.button("Upload the covered image")).toBeDisabled();
    await press(confirm());
    await press(shown.button("Upload the covered image"));
    await expect.element(shown.text("Uploaded. The document is deleted after the review.")).toBeVisible();

    const [item] = await r.server.reviewQueue();
    expect([item.kind, item.method, item.path]).toEqual(["single", "masked_copy", "copy"]);
    const png = r.docs.get(item.id)!;
    // Bytes 1 to 3 of a PNG signature spell its name.
    expect([...png.slice(1, 4)].map((b) => String.fromCharCode(b)).join("")).toBe("PNG");
    const { data, width, height } = await pixelsOf(png);
    expect([width, height]).toEqual([1000, 1300]);
    for (const [l, t, rt, b] of drawn) {
      // Whole pixels inside the box; its edge pixels are anti-aliased.
      const [x0, y0, x1, y1] = [
        Math.ceil(l * width) + 1,
        Math.ceil(t * height) + 1,
        Math.floor(rt * width) - 2,
        Math.floor(b * height) - 2,
      ];
      // Counted and checked once per box, rather than with an assertion for each of many thousand
      // pixels. For the drawn box the columns run from about 51 to 448, out of 50 to 450.
      let bad = 0;
      for (let y = y0; y <= y1; y++) {
        for (let x = x0; x <= x1; x++) {
          const i = (y * width + x) * 4;
          if (data[i] !== 0 || data[i + 1] !== 0 || data[i + 2] !== 0 || data[i + 3] !== 255) bad++;
        }
      }
      expect(bad, `pixels not opaque black in ${[l, t, rt, b].join(", ")}`).toBe(0);
    }
    // And the form itself is there outside the boxes.
    const corner = (10 * width + 10) * 4;
    // Pixel 10, 10 is outside every box. A sum above 600 out of 765 means light paper, so an
    // all-black picture would fail.
    expect(data[corner] + data[corner + 1] + data[corner + 2]).toBeGreaterThan(600);
  });
});

describe("failures", () => {
  it("a form that cannot be loaded is reported and Preview can be pressed again", async () => {
    // Opened before the spy is set, so that the prepared answer goes to the load that Preview
    // starts.
    await openMask();
    // Only the first load fails; the spy passes later ones through.
    vi.spyOn(window, "fetch").mockImplementationOnce(async () => new Response(null, { status: 404 }));
    await press(shown.button("Preview the covered result"));
    await expect
      .element(shown.text("Please try again in a moment (assets/forms/fake_marriage_cert.png 404)"))
      .toBeVisible();
    await expect.element(shown.button("Preview the covered result")).toBeEnabled();
    await press(shown.button("Preview the covered result"));
    await expect.element(shown.text("Edit again")).toBeVisible();
  });

  it("a form image over the pixel limit is refused with its message and never becomes the copy", async () => {
    const r = await openMask();
    // A Response is 200 by default, so the load itself succeeds and the refusal has to come from
    // decoding.
    vi.spyOn(window, "fetch").mockImplementationOnce(async () => new Response(jpegBomb(20000, 20000).slice()));
    await press(shown.button("Preview the covered result"));
    await expect.element(shown.text(LEn.common.image.tooManyPixels)).toBeVisible();
    await expect.element(shown.text("Edit again")).not.toBeInTheDocument();
    await expect.element(shown.button("Preview the covered result")).toBeEnabled();
    expect(await r.server.reviewQueue()).toEqual([]);
  });

  it("a refused upload is shown and the confirmed preview stays", async () => {
    // The issue number sent beforehand already waits for review under this kind, which makes the
    // service refuse the copy.
    const r = await openMask("single", "masked_copy", (r) => r.server.submitIssueNo(true, "1234567890123456"));
    await press(shown.button("Preview the covered result"));
    await expect.element(shown.text("Edit again")).toBeVisible();
    await press(shown.text("In the preview, the back digits of the resident registration number are not visible"));
    await press(shown.button("Upload the covered image"));
    await expect.element(shown.text("A document of this type is already waiting for review")).toBeVisible();
    await expect.element(shown.text("Uploaded. The document is deleted after the review.")).not.toBeInTheDocument();
    // The tick and the picture are both kept, so the member could try again without repeating
    // either.
    await expect.element(shown.button("Upload the covered image")).toBeEnabled();
    await expect.element(shown.text("Please confirm the covering")).not.toBeInTheDocument();
    // The one entry is the issue number; the copy was not added.
    expect(await r.server.reviewQueue()).toHaveLength(1);
  });
});
