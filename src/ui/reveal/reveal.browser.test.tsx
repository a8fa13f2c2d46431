/*
 * Runs the two disclosure screens against a test service, checking both what the member sees and
 * what ends up stored. The level tests start from a signed-up member with a full profile; the
 * show-more tests start from an existing conversation with SPRING. Each one mounts a first page
 * and pushes the screen from it, since a successful save on the levels screen closes it and needs
 * a page to return to. Several tests also call the service directly while a screen is open, to
 * play the partner or to change the state underneath it.
 */
import type { ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import type { MyProfile } from "../../backend/api";
import { chatting, SPRING } from "../../testing/chat";
import { actingAs } from "../../testing/serviceRows";
import { fullProfile } from "../../testing/fixtures";
import { rig, signedUp, type Rig } from "../../testing/service";
import { mountApp } from "../../testing/app";
import { acting, press, shown } from "../../testing/screen";
import { useUi } from "../common/ui";
import { LevelsScreen } from "./LevelsScreen";
import { RevealScreen } from "./RevealScreen";

/** A first page that pushes the screen under test, so closing it has somewhere to go. */
function Opener({ screen }: { screen: ReactNode }) {
  const ui = useUi();
  return <button onClick={() => void ui.push(screen)}>open</button>;
}

/**
 * Does not wait for the screen's data. The test for the disabled Save button depends on looking
 * before the profile has arrived.
 */
async function openPushed(r: Rig, screen: ReactNode, lang = "en") {
  await mountApp({ rig: r, lang, first: <Opener screen={screen} /> });
  await press(shown.button("open"));
}

const checkbox = (label: string) => shown.role("checkbox", { name: label, exact: true });

describe("the levels screen", () => {
  it("moving a field to Card and saving closes the screen and shows the field on the card preview", async () => {
    const r = rig();
    await signedUp(r, "profile", fullProfile());
    await openPushed(r, <LevelsScreen />);
    // Field names are drawn only once the profile is there, so this waits for the load.
    await expect.element(shown.text("Height")).toBeVisible();
    // Every field has its own "Card" button, so the search starts from the group named after the
    // field.
    const card = shown
      .role("group", { name: "Height", exact: true })
      .getByRole("button", { name: "Card", exact: true });
    await press(card);
    await expect.element(card).toHaveAttribute("aria-pressed", "true");
    await press(shown.button("Save"));
    await expect.element(shown.button("open")).toBeVisible();
    // Checked through the card preview instead of the stored levels: height is there and nothing
    // else has slipped in.
    expect(Object.keys((await r.server.myCardPreview()).fields)).toEqual(["height"]);
  });

  it("Save stays disabled until the profile has arrived", async () => {
    const r = rig();
    await signedUp(r, "profile", fullProfile());
    // A placeholder until the promise below is created. Its executor runs at once, so arrive is
    // the real resolver before the screen opens.
    let arrive: (p: MyProfile | null) => void = () => undefined;
    // Has to come before the spy, or this call would use up the single mocked answer meant for the
    // screen.
    const real = await r.server.myProfile();
    vi.spyOn(r.server, "myProfile").mockReturnValueOnce(new Promise((res) => (arrive = res)));
    await openPushed(r, <LevelsScreen />, "ko");
    await expect.element(shown.text("항목별 공개 단계")).toBeVisible();
    await expect.element(shown.button("저장")).toBeDisabled();
    // A field heading is absent while the title is already visible, so the screen is open but has
    // no profile yet.
    await expect.element(shown.text("혼인 이력")).not.toBeInTheDocument();
    await acting(async () => arrive(real));
    await expect.element(shown.button("저장")).toBeEnabled();
    await expect
      .element(shown.text("· 서로 열면 — 대화에서 두 분이 모두 「더 보여 주기」로 같은 항목을 열어야 보여요"))
      .toBeVisible();
  });
});

describe("the show-more screen", () => {
  it("without a field at When both open: the note, and Open cannot be pressed", async () => {
    const p = fullProfile();
    // Moves family away from "mutual", which leaves this profile with no field at that level.
    p.levels = { ...p.levels, family: "chat" };
    const { r, conv } = await chatting(SPRING, p);
    await openPushed(r, <RevealScreen conversationId={conv} />);
    await expect.element(shown.text("Show more")).toBeVisible();
    await expect
      .element(shown.text('You have no items set to "When both open". Change this in Me → Who sees each item.'))
      .toBeVisible();
    await expect.element(shown.button("Open")).toBeDisabled();
  });

  it("the partner's family shows only after both opened it; unticking closes it again", async () => {
    const { r, conv } = await chatting();
    await openPushed(r, <RevealScreen conversationId={conv} />);
    await press(checkbox("About family"));
    await press(shown.button("Open"));
    await expect.element(shown.text("Saved")).toBeVisible();
    // The signed-in member is u0001. Only their side is stored so far, so the partner's family
    // must stay hidden.
    expect(r.server.tables.convs[0]["reveals"]).toEqual({ u0001: ["family"] });
    await expect.element(shown.text("No items opened by both yet")).toBeVisible();

    // The seed opens hers too.
    await acting(() => actingAs(r.server, SPRING, () => r.server.setReveal(conv, new Set(["family"]))));
    await expect.element(shown.text("부모님과 남동생이 있어요. 명절엔 다 같이 모여요.")).toBeVisible();
    // The update that brought her text must not reset the member's own tick.
    await expect.element(checkbox("About family")).toBeChecked();

    await press(checkbox("About family"));
    await press(shown.button("Open"));
    await expect.element(shown.text("No items opened by both yet")).toBeVisible();
    // Her entry is in the same object by now, so only the member's own key is compared. Closing
    // leaves an empty array, not a missing key.
    expect(r.server.tables.convs[0]["reveals"]).toMatchObject({ u0001: [] });
  });

  it("a refused open shows why and keeps the ticks", async () => {
    const { r, conv } = await chatting();
    await openPushed(r, <RevealScreen conversationId={conv} />, "ko");
    await press(checkbox("가족 소개"));
    // Ends the conversation after the box is ticked, so it is the service that turns the next
    // press down.
    await r.server.endConversation(conv);
    await press(shown.button("열기"));
    await expect.element(shown.text("대화가 끝났어요")).toBeVisible();
    // This tick was never stored, so it can only come from the selection RevealScreen keeps.
    await expect.element(checkbox("가족 소개")).toBeChecked();
  });
});
