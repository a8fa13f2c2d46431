// DOM steps for browser tests of screens: wait, find by visible text or role name, press, type.
// Dialogs and menus render outside the app's host, so lookups search the whole document and
// skip layers that are hidden below the top page.
import { act } from "react";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** Runs a service call from the test, letting the screens' reloads settle inside act. */
export async function acting<T>(fn: () => Promise<T>): Promise<T> {
  let out: T | undefined;
  await act(async () => {
    out = await fn();
  });
  return out as T;
}

export async function until(cond: () => boolean, what: string, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error("timed out waiting for " + what + "\n---\n" + shownText());
    await act(() => new Promise((r) => setTimeout(r, 10)));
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

/** A reachable button (or menu item, or tab) named by its text or its aria-label. */
export function button(name: string): HTMLButtonElement {
  const all = [...document.body.querySelectorAll<HTMLButtonElement>("button, [role=menuitem], [role=button]")];
  const hit = all.find((b) => reachable(b) && (b.textContent?.trim() === name || b.getAttribute("aria-label") === name));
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

export async function press(el: HTMLElement): Promise<void> {
  await act(async () => el.click());
}

/** Types into an input or text area the way a change from the keyboard reaches React. */
export async function typeInto(el: HTMLInputElement | HTMLTextAreaElement, text: string): Promise<void> {
  const proto = el instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  const setter = Object.getOwnPropertyDescriptor(proto, "value")?.set;
  await act(async () => {
    setter?.call(el, text);
    el.dispatchEvent(new Event("input", { bubbles: true }));
  });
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
