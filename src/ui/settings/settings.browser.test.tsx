import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { rig, signedUp, type Rig } from "../../testing/service";
import { mountApp, settle, type Mounted } from "../../testing/app";
import { acting, button, hasButton, hasText, press, until } from "../../testing/screen";
import { useUi } from "../common/ui";
import { DeleteAccountScreen } from "./DeleteAccountScreen";
import { SettingsScreen } from "./SettingsScreen";

let app: Mounted | null = null;
const snackText = () => document.querySelector(".MuiSnackbar-root")?.textContent ?? null;
const chip = (label: string) => button(label).getAttribute("aria-pressed");

function Opener({ screen }: { screen: ReactNode }) {
  const ui = useUi();
  return <button onClick={() => void ui.push(screen)}>open</button>;
}

async function open(r: Rig, screen: ReactNode, lang: string | null = "en") {
  app = await mountApp({ rig: r, lang, first: <Opener screen={screen} /> });
  await press(button("open"));
}

describe("settings screen", () => {
  it("shows the operator and delete rows only once an account exists, even before the phone check", async () => {
    const r = rig();
    await open(r, <SettingsScreen />);
    expect(hasButton("Operator review simulation (in-house)")).toBe(false);
    expect(hasButton("Delete account")).toBe(false);
    expect(hasText("Email us at help@nelo.example")).toBe(true);
    await acting(() => signedUp(r, "account"));
    expect(hasButton("Operator review simulation (in-house)")).toBe(true);
    expect(hasButton("Delete account")).toBe(true);
  });

  it("language chips set the language, switch the texts and keep the page", async () => {
    const r = rig();
    await open(r, <SettingsScreen />, "en");
    expect([chip("System"), chip("한국어"), chip("English")]).toEqual(["false", "false", "true"]);

    await press(button("한국어"));
    expect(app!.settings.lang).toBe("ko");
    await until(() => hasText("언어"), "the Korean page");
    expect(chip("한국어")).toBe("true");

    await press(button("폰 설정"));
    expect(app!.settings.lang).toBeNull();
    // The test browser's device language is English.
    await until(() => hasText("Language"), "the device language");
    expect([chip("System"), chip("한국어"), chip("English")]).toEqual(["true", "false", "false"]);

    expect(hasButton("Back")).toBe(true);
    expect(hasButton("open")).toBe(false);
  });
});

describe("delete account screen", () => {
  it("does nothing when the question is cancelled", async () => {
    const r = rig();
    await signedUp(r, "profile");
    await open(r, <DeleteAccountScreen />);
    await press(button("Delete everything"));
    await until(() => hasText("Delete everything?"), "the question");
    await press(button("Cancel"));
    await settle();
    expect(r.server.me).not.toBeNull();
    expect(hasButton("open")).toBe(false);
  });

  it("once confirmed: back to the first page, everything gone, and the message", async () => {
    const r = rig();
    await signedUp(r, "profile");
    await r.server.block("u0002");
    await open(r, <DeleteAccountScreen />, "ko");
    expect(hasText("계정·태어난 해·휴대전화 인증 기록")).toBe(true);
    await press(button("모두 지우기"));
    await until(() => hasText("정말 지울까요?"), "the question");
    const dialog = document.querySelector<HTMLElement>("[role=dialog]")!;
    await press([...dialog.querySelectorAll("button")].find((b) => b.textContent === "모두 지우기")!);
    await until(() => snackText() === "모두 지웠어요", "the message");
    expect(hasButton("open")).toBe(true);
    expect(r.server.me).toBeNull();
    expect(r.state.text).toBeNull();
  });
});
