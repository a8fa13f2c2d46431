/*
 * Drives a Navigator through NavigatorView and the browser's own session history, checking that
 * the pages on show, the settled promises and the history index agree. Each test gets a fresh
 * host, root and navigator, but the history carries over from one test to the next, so the
 * teardown brings it back to index 0 before it unmounts. A push with no traversal under way writes
 * its entry synchronously and is asserted directly; pops and the back key take effect through a
 * later popstate and are polled for.
 */
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Navigator } from "./navigator";
import { NavigatorView } from "./NavigatorView";
import { acting } from "../testing/screen";

let host: HTMLElement;
let root: Root;
let nav: Navigator;

/** The texts of the layers a member can see and reach, bottom first. */
function shown(): string[] {
  // Matches come in document order. A covered page stays in the DOM, so it is told apart by being
  // inert itself or sitting inside something inert.
  return [...host.querySelectorAll<HTMLElement>("[data-page]")]
    .filter((el) => !el.closest("[inert]"))
    .map((el) => el.dataset.page ?? "");
}

const page = (name: string) => <p data-page={name}>{name}</p>;

function historyIdx(): number {
  // An entry without an index reads as 0, the same as a marked first entry.
  return (history.state as { neloIdx?: number } | null)?.neloIdx ?? 0;
}

beforeEach(async () => {
  host = document.createElement("div");
  document.body.appendChild(host);
  root = createRoot(host);
  nav = new Navigator();
  await acting(async () => root.render(<NavigatorView nav={nav} first={page("first")} />));
});

afterEach(async () => {
  nav.popToFirst();
  // A history traversal lands in a later task; unmounting without the wait could leave the next
  // test's navigator starting on an entry of this one.
  await expect.poll(() => nav.inSync && historyIdx() === 0, { message: "history back at the first page" }).toBe(true);
  await acting(async () => root.unmount());
  host.remove();
});

describe("the navigator", () => {
  it("shows only the top page and resolves a push with the result it is popped with", async () => {
    let result: unknown = "pending";
    await acting(async () => {
      void nav.push<string>(page("join")).then((r) => (result = r));
    });
    expect(shown()).toEqual(["join"]);
    expect(historyIdx()).toBe(1);

    const [top] = nav.snapshot();
    await acting(async () => nav.pop(top.id, "done"));
    await expect.poll(() => result !== "pending", { message: "the push to resolve" }).toBe(true);
    expect(result).toBe("done");
    expect(shown()).toEqual(["first"]);
    await expect.poll(() => historyIdx() === 0, { message: "history to follow the pop" }).toBe(true);
  });

  it("replace puts a page in place of another without a new history entry", async () => {
    const outcomes: unknown[] = [];
    await acting(async () => {
      void nav.push(page("join")).then((r) => outcomes.push(["join", r]));
    });
    const [join] = nav.snapshot();
    await acting(async () => {
      void nav.replace(page("under19"), join.id, "replaced").then((r) => outcomes.push(["under19", r]));
    });
    // The new page's promise is still pending, so only the replaced page has reported.
    expect(outcomes).toEqual([["join", "replaced"]]);
    expect(shown()).toEqual(["under19"]);
    expect(nav.depth).toBe(1);
    // replace swaps the entry in the stack and leaves its length at 1, so there is nothing for
    // history to catch up with.
    expect(historyIdx()).toBe(1);
  });

  it("pop to first closes every page and dialog above the first page, top first", async () => {
    const order: string[] = [];
    await acting(async () => {
      void nav.push(page("a")).then(() => order.push("a"));
      void nav.push(page("b")).then(() => order.push("b"));
      void nav.showOverlay(() => page("dialog")).then(() => order.push("dialog"));
    });
    expect(shown()).toEqual(["b", "dialog"]);
    expect(historyIdx()).toBe(3);
    await acting(async () => nav.popToFirst());
    await expect.poll(() => order.length === 3, { message: "all three to resolve" }).toBe(true);
    // trim settles the removed entries from the top down and the callbacks run in that order,
    // while history covers all three in a single go(-3).
    expect(order).toEqual(["dialog", "b", "a"]);
    expect(shown()).toEqual(["first"]);
    await expect.poll(() => historyIdx() === 0, { message: "history back at the first entry" }).toBe(true);
  });

  it("the back key closes an open dialog first, then pops the page under it", async () => {
    // "open" marks a promise that has not settled, since closing by the back key resolves it with
    // undefined.
    let dialog: unknown = "open";
    let pushed: unknown = "open";
    await acting(async () => {
      void nav.push(page("profile")).then((r) => (pushed = r));
      void nav.showOverlay<boolean>(() => page("confirm")).then((r) => (dialog = r));
    });
    history.back();
    await expect.poll(() => dialog !== "open", { message: "the dialog to close" }).toBe(true);
    // Back lands on index 1, so trim(1) removes only the entry at position 1, the dialog, and
    // passes it no result.
    expect(dialog).toBeUndefined();
    expect(shown()).toEqual(["profile"]);
    expect(pushed).toBe("open");

    history.back();
    await expect.poll(() => pushed !== "open", { message: "the page to pop" }).toBe(true);
    expect(shown()).toEqual(["first"]);
    expect(nav.depth).toBe(0);
  });

  it("keeps history in line when a pop is followed at once by a push", async () => {
    await acting(async () => {
      void nav.push(page("a"));
    });
    await acting(async () => {
      nav.pop();
      void nav.push(page("b"));
    });
    // Right after the push the depth is 1 and the old index is still 1, so only the waiting flag
    // keeps inSync false until the go(-1) has arrived and b has got its own entry.
    await expect.poll(() => nav.inSync && nav.depth === 1, { message: "history to settle on one entry" }).toBe(true);
    expect(historyIdx()).toBe(1);
    expect(shown()).toEqual(["b"]);
    history.back();
    await expect.poll(() => nav.depth === 0, { message: "the back key to pop b" }).toBe(true);
    expect(shown()).toEqual(["first"]);
  });

  it("a page below the top keeps its state while covered", async () => {
    await acting(async () => {
      // The input is uncontrolled: the typed text lives in the DOM node alone, and a remount would
      // lose it.
      void nav.push(<input data-page="form" defaultValue="" onChange={() => undefined} aria-label="field" />);
    });
    const input = host.querySelector<HTMLInputElement>("input")!;
    input.value = "typed";
    await acting(async () => {
      void nav.push(page("doc"));
    });
    expect(shown()).toEqual(["doc"]);
    history.back();
    await expect.poll(() => nav.depth === 1, { message: "the back key to pop doc" }).toBe(true);
    expect(host.querySelector<HTMLInputElement>("input")).toBe(input);
    expect(input.value).toBe("typed");
  });
});
