/*
 * Drives the drop-down inside a page pushed on the app's navigator, with real browser history. One
 * back step must close only the open list; after a choice, the next back step must close the page
 * itself. The promise returned by the push tells the two apart, since it settles when the page
 * goes.
 */
import { useState } from "react";
import { expect, it } from "vitest";
import { page } from "vitest/browser";
import { mountApp } from "../../testing/app";
import { acting, press, shown } from "../../testing/screen";
import { CodeSelect } from "./CodeSelect";

function Region() {
  const [code, setCode] = useState("seoul");
  return (
    <section aria-label="page">
      <CodeSelect
        label="Region"
        value={code}
        items={[
          ["seoul", "Seoul"],
          ["busan", "Busan"],
        ]}
        onChange={setCode}
      />
      <output>{code}</output>
    </section>
  );
}

const list = page.getByRole("listbox");

it("the back key closes an open drop-down and keeps the page; choosing still works afterwards", async () => {
  const app = await mountApp({ history: true });
  // Holds "open" until the push resolves; any other value means the page was closed.
  let pushed: unknown = "open";
  await acting(async () => {
    void app.nav.push(<Region />).then((r) => (pushed = r));
  });
  // The select opens on the mouse press itself, as on a phone.
  const open = () =>
    acting(async () =>
      shown
        .role("combobox")
        .element()
        .dispatchEvent(new MouseEvent("mousedown", { bubbles: true, button: 0 })),
    );
  await open();
  await expect.element(list).toBeVisible();

  history.back();
  await expect.element(list).not.toBeInTheDocument();
  expect(pushed).toBe("open");
  expect(app.nav.depth).toBe(1);

  await open();
  await expect.element(list).toBeVisible();
  await press(page.getByRole("option", { name: "Busan" }));
  await expect.element(shown.text("busan")).toBeVisible();
  // Choosing also closes the list, so the test waits for the navigator to settle at depth 1 before
  // it goes back again.
  await expect.poll(() => app.nav.inSync && app.nav.depth === 1).toBe(true);
  history.back();
  await expect.poll(() => pushed).not.toBe("open");
});
