/*
 * Renders the avatar in a real browser and reads back computed styles and measured sizes, so the
 * checks cover what is drawn. The tests go through one helper that hands back the avatar's root
 * element, except the colour test, which calls the colour function directly.
 */
import { StrictMode } from "react";
import { describe, expect, it } from "vitest";
import { AVATAR_COLOURS, Avatar, avatarColour } from "./Avatar";
import { renderPart } from "../../testing/screen";

async function render(view: { nickname: string; photo: Uint8Array | null }, size = 50): Promise<HTMLElement> {
  // Strict mode sets up, tears down and sets up again every effect, as the development build does.
  const host = await renderPart(
    <StrictMode>
      <Avatar view={view} size={size} />
    </StrictMode>,
  );
  return host.firstElementChild as HTMLElement;
}

// A 1 x 1 PNG.
const PNG = Uint8Array.from(
  atob("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII="),
  (c) => c.charCodeAt(0),
);

describe("Avatar", () => {
  // Invisible and control characters are skipped, a family emoji joined from several code points
  // counts as one character, and "?" stands in when nothing visible remains.
  it.each([
    ["", "?"],
    ["봄날산책", "봄"],
    ["👩‍👩‍👧 family", "👩‍👩‍👧"],
    ["\u200B\u2060\u3164", "?"],
    ["\u202E\u200Bmina", "m"],
    [" \u0000봄", "봄"],
  ])("shows the first character of %j", async (nickname, letter) => {
    const el = await render({ nickname, photo: null }, 50);
    expect(el.textContent).toBe(letter);
    // The letter is 0.4 of the size: 50 * 0.4 = 20.
    expect(getComputedStyle(el).fontSize).toBe("20px");
    expect(getComputedStyle(el).borderRadius).toBe("50%");
  });

  it("picks the same pale colour for the same nickname, one of six", () => {
    expect(avatarColour("오후의차")).toBe(avatarColour("오후의차"));
    // One-letter names hash to their character code: "a" is 97, and 97 % 6 = 1; "b" gives 2, so
    // two colours at least are certain.
    const used = new Set(["a", "b", "c", "d", "e", "f", "g", "h", "민지", "서준"].map(avatarColour));
    for (const c of used) expect(AVATAR_COLOURS).toContain(c);
    expect(used.size).toBeGreaterThan(1);
  });

  it("shows the photo cropped to the circle", async () => {
    const el = await render({ nickname: "Mina", photo: PNG }, 56);
    expect(el.tagName).toBe("IMG");
    expect(getComputedStyle(el).objectFit).toBe("cover");
    expect(el.getBoundingClientRect().width).toBe(56);
    // The picture behind it is still there to draw.
    await (el as HTMLImageElement).decode();
    // The natural width comes from the decoded file, not from the 56 px layout.
    expect((el as HTMLImageElement).naturalWidth).toBe(1);
  });
});
