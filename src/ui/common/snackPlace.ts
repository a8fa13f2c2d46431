// Where the brief message goes: as low as it can sit without covering the bars at the bottom
// (tab bar, message box, bottom button), an open dialog, sheet or menu, or the control the
// member just used. `placeSnack` is the pure rule; `snackObstacles` reads them off the page.

export interface Box {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/** Marks a part that stays at the bottom of its page; the message sits above it. */
export const SNACK_AVOID = { "data-snack-avoid": "" } as const;

const GAP = 8;

/**
 * The top edge for a message of `size`, centred across a viewport of `view`: the lowest free
 * slot, found by climbing over whatever is in the way; with none free, the very top, where
 * only the page title can be covered.
 */
export function placeSnack(
  view: { width: number; height: number },
  size: { width: number; height: number },
  obstacles: readonly Box[],
): number {
  const left = (view.width - size.width) / 2;
  const right = left + size.width;
  const inWay = obstacles.filter((o) => o.left < right && o.right > left && o.bottom > o.top);
  const hits = (top: number) => inWay.filter((o) => o.top < top + size.height && o.bottom > top);

  for (let top = view.height - GAP - size.height; top >= GAP;) {
    const over = hits(top);
    if (over.length === 0) return top;
    top = Math.min(...over.map((o) => o.top)) - GAP - size.height;
  }
  return GAP;
}

const OVERLAYS = ".MuiDialog-paper, .MuiDrawer-paper, .MuiPopover-paper";
const CONTROLS =
  "button, a[href], input, textarea, select, [role=button], [role=menuitem], [role=option], [role=combobox], [role=checkbox], [role=radio], [role=switch], [role=tab]";

function shown(el: Element): boolean {
  if (!el.isConnected) return false;
  if (typeof el.checkVisibility === "function")
    return el.checkVisibility({ visibilityProperty: true, opacityProperty: false });
  return el.getClientRects().length > 0;
}

/** The control an event landed on, if it was one. */
export function controlOf(target: EventTarget | null): Element | null {
  return target instanceof Element ? target.closest(CONTROLS) : null;
}

/**
 * The parts the message must not cover. `used` is the control the member touched last; a
 * control taller than a third of the screen (a whole scrolling page) does not count.
 */
export function snackObstacles(doc: Document, used: Element | null): Element[] {
  const out = [...doc.querySelectorAll("[data-snack-avoid]"), ...doc.querySelectorAll(OVERLAYS)].filter(shown);
  const third = doc.documentElement.clientHeight / 3;
  for (const c of [used, controlOf(doc.activeElement)]) {
    if (c && shown(c) && c.getBoundingClientRect().height <= third && !out.includes(c)) out.push(c);
  }
  return out;
}

let probe: HTMLElement | null = null;

/** The system's bottom inset (a home indicator), which the message keeps clear of too. */
export function bottomInset(doc: Document): number {
  if (!probe || !probe.isConnected) {
    probe = doc.createElement("div");
    probe.setAttribute("aria-hidden", "true");
    probe.style.cssText =
      "position:fixed;left:0;bottom:0;width:0;height:env(safe-area-inset-bottom,0px);visibility:hidden;pointer-events:none";
    doc.body.appendChild(probe);
  }
  return probe.getBoundingClientRect().height;
}
