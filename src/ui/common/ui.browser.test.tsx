/*
 * Browser tests of the helpers that useUi gives a screen: run, snack and confirm. Probe passes
 * them out through a module variable on each render, so a test mounts first and then calls them as
 * a screen would. The run cases check both the boolean result and the message on show, including
 * none after success or once the screen is gone. The confirm cases open a dialog, close it in
 * different ways and await the answer.
 */
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { ApiError } from "../../backend/api";
import { mountApp, settle } from "../../testing/app";
import { useUi, type Ui } from "./ui";
import { acting, exactly } from "../../testing/screen";

/** A screen that hands its helpers to the test. */
let ui!: Ui;
function Probe() {
  ui = useUi();
  return <p>probe</p>;
}

/**
 * Locators look the element up at each use, so this one serves all tests, even before a message
 * exists.
 */
const snack = page.getByRole("alert");

describe("run", () => {
  // Known codes get their own text in the app's language. Others get the general line with a
  // detail in brackets: the code of an ApiError such as profile_required, or the message of a
  // plain error such as quota.
  it.each([
    ["en", new ApiError(400, "bad_phone"), "Please check the number"],
    ["ko", new ApiError(400, "bad_otp"), "인증번호가 맞지 않아요"],
    ["ko", new ApiError(403, "profile_required"), "잠시 뒤 다시 해 주세요 (profile_required)"],
    ["en", new RangeError("quota"), "Please try again in a moment (quota)"],
  ])("%s: %s becomes a brief message and false", async (lang, error, text) => {
    await mountApp({ lang, first: <Probe /> });
    // Starts as null so that a run that never finished cannot pass for false.
    let ok: boolean | null = null;
    await acting(async () => {
      ok = await ui.run(() => Promise.reject(error));
    });
    expect(ok).toBe(false);
    await expect.element(snack).toHaveTextContent(exactly(text));
  });

  it("gives true on success and shows nothing", async () => {
    await mountApp({ lang: "en", first: <Probe /> });
    let ok: boolean | null = null;
    await acting(async () => {
      // A promise already under way is accepted as well as a function that starts one.
      ok = await ui.run(Promise.resolve(7));
    });
    expect(ok).toBe(true);
    await expect.element(snack).not.toBeInTheDocument();
  });

  it("catches an action that throws before giving a promise", async () => {
    await mountApp({ lang: "en", first: <Probe /> });
    let ok: boolean | null = null;
    await acting(async () => {
      // The throw happens during the call itself, so there is no promise whose rejection could be
      // handled; run still has to resolve to false.
      ok = await ui.run(() => {
        throw new ApiError(400, "too_long");
      });
    });
    expect(ok).toBe(false);
    await expect.element(snack).toHaveTextContent(exactly("The text is too long"));
  });

  it("shows nothing when the screen went away while the call ran", async () => {
    let hide: () => void = () => undefined;
    function Host() {
      const [on, setOn] = useState(true);
      hide = () => setOn(false);
      return on ? <Probe /> : null;
    }
    await mountApp({ lang: "en", first: <Host /> });
    let fail!: (e: unknown) => void;
    let ok: boolean | null = null;
    // The promise's executor runs at once, so fail is set before run gets the promise. The
    // rejection is held back until the screen has been taken away.
    const running = ui.run(new Promise((_, reject) => (fail = reject))).then((r) => (ok = r));
    await acting(async () => hide());
    await acting(async () => {
      fail(new ApiError(404, "not_found"));
      // Waiting for run to finish gives a wrongly shown message its chance to appear before the
      // check below.
      await running;
    });
    expect(ok).toBe(false);
    await expect.element(snack).not.toBeInTheDocument();
  });

  it("a new brief message replaces the one on show", async () => {
    await mountApp({ lang: "en", first: <Probe /> });
    await acting(async () => ui.snack("first"));
    await acting(async () => ui.snack("second"));
    await settle();
    // Comparing the whole list proves that the first message is gone, not merely joined by the
    // second.
    expect(snack.elements().map((e) => e.textContent)).toEqual(["second"]);
  });
});

describe("confirm", () => {
  /** Opens the dialog the way a screen does; the test then presses or dismisses it. */
  async function ask(message: string, action: string, danger = false): Promise<{ answer: Promise<boolean> }> {
    // The promise is returned inside an object because an async function waits for a promise it
    // returns: ask would then not finish until the dialog was answered, and the test could never
    // press a button.
    const answer = ui.confirm(message, action, danger);
    await settle();
    return { answer };
  }

  const dialog = page.getByRole("dialog");
  const button = (name: string) => dialog.getByRole("button", { name, exact: true });

  it("gives true for the action button and false for Cancel", async () => {
    await mountApp({ lang: "en", first: <Probe />, history: true });
    const { answer: end } = await ask("End this chat? It cannot be reopened.", "End chat", true);
    await expect.element(dialog).toHaveTextContent("End this chat? It cannot be reopened.");
    await expect.element(button("End chat")).toHaveClass(/colorError/);
    await button("End chat").click();
    expect(await end).toBe(true);

    // Leaving danger out gives the action button its ordinary colour.
    const { answer: block } = await ask("Block Mina? They will not be told.", "Block");
    await expect.element(button("Block")).not.toHaveClass(/colorError/);
    await button("Cancel").click();
    expect(await block).toBe(false);
  });

  it.each([
    ["a tap outside", () => document.querySelector<HTMLElement>(".MuiBackdrop-root")!.click()],
    ["the Escape key", () => userEvent.keyboard("{Escape}")],
    ["the back key", () => history.back()],
  ])("gives false when closed by %s", async (_, dismiss) => {
    await mountApp({ lang: "ko", first: <Probe />, history: true });
    const { answer: result } = await ask("대화를 끝낼까요? 다시 열 수 없어요.", "대화 끝내기", true);
    await expect.element(button("취소")).toBeVisible();
    // The ways to close differ in timing: history.back returns before the navigation happens, so
    // it is the wait for the answer below that covers it.
    await dismiss();
    expect(await result).toBe(false);
    // The answer can arrive before the dialog has left the page, so the page settles before its
    // absence is checked.
    await settle();
    await expect.element(dialog).not.toBeInTheDocument();
  });
});
