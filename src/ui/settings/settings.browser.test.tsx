/*
 * Drives the settings and delete-account screens in a real browser page against a test rig. Each
 * test pushes its screen from a small first page, then presses buttons by their visible labels and
 * checks both what is shown and what the rig or the settings store holds. Whether the first page's
 * "open" button is present tells if the pushed screen is still on top.
 */
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { rig, signedUp, type Rig } from "../../testing/service";
import { mountApp, settle, type Mounted } from "../../testing/app";
import { page } from "vitest/browser";
import { acting, press, shown } from "../../testing/screen";
import { useUi } from "../common/ui";
import { DeleteAccountScreen } from "./DeleteAccountScreen";
import { SettingsScreen } from "./SettingsScreen";

let app: Mounted | null = null;
/**
 * Checks only the labels it is given, so a test can leave out chips, and waits for each attribute
 * because the chips change after a render.
 */
const pressed = async (chips: Record<string, string>) => {
  for (const [label, value] of Object.entries(chips))
    await expect.element(shown.button(label)).toHaveAttribute("aria-pressed", value);
};

/**
 * Gives the screen a page beneath it, so that going back or popping to the first page has
 * somewhere to land.
 */
function Opener({ screen }: { screen: ReactNode }) {
  const ui = useUi();
  return <button onClick={() => void ui.push(screen)}>open</button>;
}

/**
 * An account that must exist from the start is created on the rig before this call; a null `lang`
 * leaves the choice to the device.
 */
async function open(r: Rig, screen: ReactNode, lang: string | null = "en") {
  app = await mountApp({ rig: r, lang, first: <Opener screen={screen} /> });
  await press(shown.button("open"));
}

describe("settings screen", () => {
  it("shows the operator and delete rows only once an account exists, even before the phone check", async () => {
    const r = rig();
    await open(r, <SettingsScreen />);
    await expect.element(shown.button("Operator review simulation (in-house)")).not.toBeInTheDocument();
    await expect.element(shown.button("Delete account")).not.toBeInTheDocument();
    await expect.element(shown.text("Email us at help@nelo.example")).toBeVisible();
    // The account is made while the screen is already open, so the rows can appear only if the
    // screen follows the service.
    await acting(() => signedUp(r, "account"));
    await expect.element(shown.button("Operator review simulation (in-house)")).toBeVisible();
    await expect.element(shown.button("Delete account")).toBeVisible();
  });

  it("language chips set the language, switch the texts and keep the page", async () => {
    const r = rig();
    await open(r, <SettingsScreen />, "en");
    await pressed({ System: "false", 한국어: "false", English: "true" });

    await press(shown.button("한국어"));
    expect(app!.settings.lang).toBe("ko");
    await expect.element(shown.text("언어")).toBeVisible();
    await pressed({ 한국어: "true" });

    // The chips are now labelled in Korean, so the one that was "System" has to be found under its
    // Korean name.
    await press(shown.button("폰 설정"));
    expect(app!.settings.lang).toBeNull();
    // The test browser's device language is English.
    await expect.element(shown.text("Language")).toBeVisible();
    await pressed({ System: "true", 한국어: "false", English: "false" });

    // After two language changes the settings page is still on top: a remount of the pages would
    // have brought the "open" button back.
    await expect.element(shown.button("Back")).toBeVisible();
    await expect.element(shown.button("open")).not.toBeInTheDocument();
  });
});

describe("delete account screen", () => {
  it("does nothing when the question is cancelled", async () => {
    const r = rig();
    await signedUp(r, "profile");
    await open(r, <DeleteAccountScreen />);
    await press(shown.button("Delete everything"));
    await expect.element(shown.text("Delete everything?")).toBeVisible();
    await press(shown.button("Cancel"));
    await settle();
    expect(r.server.me).not.toBeNull();
    // The first page is still hidden, so the cancelled question did not pop the pages either.
    await expect.element(shown.button("open")).not.toBeInTheDocument();
  });

  it("once confirmed: back to the first page, everything gone, and the message", async () => {
    const r = rig();
    await signedUp(r, "profile");
    // Adds a block to the stored data, so the empty state at the end covers more than the account
    // itself.
    await r.server.block("u0002");
    await open(r, <DeleteAccountScreen />, "ko");
    await expect.element(shown.text("계정·태어난 해·휴대전화 인증 기록")).toBeVisible();
    await press(shown.button("모두 지우기"));
    await expect.element(shown.text("정말 지울까요?")).toBeVisible();
    // The page's own button has the same label as the one that confirms, so the search is limited
    // to the dialog to match just one.
    await press(page.getByRole("dialog").getByRole("button", { name: "모두 지우기", exact: true }));
    await expect.element(shown.text("모두 지웠어요")).toBeVisible();
    await expect.element(shown.button("open")).toBeVisible();
    expect(r.server.me).toBeNull();
    // The saved state must be gone too, not only the account held in memory.
    expect(r.state.text).toBeNull();
  });
});
