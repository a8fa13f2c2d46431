import { useState } from "react";
import { expect, it } from "vitest";
import { mountApp, type Mounted } from "../../testing/app";
import { acting, until } from "../../testing/screen";
import { CodeSelect } from "./CodeSelect";

let app: Mounted | null = null;
function Region() {
  const [code, setCode] = useState("seoul");
  return (
    <section aria-label="page">
      <CodeSelect label="Region" value={code} items={[["seoul", "Seoul"], ["busan", "Busan"]]} onChange={setCode} />
      <output>{code}</output>
    </section>
  );
}

const list = () => document.querySelector('[role="listbox"]');

it("the back key closes an open drop-down and keeps the page; choosing still works afterwards", async () => {
  app = await mountApp({ history: true });
  let pushed: unknown = "open";
  await acting(async () => {
    void app!.nav.push(<Region />).then((r) => (pushed = r));
  });
  const field = () => document.querySelector<HTMLElement>('[role="combobox"]')!;
  await acting(async () => field().dispatchEvent(new MouseEvent("mousedown", { bubbles: true, button: 0 })));
  await until(() => list() !== null, "the list to open");

  history.back();
  await until(() => list() === null, "the back key to close the list");
  expect(pushed).toBe("open");
  expect(app.nav.depth).toBe(1);

  await acting(async () => field().dispatchEvent(new MouseEvent("mousedown", { bubbles: true, button: 0 })));
  await until(() => list() !== null, "the list to open again");
  await acting(async () => [...document.querySelectorAll<HTMLElement>('[role="option"]')].find((o) => o.textContent === "Busan")!.click());
  await until(() => document.querySelector("output")?.textContent === "busan", "the choice to land");
  await until(() => app!.nav.inSync && app!.nav.depth === 1, "the list's entry to go");
  history.back();
  await until(() => pushed !== "open", "the back key to pop the page now");
});
