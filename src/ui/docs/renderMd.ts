// The small Markdown subset of the packaged documents: "# " heading, "## " subheading, "- "
// bullet, paragraphs of joined lines. Everything else is shown as it is written.

export type MdBlock =
  | { readonly kind: "heading"; readonly text: string }
  | { readonly kind: "subheading"; readonly text: string }
  | { readonly kind: "bullet"; readonly text: string }
  | { readonly kind: "paragraph"; readonly text: string };

export function renderMd(source: string): MdBlock[] {
  const blocks: MdBlock[] = [];
  let buffer = "";
  const flush = () => {
    const text = buffer.trim();
    if (text !== "") blocks.push({ kind: "paragraph", text });
    buffer = "";
  };
  for (const raw of source.split("\n")) {
    const line = raw.trimEnd();
    if (line.startsWith("# ")) {
      flush();
      blocks.push({ kind: "heading", text: line.slice(2) });
    } else if (line.startsWith("## ")) {
      flush();
      blocks.push({ kind: "subheading", text: line.slice(3) });
    } else if (line.startsWith("- ")) {
      flush();
      blocks.push({ kind: "bullet", text: line.slice(2) });
    } else if (line !== "") {
      buffer += line + " ";
    } else {
      flush();
    }
  }
  flush();
  return blocks;
}

/** Where a document lies among the packaged files; anything but English reads the Korean one. */
export function docAsset(name: string, lang: string): string {
  return "assets/docs/" + name + "_" + (lang === "en" ? "en" : "ko") + ".md";
}
