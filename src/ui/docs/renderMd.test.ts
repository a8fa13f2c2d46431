/*
 * Feeds short sources to the Markdown reader and compares the whole list of blocks, so an extra,
 * lost or misplaced block fails as surely as wrong text. The path builder is checked apart from
 * it, with plain strings.
 */
import { describe, expect, it } from "vitest";
import { docAsset, renderMd, type MdBlock } from "./renderMd";

const p = (text: string): MdBlock => ({ kind: "paragraph", text });
const b = (text: string): MdBlock => ({ kind: "bullet", text });

describe("renderMd", () => {
  // In the inner-spacing row the trailing space goes with `trimEnd`, then `slice(2)` takes the
  // mark and one space, which leaves the second space at the front of the text.
  it.each<[string, string, MdBlock[]]>([
    ["lines without a blank between them join", "one\ntwo", [p("one two")]],
    ["a blank line splits paragraphs", "one\n\ntwo", [p("one"), p("two")]],
    ["a bullet ends the paragraph before it", "text\n- item\nmore", [p("text"), b("item"), p("more")]],
    ["deeper headings and marks stay plain text", "### Word\n**bold** [a](b)", [p("### Word **bold** [a](b)")]],
    ["'#' without a space is text", "#tag", [p("#tag")]],
    ["leading space keeps a bullet from being one", "  - x", [p("- x")]],
    ["spaces-only lines count as blank", "a\n   \nb", [p("a"), p("b")]],
    ["heading text keeps its inner spacing", "#  Two  spaces ", [{ kind: "heading", text: " Two  spaces" }]],
    ["empty text gives nothing", "", []],
  ])("%s", (_name, source, blocks) => {
    expect(renderMd(source)).toEqual(blocks);
  });

  it("reads a document with Windows line endings as one with plain line feeds", () => {
    const doc = "# Title\n\n## Part\nfirst line\nsecond line\n\n- one\n- two\n";
    // Splitting at line feeds leaves a carriage return on each line, which `trimEnd` removes;
    // otherwise a blank line would not count as empty.
    expect(renderMd(doc.replace(/\n/g, "\r\n"))).toEqual(renderMd(doc));
    // Two equally wrong results would pass the comparison above, so the blocks themselves are
    // checked too.
    expect(renderMd(doc)).toEqual([
      { kind: "heading", text: "Title" },
      { kind: "subheading", text: "Part" },
      p("first line second line"),
      b("one"),
      b("two"),
    ]);
  });
});

describe("docAsset", () => {
  it.each([
    ["privacy", "ko", "assets/docs/privacy_ko.md"],
    ["manual", "en", "assets/docs/manual_en.md"],
    ["terms", "fr", "assets/docs/terms_ko.md"],
  ])("%s in %s", (name, lang, path) => {
    expect(docAsset(name, lang)).toBe(path);
  });
});
