/*
 * Opens the menu twice in the running app: once to leave it with the back key, which must run
 * nothing, and once to choose the item, which must run after the menu has left the page.
 */
import { expect, it } from "vitest";
import { page } from "vitest/browser";
import { mountApp } from "../../testing/app";
import { press, shown } from "../../testing/screen";
import { MenuButton } from "./MenuButton";

const menu = page.getByRole("menu");

it("the back key closes the menu and keeps the page; a chosen item runs after the menu is gone", async () => {
  const chosen: string[] = [];
  const items = [
    {
      label: "Report",
      // Records whether the menu was still in the document at the moment the item ran, so the
      // order itself is checked.
      onSelect: () => chosen.push(menu.query() === null ? "report, menu closed" : "report, menu open"),
    },
  ];
  await mountApp({ history: true, first: <MenuButton label="More" items={items} /> });

  await press(shown.button("More"));
  await expect.element(menu).toBeVisible();
  history.back();
  await expect.element(menu).not.toBeInTheDocument();
  await expect.element(shown.button("More")).toBeVisible();
  expect(chosen).toEqual([]);

  await press(shown.button("More"));
  await expect.element(menu).toBeVisible();
  await press(shown.button("Report"));
  await expect.poll(() => chosen).toEqual(["report, menu closed"]);
});
