// How member text and Korean texts are laid out in a real browser: where lines break, and
// which way the characters run.
import { describe, expect, it } from "vitest";
import { addMember } from "../../testing/serviceRows";
import { rig, signedUp } from "../../testing/service";
import { mountApp } from "../../testing/app";
import { ProfileDetailScreen } from "../profileDetail/ProfileDetailScreen";
import { keepWhole } from "./keepWhole";
import { MemberText, withMember } from "./MemberText";
import { renderPart, shown } from "../../testing/screen";

const render = (node: React.ReactNode, width: number) =>
  renderPart(node, `width: ${width}px; font: 16px sans-serif; word-break: keep-all; overflow-wrap: break-word`);

interface Laid {
  ch: string;
  left: number;
  top: number;
}

/** Every character under `el` with where it was drawn. */
function laidOut(el: HTMLElement, skip = ""): Laid[] {
  const out: Laid[] = [];
  const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  for (let n = walk.nextNode(); n; n = walk.nextNode()) {
    if (skip && n.parentElement?.closest(skip)) continue;
    const text = n.textContent ?? "";
    for (let i = 0; i < text.length; i++) {
      range.setStart(n, i);
      range.setEnd(n, i + 1);
      const r = range.getClientRects()[0];
      if (r) out.push({ ch: text[i], left: r.left, top: r.top });
    }
  }
  return out;
}

/** For each line after the first, the text just before its break and the text that starts it. */
function breaks(el: HTMLElement): [string, string][] {
  const chars = laidOut(el).filter((c) => c.ch !== " " && c.ch !== "\n");
  const out: [string, string][] = [];
  for (let i = 1; i < chars.length; i++) {
    if (chars[i].top > chars[i - 1].top + 4) out.push([chars[i - 1].ch, chars[i].ch]);
  }
  return out;
}

const INTRO =
  "서두르지 않고 천천히 알아 가고 싶어요. 주말에는 동네를 산책하고 요리를 해요. 조용한 카페에서 책 읽는 것을 좋아해요.";

describe("Korean text keeps its words whole", () => {
  it("member text on an English screen breaks only between words", async () => {
    const r = rig();
    await signedUp(r, "profile");
    const her = addMember(r.server, { nickname: "바다소리", intro: INTRO });
    const app = await mountApp({ rig: r, lang: "en", first: <ProfileDetailScreen memberId={her} /> });
    app.host.style.width = "320px";
    await expect.element(shown.text(INTRO)).toBeVisible();
    const intro = shown.text(INTRO).element() as HTMLElement;
    const words = new Set(INTRO.split(" ").map((w) => w[0]));
    const found = breaks(intro);
    expect(found.length).toBeGreaterThan(1);
    // Each line starts a word: the character opening it is a word's first.
    for (const [, first] of found) expect(words.has(first)).toBe(true);
  });

  it.each([100, 140, 180, 240])(
    "a quoted word stays with its particle and a bracket with what it holds, at %i px",
    async (width) => {
      const text = "주민등록번호 뒷자리는 「비공개」로 발급해 주세요. 재직 확인 · 재직증명서 · 2025.03 (1년 유효)";
      const host = await render(<p>{keepWhole(text)}</p>, width);
      expect(host.textContent).toBe(text);
      const cuts = breaks(host).map(([a, b]) => a + b);
      for (const inside of ["」로", "년유"]) expect(cuts).not.toContain(inside);
    },
  );
});

describe("member text is set apart", () => {
  it("an unclosed right-to-left override in a nickname does not turn the rest of the line", async () => {
    const line = withMember((n) => n + " · born 1992 · Covered-copy check", "\u202Eaniy");
    const host = await render(<p>{line}</p>, 390);
    // The text after the nickname, as drawn, must read left to right.
    const lefts = laidOut(host, "bdi").map((c) => c.left);
    expect(lefts.length).toBeGreaterThan(20);
    expect(lefts).toEqual([...lefts].sort((a, b) => a - b));
    expect(host.querySelector("bdi")?.getAttribute("dir")).toBe("auto");
  });

  it("control characters stored earlier do not show", async () => {
    const host = await render(<MemberText text={"미\u0000나\u0007"} />, 200);
    expect(host.textContent).toBe("미나");
  });
});
