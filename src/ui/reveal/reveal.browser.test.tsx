import type { ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import type { MyProfile } from "../../backend/api";
import { chatting, SPRING } from "../../testing/chat";
import { actingAs } from "../../testing/serviceRows";
import { fullProfile } from "../../testing/fixtures";
import { rig, signedUp, type Rig } from "../../testing/service";
import { mountApp } from "../../testing/app";
import { acting, button, hasButton, hasText, press, until } from "../../testing/screen";
import { useUi } from "../common/ui";
import { LevelsScreen } from "./LevelsScreen";
import { RevealScreen } from "./RevealScreen";

/** A first page that pushes the screen under test, so closing it has somewhere to go. */
function Opener({ screen }: { screen: ReactNode }) {
  const ui = useUi();
  return <button onClick={() => void ui.push(screen)}>open</button>;
}

async function openPushed(r: Rig, screen: ReactNode, lang = "en") {
  await mountApp({ rig: r, lang, first: <Opener screen={screen} /> });
  await press(button("open"));
}

const checkbox = (label: string) =>
  [...document.querySelectorAll<HTMLLabelElement>("label")].find((l) => l.textContent === label)?.querySelector("input");

describe("the levels screen", () => {
  it("moving a field to Card and saving closes the screen and shows the field on the card preview", async () => {
    const r = rig();
    await signedUp(r, "profile", fullProfile());
    await openPushed(r, <LevelsScreen />);
    await until(() => hasText("Height"), "the field choices");
    const height = document.querySelector("[role=group][aria-label=Height]")!;
    const card = [...height.querySelectorAll<HTMLElement>("[role=button]")].find((c) => c.textContent === "Card")!;
    await press(card);
    expect(card.getAttribute("aria-pressed")).toBe("true");
    await press(button("Save"));
    await until(() => hasButton("open"), "the screen to close");
    expect(Object.keys((await r.server.myCardPreview()).fields)).toEqual(["height"]);
  });

  it("Save stays disabled until the profile has arrived", async () => {
    const r = rig();
    await signedUp(r, "profile", fullProfile());
    let arrive: (p: MyProfile | null) => void = () => undefined;
    const real = await r.server.myProfile();
    vi.spyOn(r.server, "myProfile").mockReturnValueOnce(new Promise((res) => (arrive = res)));
    await openPushed(r, <LevelsScreen />, "ko");
    await until(() => hasText("항목별 공개 단계"), "the page");
    expect(button("저장").disabled).toBe(true);
    expect(hasText("혼인 이력")).toBe(false);
    await acting(async () => arrive(real));
    await until(() => !button("저장").disabled, "Save to be enabled");
    expect(hasText("· 서로 열면 — 대화에서 두 분이 모두 「더 보여 주기」로 같은 항목을 열어야 보여요")).toBe(true);
  });
});

describe("the show-more screen", () => {
  it("without a field at When both open: the note, and Open cannot be pressed", async () => {
    const p = fullProfile();
    p.levels = { ...p.levels, family: "chat" };
    const { r, conv } = await chatting(SPRING, p);
    await openPushed(r, <RevealScreen conversationId={conv} />);
    await until(() => hasText("Show more"), "the page");
    expect(hasText("You have no items set to \"When both open\". Change this in Me → Who sees each item.")).toBe(true);
    expect(button("Open").disabled).toBe(true);
  });

  it("the partner's family shows only after both opened it; unticking closes it again", async () => {
    const { r, conv } = await chatting();
    await openPushed(r, <RevealScreen conversationId={conv} />);
    await until(() => checkbox("About family") !== undefined, "the check list");
    await press(checkbox("About family")!);
    await press(button("Open"));
    await until(() => hasText("Saved"), "the confirmation");
    expect(r.server.tables.convs[0]["reveals"]).toEqual({ u0001: ["family"] });
    expect(hasText("No items opened by both yet")).toBe(true);

    // The seed opens hers too.
    await acting(() => actingAs(r.server, SPRING, () => r.server.setReveal(conv, new Set(["family"]))));
    await until(() => hasText("부모님과 남동생이 있어요. 명절엔 다 같이 모여요."), "her family note");
    expect(checkbox("About family")!.checked).toBe(true);

    await press(checkbox("About family")!);
    await press(button("Open"));
    await until(() => hasText("No items opened by both yet"), "the field to close");
    expect(r.server.tables.convs[0]["reveals"]).toMatchObject({ u0001: [] });
  });

  it("a refused open shows why and keeps the ticks", async () => {
    const { r, conv } = await chatting();
    await openPushed(r, <RevealScreen conversationId={conv} />, "ko");
    await until(() => checkbox("가족 소개") !== undefined, "the check list");
    await press(checkbox("가족 소개")!);
    await r.server.endConversation(conv);
    await press(button("열기"));
    await until(() => hasText("대화가 끝났어요"), "the refusal");
    expect(checkbox("가족 소개")!.checked).toBe(true);
  });
});

