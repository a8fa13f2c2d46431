/*
 * Browser tests of where the brief message lands on a small phone screen, measured from real
 * boxes. Probe renders a bottom bar and a button, and hands its helpers and the bar's height
 * setter to the tests through module variables. A test mounts it, shows a message, waits until
 * that is placed and then compares rectangles. The cases cover the bar alone, a bar that grows
 * after the button was pressed, and an open dialog.
 */
import { useState } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { mountApp, settle } from "../../testing/app";
import { acting, until } from "../../testing/screen";
import { SNACK_AVOID } from "./snackPlace";
import { useUi, type Ui } from "./ui";

beforeEach(async () => {
  await page.viewport(320, 568);
});
const TWO_LINES = "Money, transfer or investment talk is not allowed";

/**
 * Both are assigned while Probe renders, so they are usable only after mountApp.
 */
let ui!: Ui;
let growBar: (px: number) => void = () => undefined;
/** A page with a bar fixed to the bottom, like the tab bar or the message box, and a button just above it. */
function Probe() {
  ui = useUi();
  const [bar, setBar] = useState(80);
  growBar = setBar;
  return (
    <>
      <button style={{ position: "fixed", left: 0, right: 0, bottom: bar + 16, height: 48 }}>used</button>
      <div
        {...SNACK_AVOID}
        data-testid="bar"
        style={{ position: "fixed", left: 0, right: 0, bottom: 0, height: bar }}
      />
    </>
  );
}

const rect = (sel: string) => document.querySelector(sel)!.getBoundingClientRect();
const snackBox = () => rect(".MuiSnackbar-root");
/**
 * Compares vertical extents only; edges that just touch count as apart.
 */
const apart = (a: DOMRect, b: DOMRect) => a.bottom <= b.top || b.bottom <= a.top;
/**
 * The message is in the page but hidden before its first placing, so its box means nothing until
 * an inline top is set.
 */
async function placed() {
  await until(() => {
    const el = document.querySelector<HTMLElement>(".MuiSnackbar-root");
    return !!el && el.style.visibility !== "hidden" && el.style.top !== "";
  }, "the message to be placed");
}

describe("the brief message", () => {
  it("at 320 x 568 a two-line message sits above the bottom bar and covers well under a third of the screen", async () => {
    await mountApp({ lang: "en", first: <Probe /> });
    // Nothing was pressed, so the button is no obstacle and the message may cover it. With a
    // height of 68 it climbs from 492 over the bar at 488 to 412, ending 8 above the bar.
    await acting(async () => ui.snack(TWO_LINES));
    await placed();
    const s = snackBox();
    expect(s.height).toBeGreaterThan(50); // it did wrap to two lines
    const bar = rect("[data-testid=bar]");
    expect(apart(s, bar)).toBe(true);
    // It rests on the bar rather than floating higher, so what it hides of the page stays small.
    expect(bar.top - s.bottom).toBeLessThanOrEqual(8);
    expect(bar.top - s.top).toBeLessThan(568 / 3);
  });

  it("moves up when the bar under it grows, and stays clear of the control just pressed", async () => {
    await mountApp({ lang: "en", first: <Probe /> });
    // A real click makes the button the control last used, which the message must then clear as
    // well as the bar.
    await userEvent.click(document.querySelector("button")!);
    await acting(async () => ui.snack("Saved"));
    await placed();
    expect(apart(snackBox(), rect("button"))).toBe(true);
    // Only styles change here, which the child-list observer does not report; the bar's resize
    // triggers the new placing. The bar's top goes from 488 to 368 and the button moves up with
    // it.
    await acting(async () => growBar(200));
    await until(() => apart(snackBox(), rect("[data-testid=bar]")), "the message to clear the grown bar");
    expect(apart(snackBox(), rect("button"))).toBe(true);
  });

  it("never lies over an open dialog", async () => {
    await mountApp({ lang: "en", first: <Probe />, history: true });
    // Not awaited, because the answer comes only when the dialog closes and it has to stay open
    // here.
    void ui.confirm("End this chat? It cannot be reopened. ".repeat(5), "End chat", true);
    await settle();
    await acting(async () => ui.snack(TWO_LINES));
    await placed();
    expect(apart(snackBox(), rect(".MuiDialog-paper"))).toBe(true);
  });
});
