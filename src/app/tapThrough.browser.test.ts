/*
 * Sends synthetic clicks at two one-button pages and checks which ones the guard lets through to
 * the buttons' own listeners. The guard listens on the shared document, so it is removed, and the
 * pages cleared, after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { guardTapThrough } from "./tapThrough";

let undo: (() => void) | null = null;
afterEach(() => {
  undo?.();
  undo = null;
  document.body.replaceChildren();
});

/** Two pages, each with one button; returns the buttons and the clicks that reached them. */
function twoPages() {
  const got: string[] = [];
  const make = (name: string) => {
    const page = document.createElement("section");
    const b = document.createElement("button");
    b.textContent = name;
    // The label is read at click time, so a click let through after a rename would be logged under
    // the new label.
    b.addEventListener("click", () => got.push(b.textContent ?? ""));
    page.append(b);
    document.body.append(page);
    return b;
  };
  const first = make("Next");
  const second = make("Get a code");
  undo = guardTapThrough(document);
  return { first, second, got };
}

/**
 * detail is the click count: 1 for a first click, 2 for its repeat, which is what the guard goes
 * by.
 */
const click = (el: Element, detail: number) =>
  el.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true, detail }));

describe("a repeated click", () => {
  it.each<[string, (p: ReturnType<typeof twoPages>) => void, string[]]>([
    ["counts on the button its first click hit", ({ first }) => (click(first, 1), click(first, 2)), ["Next", "Next"]],
    ["does not reach another page", ({ first, second }) => (click(first, 1), click(second, 2)), ["Next"]],
    [
      "does not reach a button whose label changed under it",
      ({ first }) => {
        click(first, 1);
        // The first click was remembered under "Next"; the repeat finds "Verify" on the same page
        // and is stopped.
        first.textContent = "Verify";
        click(first, 2);
      },
      ["Next"],
    ],
    [
      "single clicks always count, on any page",
      ({ first, second }) => (click(first, 1), click(second, 1)),
      ["Next", "Get a code"],
    ],
  ])("%s", (_, act, expected) => {
    const pages = twoPages();
    act(pages);
    // dispatchEvent runs the listeners before it returns, so the log is complete without waiting.
    expect(pages.got).toEqual(expected);
  });
});
