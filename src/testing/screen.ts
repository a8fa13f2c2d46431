// DOM steps for browser tests of screens: wait, find by visible text or role name, press, type.
// Dialogs and menus render outside the app's host, so lookups search the whole document and
// skip layers that are hidden below the top page.
// The tests drive a real browser, so React runs as it does for a member (no act environment):
// a step waits for the renders it causes instead of flushing them.
import type { ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, expect } from "vitest";
import { locators, page, userEvent, type Locator } from "vitest/browser";

declare module "vitest/browser" {
  interface LocatorSelectors {
    getByCSS(css: string): Locator;
  }
}
locators.extend({
  getByCSS(css: string) {
    return `css=${css}`;
  },
});

/** Hidden pages stay mounted under `inert` (and layers below a dialog under aria-hidden), so the
 *  runner's own locators would also match inside them: these match only what a member can reach. */
const REACHABLE = page.getByCSS(":not([inert], [inert] *, [aria-hidden=true], [aria-hidden=true] *)");
type RoleOptions = Parameters<typeof page.getByRole>[1];

export const shown = {
  role: (role: Parameters<typeof page.getByRole>[0], options?: RoleOptions): Locator =>
    page.getByRole(role, options).and(REACHABLE),
  /** An element whose whole text is `text`. */
  text: (text: string | RegExp): Locator => page.getByText(text, { exact: true }).and(REACHABLE),
  /** A button or menu item named `name`. */
  button: (name: string): Locator =>
    page
      .getByRole("button", { name, exact: true })
      .or(page.getByRole("menuitem", { name, exact: true }))
      .and(REACHABLE),
  label: (text: string): Locator => page.getByLabelText(text, { exact: true }).and(REACHABLE),
  /** A text field by its label or placeholder. */
  field: (label: string): Locator =>
    page
      .getByLabelText(label, { exact: true })
      .or(page.getByPlaceholder(label, { exact: true }))
      .and(REACHABLE),
};

const list = page.getByRole("listbox");

/** Opens the drop-down labelled `label`; gives its list. */
export async function openChoice(label: string): Promise<Locator> {
  await userEvent.click(shown.role("combobox", { name: label, exact: true }));
  await expect.element(list).toBeVisible();
  return list;
}

/** Picks `option` in the drop-down labelled `label` and waits for its list to close. */
export async function choose(label: string, option: string): Promise<void> {
  await userEvent.click((await openChoice(label)).getByRole("option", { name: option, exact: true }));
  await expect.element(list).not.toBeInTheDocument();
}

/** Lets pending promises and the renders they cause finish: waits until the page has not
 *  changed for a short while (or a second has passed). */
export async function settle(quietMs = 25): Promise<void> {
  await new Promise<void>((done) => {
    let timer = setTimeout(finish, quietMs);
    const cap = setTimeout(finish, 1000);
    const watch = new MutationObserver(() => {
      clearTimeout(timer);
      timer = setTimeout(finish, quietMs);
    });
    watch.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    function finish() {
      watch.disconnect();
      clearTimeout(timer);
      clearTimeout(cap);
      done();
    }
  });
}

/** Runs a step from the test (a service call, a push, a settled fetch) and lets its renders land. */
export async function acting<T>(fn: () => T | Promise<T>): Promise<T> {
  const out = await fn();
  await settle();
  return out;
}

const parts: { root: Root; host: HTMLElement }[] = [];

afterEach(() => {
  for (const { root, host } of parts.splice(0)) {
    root.unmount();
    host.remove();
  }
});

/** Renders one part on its own (no app around it) into a host styled by `css`; the test's end
 *  unmounts it. Gives the host. */
export async function renderPart(node: ReactNode, css = ""): Promise<HTMLElement> {
  const host = document.createElement("div");
  host.style.cssText = css;
  document.body.appendChild(host);
  const root = createRoot(host);
  parts.push({ root, host });
  root.render(node);
  await settle();
  return host;
}

export async function until(cond: () => boolean, what: string, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error("timed out waiting for " + what + "\n---\n" + shownText());
    await new Promise((r) => setTimeout(r, 10));
  }
}

function reachable(el: Element): boolean {
  return !el.closest("[inert]") && !el.closest("[aria-hidden=true]");
}

/** Everything a member can see now, for failure messages and plain text checks. */
export function shownText(): string {
  return [...document.body.querySelectorAll<HTMLElement>("*")]
    .filter((el) => el.children.length === 0 && reachable(el) && el.textContent)
    .map((el) => el.textContent)
    .join(" | ");
}

/** Reachable elements whose own text is exactly `text`. */
export function allByText(text: string): HTMLElement[] {
  return [...document.body.querySelectorAll<HTMLElement>("*")].filter(
    (el) => reachable(el) && el.textContent === text && [...el.children].every((c) => c.textContent !== text),
  );
}

export function hasText(text: string): boolean {
  return allByText(text).length > 0;
}

export function byText(text: string): HTMLElement {
  const found = allByText(text);
  if (found.length === 0) throw new Error(`no element reads "${text}"\n---\n${shownText()}`);
  return found[0];
}

/** The text a screen reader reads of an element: what is hidden from it (a badge's number) left out. */
function spokenText(el: Element): string {
  const copy = el.cloneNode(true) as Element;
  for (const hidden of copy.querySelectorAll("[aria-hidden=true]")) hidden.remove();
  return copy.textContent?.trim() ?? "";
}

/** A reachable button (or menu item, or tab) named by its text or its aria-label. */
export function button(name: string): HTMLButtonElement {
  const all = [...document.body.querySelectorAll<HTMLButtonElement>("button, [role=menuitem], [role=button]")];
  const hit = all.find((b) => reachable(b) && (spokenText(b) === name || b.getAttribute("aria-label") === name));
  if (!hit) throw new Error(`no button "${name}"\n---\n${shownText()}`);
  return hit;
}

export function hasButton(name: string): boolean {
  try {
    button(name);
    return true;
  } catch {
    return false;
  }
}

export async function press(el: HTMLElement | Locator): Promise<void> {
  await (el instanceof HTMLElement ? userEvent.click(el) : el.click());
  await settle();
}

/** Two presses that land before the screen can answer the first, as a quick double tap. */
export async function pressTwice(target: HTMLElement | Locator): Promise<void> {
  const el = target instanceof HTMLElement ? target : (target.element() as HTMLElement);
  el.click();
  el.click();
  await settle();
}

/** Replaces the text of an input or text area as typing would. */
export async function typeInto(el: HTMLInputElement | HTMLTextAreaElement | Locator, text: string): Promise<void> {
  await (el instanceof HTMLElement ? userEvent.fill(el, text) : el.fill(text));
  await settle();
}

/** The reachable text field labelled `label` (by its label, placeholder or aria-label). */
export function field(label: string): HTMLInputElement | HTMLTextAreaElement {
  const all = [...document.body.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>("input, textarea")];
  const hit = all.find((f) => {
    if (!reachable(f) || f.getAttribute("aria-hidden") === "true" || f.readOnly) return false;
    const labels = [...(f.labels ?? [])].map((x) => x.textContent?.replace(/\s*\*$/, ""));
    return labels.includes(label) || f.placeholder === label || f.getAttribute("aria-label") === label;
  });
  if (!hit) throw new Error(`no field "${label}"\n---\n${shownText()}`);
  return hit;
}

/** For `toHaveTextContent`: the whole text, not a part of it. */
export function exactly(text: string): RegExp {
  return new RegExp("^\\s*" + text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&") + "\\s*$");
}

/** The one page title a member can see now. */
export const shownTitle = (): Locator => shown.role("heading", { level: 1 });
