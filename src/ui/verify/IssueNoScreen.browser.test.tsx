/*
 * Drives the issue-number screen in a real browser against a test service, checking what the
 * member sees and what reaches the server. Each test calls `openScreen`, which signs a member up,
 * mounts the screen and waits for the number field; the test then works the page through the
 * shared `numberField` locator. The table cases type a starting number, place the caret, make one
 * edit and compare both text and caret. The later tests cover text composition, the moment the
 * error mark appears, and sending, where the returned rig lets them read the review queue
 * directly.
 */
import { describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { mountApp } from "../../testing/app";
import { rig, signedUp, type Rig } from "../../testing/service";
import { acting, press, shown } from "../../testing/screen";
import { IssueNoScreen } from "./IssueNoScreen";
import { COPY_PNG } from "../../testing/fixtures";

/**
 * `before` runs after sign-up and before mounting, so whatever it puts on the server is already
 * there when the screen first appears. The wait for the field matters because `input()` reads the
 * element at once, without retrying. The rig is returned for tests that look at the server
 * afterwards.
 */
async function openScreen(before?: (r: Rig) => Promise<unknown>) {
  const r = rig({ seedLang: "en" });
  await signedUp(r, "profile");
  await before?.(r);
  await mountApp({ rig: r, lang: "en", first: <IssueNoScreen consent /> });
  await expect.element(numberField).toBeVisible();
  return r;
}

/**
 * A locator, not an element: it is looked up again at each use, so one constant made before
 * anything is mounted serves the screens of all the tests.
 */
const numberField = shown.role("textbox", { name: "16-digit issue number" });

function input(): HTMLInputElement {
  return numberField.element() as HTMLInputElement;
}

/**
 * `at` counts characters of the text as displayed, dashes included. In "1234-5678", 5 is just
 * after the dash and 6 is just after the digit 5.
 */
async function caretTo(at: number) {
  await acting(async () => input().setSelectionRange(at, at));
}

/** Inserts at the caret the way a paste or a keyboard's suggestion does: one edit. */
async function paste(text: string) {
  await acting(async () => {
    // `insertText` replaces the selection and fires a single input event, so the field gets the
    // whole text in one change. Setting `value` would fire no event and the field's handler would
    // not run.
    document.execCommand("insertText", false, text);
  });
}

type Step = { keys: string } | { paste: string };

// Typed keys go through the real keyboard, so the browser itself edits the field and moves the caret.
const cases: { name: string; start: string; caret?: number; step: Step; text: string; after: number }[] = [
  {
    name: "typing sixteen digits groups them",
    start: "",
    step: { keys: "1234567890123456" },
    text: "1234-5678-9012-3456",
    after: 19,
  },
  {
    name: "a 17th digit is refused",
    start: "1234567890123456",
    step: { keys: "7" },
    text: "1234-5678-9012-3456",
    after: 19,
  },
  {
    name: "a refused digit in the middle leaves the caret",
    start: "1234567890123456",
    caret: 2,
    step: { keys: "9" },
    text: "1234-5678-9012-3456",
    after: 2,
  },
  { name: "letters and signs are dropped", start: "12", step: { keys: "a-b 3" }, text: "123", after: 3 },
  {
    name: "a digit typed in the middle regroups",
    start: "12345678",
    caret: 2,
    step: { keys: "9" },
    text: "1293-4567-8",
    after: 3,
  },
  { name: "paste with blanks and a dash", start: "", step: { paste: "12 34-56" }, text: "1234-56", after: 7 },
  {
    name: "paste into the middle leaves the caret right after the pasted digits",
    start: "1234",
    caret: 2,
    step: { paste: "99" },
    text: "1299-34",
    after: 4,
  },
  {
    name: "deleting the digit after a dash",
    start: "12345678",
    caret: 6,
    step: { keys: "{Backspace}" },
    text: "1234-678",
    after: 4,
  },
  {
    name: "deleting a dash alone changes nothing",
    start: "12345678",
    caret: 5,
    step: { keys: "{Backspace}" },
    text: "1234-5678",
    after: 4,
  },
  {
    name: "deleting forward over a dash",
    start: "12345678",
    caret: 4,
    step: { keys: "{Delete}" },
    text: "1234-5678",
    after: 4,
  },
  {
    name: "deleting the last digit of a group drops the dash",
    start: "12345",
    caret: 6,
    step: { keys: "{Backspace}" },
    text: "1234",
    after: 4,
  },
  {
    name: "deleting everything",
    start: "123",
    step: { keys: "{Backspace}{Backspace}{Backspace}" },
    text: "",
    after: 0,
  },
];

describe("the issue-number field", () => {
  it.each(cases)("$name", async ({ start, caret, step, text, after }) => {
    await openScreen();
    await userEvent.click(input());
    // The start is typed too, so the field has already grouped it and the caret offsets below
    // refer to the grouped text. With "12345678" and caret 6, Backspace removes the 5 from
    // "1234-5678"; four digits remain left of the caret, giving "1234-678" with the caret at 4.
    if (start) await userEvent.keyboard(start);
    // Compared with `undefined` so that a caret of 0 would count as given. Without a caret the
    // edit happens where typing left it, at the end.
    if (caret !== undefined) await caretTo(caret);
    if ("keys" in step) await userEvent.keyboard(step.keys);
    else await paste(step.paste);
    expect(input().value).toBe(text);
    // Both ends are checked, so a leftover selection fails as well as a misplaced caret.
    expect([input().selectionStart, input().selectionEnd]).toEqual([after, after]);
  });

  it("leaves a composition alone and filters it when it ends", async () => {
    await openScreen();
    await userEvent.click(input());
    await userEvent.keyboard("1234");
    const el = input();
    // React keeps its own record of the value through a setter on the element itself. Going
    // through the prototype's setter leaves that record old, so React sees the next input event as
    // a real change; a plain `el.value = ...` would be ignored.
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
    await acting(async () => {
      el.dispatchEvent(new CompositionEvent("compositionstart", { bubbles: true }));
      setValue.call(el, "1234ㄱ");
      el.dispatchEvent(new InputEvent("input", { bubbles: true, isComposing: true }));
    });
    // Mid-composition the syllable stays as typed, not cut off or regrouped.
    expect(input().value).toBe("1234ㄱ");
    await acting(async () => {
      setValue.call(el, "1234가5");
      el.dispatchEvent(new InputEvent("input", { bubbles: true, isComposing: true }));
      // The end comes after the last input event, which is still marked as composing. Filtering
      // then drops the syllable and keeps the digit behind it: "1234가5" becomes 12345, shown as
      // "1234-5".
      el.dispatchEvent(new CompositionEvent("compositionend", { bubbles: true, data: "가" }));
    });
    expect(input().value).toBe("1234-5");
  });
});

describe("the field's mark", () => {
  it("waits while the member types, shows once they leave the field, and goes as soon as the number is whole", async () => {
    await openScreen();
    await numberField.click();
    await userEvent.keyboard("12345");
    await expect.element(numberField).not.toBeInvalid();
    await shown.text("Enter the issue number").click();
    await expect.element(numberField).toBeInvalid();
    await expect.element(numberField).toHaveAccessibleDescription("Please enter 16 digits");
    await numberField.click();
    // Eleven more digits on top of the five make sixteen. The mark has to go while the focus is
    // still in the field.
    await userEvent.keyboard("67890123456");
    await expect.element(numberField).not.toBeInvalid();
    // Fixed, then broken again while typing: the mark waits for the next time they leave.
    await userEvent.keyboard("{Backspace}");
    await expect.element(numberField).not.toBeInvalid();
  });
});

describe("sending", () => {
  it("needs a valid number and all three ticks, and sends the number as shown", async () => {
    const r = await openScreen();
    const send = shown.button("Send");
    await numberField.click();
    // Fifteen digits, one short, so the reason shows and the button is off. The 6 typed next
    // completes the number and leaves the ticks as what holds the button back.
    await userEvent.keyboard("123456789012345");
    await expect.element(send).toBeDisabled();
    await expect.element(shown.text("Please enter 16 digits").first()).toBeVisible();
    await userEvent.keyboard("6");
    await press(shown.text('I issued a "general" certificate'));
    await press(shown.text("It was issued within the last 30 days"));
    await expect.element(send).toBeDisabled();
    // The red line under the boxes and the reason above the button.
    expect(shown.text("Please confirm all three").elements()).toHaveLength(2);
    await press(shown.text('I chose "hidden" for the back digits of the resident registration number'));
    await expect.element(send).toBeEnabled();
    await expect.element(shown.text("Please confirm all three")).not.toBeInTheDocument();
    await press(send);
    await expect.element(shown.text("Sent. The issue number is deleted after the review.")).toBeVisible();
    const [item] = await r.server.reviewQueue();
    // The server gives back sixteen bare digits, without the dashes that the field displays.
    expect(await r.server.revealIssueNo(item.id)).toBe("1234567890123456");
  });

  it("shows a refusal and stays, keeping the number and the ticks", async () => {
    // The waiting "single" document is what makes the server refuse the number sent below. The
    // queue therefore still holds exactly one item at the end.
    const r = await openScreen((r) => r.server.uploadDoc(true, "single", 5, true, COPY_PNG, "masked_copy"));
    await numberField.click();
    await userEvent.keyboard("1234567890123456");
    for (const k of [
      'I issued a "general" certificate',
      'I chose "hidden" for the back digits of the resident registration number',
      "It was issued within the last 30 days",
    ])
      await press(shown.text(k));
    await press(shown.button("Send"));
    await expect.element(shown.text("A document of this type is already waiting for review")).toBeVisible();
    await expect.element(shown.text("Sent. The issue number is deleted after the review.")).not.toBeInTheDocument();
    await expect.element(numberField).toHaveValue("1234-5678-9012-3456");
    await expect.element(shown.button("Send")).toBeEnabled();
    expect(await r.server.reviewQueue()).toHaveLength(1);
  });
});
