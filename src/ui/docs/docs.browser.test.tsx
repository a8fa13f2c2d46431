import { describe, expect, it } from "vitest";
import { rig } from "../../testing/service";
import { mountApp, type Mounted } from "../../testing/app";
import { until } from "../../testing/screen";
import { DocScreen } from "./DocScreen";

let app: Mounted | null = null;
async function show(name: string, lang: string) {
  app = await mountApp({ rig: rig(), lang, first: <DocScreen name={name} /> });
  return app.host;
}

const titleOf = (host: HTMLElement) => host.querySelector("h1")?.textContent;
const article = (host: HTMLElement) => host.querySelector("article")!;

describe("DocScreen", () => {
  it.each([
    ["privacy", "ko", "개인정보 처리방침"],
    ["privacy", "en", "Privacy policy"],
    ["manual", "ko", "사용 설명서"],
    ["protection", "en", "User protection notice"],
    ["terms", "ko", "이용약관"],
  ])("%s in %s is titled and shows its own file", async (name, lang, title) => {
    const host = await show(name, lang);
    expect(titleOf(host)).toBe(title);
    await until(() => article(host).children.length > 0, "the text");
    const text = await (await fetch(`/assets/docs/${name}_${lang}.md`)).text();
    // The file's first heading comes first, without its mark.
    expect(article(host).querySelector("h2")?.textContent).toBe(text.split("\n")[0].slice(2).trimEnd());
    expect(article(host).textContent).not.toContain("## ");
  });

  it("a missing file shows the title over an empty page, without an error", async () => {
    const host = await show("nosuch", "en");
    expect(titleOf(host)).toBe("Terms of use");
    // Give the failed load time to land.
    await new Promise((r) => setTimeout(r, 300));
    expect(article(host).children.length).toBe(0);
    expect(host.querySelector("[role=progressbar]")).toBeNull();
  });
});
