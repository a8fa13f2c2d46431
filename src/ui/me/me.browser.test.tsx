import { describe, expect, it } from "vitest";
import { approveSingle } from "../../testing/chat";
import { rig, signedUp, type Rig } from "../../testing/service";
import { START } from "../../testing/fixtures";
import { mountApp, type Mounted } from "../../testing/app";
import { acting, button, hasText, press, until } from "../../testing/screen";
import { MeTab } from "./MeTab";

let app: Mounted | null = null;
const DAY = 86_400_000_000;

async function show(r: Rig, lang: string) {
  await app?.unmount();
  app = await mountApp({ rig: r, lang, first: <MeTab /> });
  await until(() => !document.querySelector("[role=progressbar]"), "the tab to load");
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
    expect(hasText("나")).toBe(true);
    expect(hasText("Man · Seoul")).toBe(true);
    expect(hasText("No not-married check yet — needed to open chats")).toBe(true);
  });

  it("a check approved today runs a year; the days-left note appears 30 days before its end", async () => {
    const r = await member();
    await approveSingle(r); // decided on 2026.12.16, ends on 2027.12.16
    await show(r, "en");
    expect(hasText("Not-married check valid until 2027.12.16")).toBe(true);
    expect(document.body.textContent).not.toContain("Your check ends in");

    r.clock.set(START.addMicros(334 * DAY)); // 31 days before the end
    await show(r, "ko");
    expect(hasText("혼인 중 아님 확인: 2027.12.16까지 유효")).toBe(true);
    expect(document.body.textContent).not.toContain("일 뒤 끝나요");

    r.clock.set(START.addMicros(335 * DAY));
    await show(r, "ko");
    expect(hasText("확인이 30일 뒤 끝나요. 새 증명서로 다시 확인받아 주세요.")).toBe(true);

    r.clock.set(START.addMicros(365 * DAY - 1));
    await show(r, "en");
    expect(hasText("Your check ends in 0 days. Please get checked again with a new certificate.")).toBe(true);

    r.clock.set(START.addMicros(365 * DAY));
    await show(r, "en");
    expect(hasText("No not-married check yet — needed to open chats")).toBe(true);
  });

  it("follows the service: an approval while the tab is open replaces the lock note", async () => {
    const r = await member();
    await show(r, "en");
    await acting(() => approveSingle(r));
    await until(() => hasText("Not-married check valid until 2027.12.16"), "the new status");
  });
});

describe("Me tab rows", () => {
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
    await press(button(row));
    await until(
      () => [...document.querySelectorAll("h1")].some((h) => h.textContent === heading && !h.closest("[inert]")),
      "the page " + heading,
    );
  });
});
