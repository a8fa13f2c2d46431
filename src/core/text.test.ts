/*
 * Pins how member text is counted, cut, judged blank and cleaned, through pure string functions
 * that need no setup. Counting and cutting rest on one windowed walk over grapheme clusters, so
 * the tests compare their results with each other and with a single unwindowed pass.
 */
import { describe, expect, test } from "vitest";
import { cleanText, cutToLength, graphemesOf, isBlank, overBy, textLength, withoutInvisible } from "./text";

// Only "abc" takes the printable-ASCII shortcut; the other rows go through the segmenter.
describe("textLength", () => {
  test.each([
    ["plain letters", "abc", 3],
    ["Korean syllables", "안녕하세요", 5],
    ["an emoji is one", "😀😀", 2],
    ["a family emoji joined by ZWJ is one", "👨‍👩‍👧‍👦", 1],
    ["a flag is one", "🇰🇷", 1],
    ["a letter with one mark is one", "e\u0301", 1],
    ["decomposed Hangul jamo make one syllable", "\u1100\u1161\u11A8", 1],
    // A pile of 40 marks on one letter: 41 units, so it counts as 3.
    ["marks piled on one letter count per 16 units", "a" + "\u0301".repeat(40), 3],
  ])("%s", (_n, text, n) => expect(textLength(text)).toBe(n));

  // Holds because a cluster of n units weighs max(1, ceil(n / 16)), which is at most n. The lone
  // surrogate is one unit and counts 1.
  test("never exceeds the UTF-16 length, so what fitted before still fits", () => {
    for (const t of ["", "a😀b", "👩🏻‍❤️‍💋‍👨🏼", "x" + "\u0301".repeat(100), "\uD800", "가\u200B나"]) {
      expect(textLength(t)).toBeLessThanOrEqual(t.length);
    }
  });

  // The piled letter weighs 3, so a limit of 2 stops before it and leaves an empty string: a
  // cluster is never split to fill the remaining room.
  test("cutToLength keeps whole characters and agrees with textLength", () => {
    const t = "ab😀👨‍👩‍👧‍👦c";
    expect(cutToLength(t, 3)).toBe("ab😀");
    expect(cutToLength(t, 4)).toBe("ab😀👨‍👩‍👧‍👦");
    expect(cutToLength(t, 99)).toBe(t);
    expect(textLength(cutToLength("a" + "\u0301".repeat(40) + "b", 2))).toBeLessThanOrEqual(2);
    expect(overBy("😀".repeat(301), 300)).toBe(1);
    expect(overBy("😀".repeat(300), 300)).toBe(0);
    expect(graphemesOf("가😀")).toEqual(["가", "😀"]);
  });

  // With shift 2 the fourth flag starts at 254, so the first window ends at 256 between its two
  // halves; that partial cluster must be dropped and read again. The 601-unit cluster forces the
  // window from 256 to 512 to 1024.
  test("a long text is cut into the same characters as when it is segmented whole", () => {
    // Runs whose clusters depend on what came before (flags pair up, joined emoji, CR LF, jamo)
    // and one cluster longer than any window, each shifted across the windows' edges.
    const parts = ["🇰🇷".repeat(7) + "🇯", "👨‍👩‍👧‍👦", "\r\n", "\u1100\u1161\u11A8", "e" + "\u0301".repeat(600), "가😀"];
    const whole = new Intl.Segmenter(undefined, { granularity: "grapheme" });
    for (let shift = 0; shift < 24; shift++) {
      const text = "a".repeat(240 + shift) + parts.join("x".repeat(200 + shift)) + "b".repeat(shift);
      const expected = Array.from(whole.segment(text), (x) => x.segment);
      expect(graphemesOf(text), `shift ${shift}`).toEqual(expected);
      expect(textLength(text)).toBe(expected.reduce((n, c) => n + Math.max(1, Math.ceil(c.length / 16)), 0));
    }
  });
});

describe("invisible and control characters", () => {
  test.each([
    ["zero-width space, joiners and a word joiner", "\u200B\u200C\u200D\u2060", true],
    ["Hangul fillers", "\u3164\u115F", true],
    ["byte-order mark and blanks", "\uFEFF \n", true],
    ["direction controls", "\u202E\u2066", true],
    ["a letter among them", "\u200B가\u200B", false],
    ["an emoji with its variation selector", "❤️", false],
  ])("isBlank: %s", (_n, text, blank) => expect(isBlank(text)).toBe(blank));

  // Ordinary spaces stay, since only default-ignorable code points are removed; isBlank therefore
  // trims afterwards.
  test("withoutInvisible leaves visible text alone", () => {
    expect(withoutInvisible("송\u200B금 ok")).toBe("송금 ok");
  });

  // CR LF is matched as a pair, so it gives one line feed, not two.
  test.each([
    ["NUL and bell are removed", "a\u0000b\u0007c", "abc"],
    ["tab and line feed stay", "a\tb\nc", "a\tb\nc"],
    ["CR LF and lone CR become line feeds", "a\r\nb\rc", "a\nb\nc"],
    ["C1 controls and DEL are removed", "a\u0085\u009Fb\u007F", "ab"],
    ["ordinary text is unchanged", "안녕 😀 <b>", "안녕 😀 <b>"],
  ])("cleanText: %s", (_n, text, clean) => expect(cleanText(text)).toBe(clean));
});
