import { expect, it } from "vitest";
import { mountApp, type Mounted } from "../../testing/app";
import { acting, until } from "../../testing/screen";
import { MenuButton } from "./MenuButton";

let app: Mounted | null = null;
const menu = () => document.querySelector('[role="menu"]');

it("the back key closes the menu and keeps the page; a chosen item runs after the menu is gone", async () => {
  const chosen: string[] = [];
  const items = [{ label: "Report", onSelect: () => chosen.push(menu() === null ? "report, menu closed" : "report, menu open") }];
  app = await mountApp({ history: true, first: <MenuButton label="More" items={items} /> });
  const button = () => app!.host.querySelector<HTMLButtonElement>('button[aria-label="More"]')!;

  await acting(async () => button().click());
  await until(() => menu() !== null, "the menu to open");
  history.back();
  await until(() => menu() === null, "the back key to close the menu");
  expect(button()).not.toBeNull();
  expect(chosen).toEqual([]);

  await acting(async () => button().click());
  await until(() => menu() !== null, "the menu to open again");
  await acting(async () => document.querySelector<HTMLElement>('[role="menuitem"]')!.click());
  await until(() => chosen.length === 1, "the item to run");
  expect(chosen).toEqual(["report, menu closed"]);
});
