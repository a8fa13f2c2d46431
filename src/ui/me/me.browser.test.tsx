/*
 * Mounts the Me tab against a test service and reads the check status and the rows as a member
 * would see them. The status tests approve a check, move the service clock and mount the tab again
 * through show, so each reading belongs to one moment. One test keeps the tab mounted and approves
 * behind it instead. The row tests press a row and look for the heading of the page that opens.
 */
import { describe, expect, it } from "vitest";
import { approveSingle } from "../../testing/chat";
import { rig, signedUp, type Rig } from "../../testing/service";
import { START } from "../../testing/fixtures";
import { mountApp, type Mounted } from "../../testing/app";
import { page } from "vitest/browser";
import { acting, press, shown } from "../../testing/screen";
import { MeTab } from "./MeTab";

/**
 * Shared by the tests here, so that show can unmount the app left by the previous call or test.
 */
let app: Mounted | null = null;
/**
 * One day in microseconds, the unit addMicros takes.
 */
const DAY = 86_400_000_000;

async function show(r: Rig, lang: string) {
  await app?.unmount();
  app = await mountApp({ rig: r, lang, first: <MeTab /> });
  // Wait for loading to end; otherwise a check that some text is absent could pass before the tab
  // has drawn anything.
  await expect.element(page.getByRole("progressbar")).not.toBeInTheDocument();
}

async function member(): Promise<Rig> {
  const r = rig({ seedLang: "en" });
  await signedUp(r, "profile");
  return r;
}

describe("Me tab check status", () => {
  it("without a check: who the member is and the lock note", async () => {
    const r = await member();
    await show(r, "en");
    await expect.element(shown.text("나")).toBeVisible();
    await expect.element(shown.text("Man · Seoul")).toBeVisible();
    await expect.element(shown.text("No not-married check yet — needed to open chats")).toBeVisible();
  });

  it("a check approved today runs a year; the days-left note appears 30 days before its end", async () => {
    const r = await member();
    await approveSingle(r); // decided on 2026.12.16, ends on 2027.12.16
    await show(r, "en");
    await expect.element(shown.text("Not-married check valid until 2027.12.16")).toBeVisible();
    await expect.element(page.getByText("Your check ends in")).not.toBeInTheDocument();

    // 365 - 334 = 31 days left, one too many for the note.
    r.clock.set(START.addMicros(334 * DAY)); // 31 days before the end
    await show(r, "ko");
    await expect.element(shown.text("혼인 중 아님 확인: 2027.12.16까지 유효")).toBeVisible();
    await expect.element(page.getByText("일 뒤 끝나요")).not.toBeInTheDocument();

    r.clock.set(START.addMicros(335 * DAY));
    await show(r, "ko");
    await expect.element(shown.text("확인이 30일 뒤 끝나요. 새 증명서로 다시 확인받아 주세요.")).toBeVisible();

    // One microsecond before the end the check still holds, and the remaining part of a day
    // truncates to 0.
    r.clock.set(START.addMicros(365 * DAY - 1));
    await show(r, "en");
    await expect
      .element(shown.text("Your check ends in 0 days. Please get checked again with a new certificate."))
      .toBeVisible();

    // The end itself is outside the valid period, so the lock note is back.
    r.clock.set(START.addMicros(365 * DAY));
    await show(r, "en");
    await expect.element(shown.text("No not-married check yet — needed to open chats")).toBeVisible();
  });

  it("follows the service: an approval while the tab is open replaces the lock note", async () => {
    const r = await member();
    await show(r, "en");
    // No second show here: the text must change in the tab already mounted.
    await acting(() => approveSingle(r));
    await expect.element(shown.text("Not-married check valid until 2027.12.16")).toBeVisible();
  });
});

describe("Me tab rows", () => {
  // Pairs of row label and page heading. They differ where the page has its own title, as with the
  // card preview, which is headed by the nickname.
  it.each([
    ["Get checked (documents)", "Get checked"],
    ["Preview my card", "나"],
    ["Edit profile", "Profile"],
    ["Who sees each item", "Who sees each item"],
    ["Blocked members", "Blocked members"],
    ["My reports", "My reports"],
    ["Safety tips", "Safety tips"],
    ["Settings", "Settings"],
    ["Delete account", "Delete account"],
  ])("%s opens its page", async (row, heading) => {
    const r = await member();
    await show(r, "en");
    await press(shown.button(row));
    await expect.element(shown.role("heading", { level: 1, name: heading, exact: true })).toBeVisible();
  });
});
