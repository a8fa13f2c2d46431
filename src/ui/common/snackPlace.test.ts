import { describe, expect, it } from "vitest";
import { placeSnack, type Box } from "./snackPlace";

const PHONE = { width: 390, height: 844 };
const SMALL = { width: 320, height: 568 };
const WIDE = { width: 768, height: 1024 };
const line = (top: number, bottom: number, left = 0, right = 9999): Box => ({ top, bottom, left, right });

describe("placeSnack", () => {
  it.each<[string, { width: number; height: number }, number, Box[], number]>([
    ["nothing in the way: at the foot of the screen", PHONE, 48, [], 844 - 8 - 48],
    ["above the tab bar", PHONE, 48, [line(764, 844)], 764 - 8 - 48],
    // The message box grew to four lines and the member's field sits in it.
    ["above a grown message box", PHONE, 48, [line(690, 844), line(698, 836)], 690 - 8 - 48],
    // A centred dialog leaves room below it, over the backdrop.
    ["below a centred dialog", PHONE, 48, [line(764, 844), line(250, 594)], 764 - 8 - 48],
    // The filter sheet from the bottom with its fourth drop-down open above it.
    ["above a sheet and the menu it opened", PHONE, 48, [line(400, 844), line(300, 560)], 300 - 8 - 48],
    // The control just used sits right above the bottom button.
    ["above the control just used", PHONE, 48, [line(770, 844), line(700, 750)], 700 - 8 - 48],
    ["a two-line message at 320 px stays just above the tab bar", SMALL, 68, [line(488, 568)], 488 - 8 - 68],
    // A sheet reaching nearly the top: the only free slot is over the page above it.
    ["over the page above a tall sheet", SMALL, 48, [line(72, 568)], 72 - 8 - 48],
    ["at the very top when nothing is free at all", SMALL, 48, [line(0, 568)], 8],
    // On a wide screen the message is centred; a part off to the side is not in its way.
    ["beside what is not under it", WIDE, 48, [line(900, 1024, 0, 100)], 1024 - 8 - 48],
  ])("%s", (_, view, height, obstacles, top) => {
    expect(placeSnack(view, { width: Math.min(view.width - 16, 448), height }, obstacles)).toBe(top);
  });
});
