// The boxes of the mask screen and the drag rules that move, enlarge and draw them.
// Coordinates are relative to the form (0 to 1); the canvas turns pixels into them.
import { MaskBox } from "../../core/imageTools";

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

export class EditBox {
  constructor(
    public left: number,
    public top: number,
    public right: number,
    public bottom: number,
    /** The smallest size a resize may leave. */
    readonly minWidth: number,
    readonly minHeight: number,
    readonly preset: boolean,
  ) {}

  get box(): MaskBox {
    return { left: this.left, top: this.top, right: this.right, bottom: this.bottom };
  }

  /** Keeps the size and stays inside the form. */
  moveBy(dx: number, dy: number): void {
    const w = this.right - this.left;
    const h = this.bottom - this.top;
    this.left = clamp(this.left + dx, 0, 1 - w);
    this.top = clamp(this.top + dy, 0, 1 - h);
    this.right = this.left + w;
    this.bottom = this.top + h;
  }

  /** Moves the bottom-right corner; left and top never change. */
  resizeTo(x: number, y: number): void {
    this.right = clamp(x, this.left + this.minWidth, 1);
    this.bottom = clamp(y, this.top + this.minHeight, 1);
  }
}

export type FormName = "single" | "generic";

export function formOf(kind: string): FormName {
  return kind === "single" ? "single" : "generic";
}

export function formAsset(form: FormName): string {
  return form === "single" ? "assets/forms/fake_marriage_cert.png" : "assets/forms/fake_generic_cert.png";
}

// Over the resident registration number, the registered base address and the clan origin.
const PRESETS: Record<FormName, readonly (readonly [number, number, number, number])[]> = {
  single: [
    [0.256, 0.1508, 0.944, 0.2031],
    [0.516, 0.2862, 0.784, 0.3385],
    [0.856, 0.2862, 0.944, 0.3385],
    [0.516, 0.4554, 0.784, 0.5077],
    [0.856, 0.4554, 0.944, 0.5077],
  ],
  generic: [[0.296, 0.2738, 0.944, 0.3338]],
};

/** Presets start at their smallest size, so they can be enlarged but never shrunk. */
export function presetBoxes(form: FormName): EditBox[] {
  return PRESETS[form].map(([l, t, r, b]) => new EditBox(l, t, r, b, r - l, b - t, true));
}

export const HANDLE_REACH = 28;
const MIN_DRAWN_W = 0.02;
const MIN_DRAWN_H = 0.01;

type Mode = "draw" | "move" | "resize" | "";

/** The boxes (presets first, then the member's in drawing order) and the drag under way. */
export class MaskEditor {
  readonly boxes: EditBox[];
  private active: EditBox | null = null;
  private mode: Mode = "";
  private anchor = { x: 0, y: 0 };

  constructor(form: FormName) {
    this.boxes = presetBoxes(form);
  }

  get canUndo(): boolean {
    return this.boxes.some((b) => !b.preset);
  }

  /** Removes the last box that is not a preset. */
  undo(): void {
    for (let i = this.boxes.length - 1; i >= 0; i--) {
      if (!this.boxes[i].preset) {
        this.boxes.splice(i, 1);
        return;
      }
    }
  }

  /** p in canvas pixels, on a canvas of w × h. */
  start(px: number, py: number, w: number, h: number): void {
    const r = { x: px / w, y: py / h };
    for (let i = this.boxes.length - 1; i >= 0; i--) {
      const b = this.boxes[i];
      if (Math.hypot(b.right * w - px, b.bottom * h - py) <= HANDLE_REACH) return this.begin(b, "resize", r);
    }
    for (let i = this.boxes.length - 1; i >= 0; i--) {
      const b = this.boxes[i];
      if (b.left <= r.x && r.x <= b.right && b.top <= r.y && r.y <= b.bottom) return this.begin(b, "move", r);
    }
    const drawn = new EditBox(r.x, r.y, r.x, r.y, MIN_DRAWN_W, MIN_DRAWN_H, false);
    this.boxes.push(drawn);
    this.begin(drawn, "draw", r);
  }

  update(px: number, py: number, w: number, h: number): void {
    const b = this.active;
    if (!b) return;
    const q = { x: clamp(px / w, 0, 1), y: clamp(py / h, 0, 1) };
    if (this.mode === "resize") b.resizeTo(q.x, q.y);
    else if (this.mode === "move") {
      b.moveBy(q.x - this.anchor.x, q.y - this.anchor.y);
      this.anchor = q;
    } else if (this.mode === "draw") {
      const m = MaskBox.fromPoints(this.anchor.x, this.anchor.y, q.x, q.y);
      Object.assign(b, m);
    }
  }

  end(): void {
    const b = this.active;
    if (b && this.mode === "draw" && (b.right - b.left < MIN_DRAWN_W || b.bottom - b.top < MIN_DRAWN_H)) {
      this.boxes.splice(this.boxes.indexOf(b), 1);
    }
    this.active = null;
    this.mode = "";
  }

  private begin(b: EditBox, mode: Mode, anchor: { x: number; y: number }): void {
    this.active = b;
    this.mode = mode;
    this.anchor = anchor;
  }
}
