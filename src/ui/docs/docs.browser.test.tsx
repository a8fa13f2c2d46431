/*
 * Opens the document page inside the whole app and compares it with the packaged file, fetched
 * separately by the test. One group covers names and languages that have a file, the other a name
 * that has none.
 */
import { describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { rig } from "../../testing/service";
import { mountApp } from "../../testing/app";
import { exactly, shown } from "../../testing/screen";
import { DocScreen } from "./DocScreen";

const article = page.getByRole("article");

describe("DocScreen", () => {
  it.each([
    ["privacy", "ko", "개인정보 처리방침"],
    ["privacy", "en", "Privacy policy"],
    ["manual", "ko", "사용 설명서"],
    ["protection", "en", "User protection notice"],
    ["terms", "ko", "이용약관"],
  ])("%s in %s is titled and shows its own file", async (name, lang, title) => {
    await mountApp({ rig: rig(), lang, first: <DocScreen name={name} /> });
    await expect.element(shown.role("heading", { level: 1 })).toHaveTextContent(exactly(title));
    // The expected heading is read from the file itself, so a rewording of the document needs no
    // change here.
    const text = await (await fetch(`/assets/docs/${name}_${lang}.md`)).text();
    // The file's first heading comes first, without its mark.
    await expect
      .element(article.getByRole("heading", { level: 2 }).first())
      .toHaveTextContent(exactly(text.split("\n")[0].slice(2).trimEnd()));
    // A subheading mark left in the text would mean its line was joined into a paragraph instead
    // of becoming a block.
    await expect.element(article).not.toHaveTextContent("## ");
  });

  it("a missing file shows the title over an empty page, without an error", async () => {
    await mountApp({ rig: rig(), lang: "en", first: <DocScreen name="nosuch" /> });
    // A name without a title of its own is expected to show the title of the terms.
    await expect.element(shown.role("heading", { level: 1 })).toHaveTextContent(exactly("Terms of use"));
    // Give the failed load time to land.
    await new Promise((r) => setTimeout(r, 300));
    await expect.element(article).toBeEmptyDOMElement();
    await expect.element(page.getByRole("progressbar")).not.toBeInTheDocument();
  });
});
