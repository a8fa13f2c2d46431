import { describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { NO_FILTER, type CheckBadge } from "../../backend/api";
import { rig, signedUp } from "../../testing/service";
import { profileOf, START } from "../../testing/fixtures";
import { addMember } from "../../testing/serviceRows";
import { mountApp, settle } from "../../testing/app";
import { acting, choose, openChoice, press, shown } from "../../testing/screen";
import { remoteTextsFor } from "../../l10n/remote";
import { BadgeList } from "./BadgeList";
import { BrowseTab } from "./BrowseTab";

const WOMEN = ["SpringWalk", "EveningReader", "SeaSound", "AfternoonTea", "GardenDays"];

/** A man looking for a woman, on the browse tab, with the English seed members. */
async function browsing(lang = "en") {
  const r = rig({ seedLang: lang });
  await signedUp(r, "profile", profileOf({ nickname: "Me" }));
  await mountApp({ rig: r, lang, first: <BrowseTab /> });
  await expect.element(shown.role("article").first()).toBeVisible();
  // The rows below the screen follow the first paint.
  await settle();
  return r;
}

const cards = (): string[] =>
  shown
    .role("article")
    .elements()
    .map((a) => a.getAttribute("aria-label") ?? "");
const card = (name: string) => shown.role("article", { name, exact: true });
const sheet = page.getByCSS(".MuiDrawer-root");

async function filterBy(label: string, option: string) {
  await press(shown.button("Filter on").or(shown.button("Filter")));
  await expect.element(sheet).toBeInTheDocument();
  await choose(label, option);
  await press(shown.button("Apply"));
  await expect.element(sheet).not.toBeInTheDocument();
}

describe("the list", () => {
  it("shows the matching members as cards, with only what their card level allows", async () => {
    await browsing();
    expect(cards().sort()).toEqual([...WOMEN].sort());
    await expect
      .element(
        shown.text(
          "Members are grouped by recent visits and shuffled within each group. The app does not pick anyone for you.",
        ),
      )
      .toBeVisible();
    // Marital history at card level is shown; at chat level it is not.
    await expect.element(card("SpringWalk")).toHaveTextContent("Never married (Self-stated)");
    await expect.element(card("EveningReader")).not.toHaveTextContent("Never married");
    await expect.element(card("SpringWalk")).toHaveTextContent("around 30–34 · Seoul");
    await expect.element(card("SpringWalk")).toHaveTextContent("Visited today");
    await expect.element(card("SpringWalk")).toHaveTextContent("I walk around my neighborhood and cook o…");
    await expect.element(card("SpringWalk")).toHaveTextContent("In-house simulation — nothing was actually checked");
    await expect.element(card("SeaSound")).toHaveTextContent("In-house fake member");
    // The expired check of AfternoonTea gives no badge and so no simulation line.
    await expect.element(card("AfternoonTea")).not.toHaveTextContent("In-house simulation");
  });

  it("shows the cards in the order the service gives, without sorting again", async () => {
    const r = await browsing();
    const first = cards();
    expect(first).toEqual(
      (await r.server.browse({ ageFrom: null, ageTo: null, sido: null, marital: null })).map((v) => v.nickname),
    );
  });

  it("opens the member's profile when a card is tapped", async () => {
    await browsing();
    await press(shown.role("article").first().getByRole("button").first());
    await expect.element(shown.button("Back")).toBeVisible();
  });
});

describe("a long list", () => {
  // Cards in the document order, as the keyboard and a screen reader meet them.
  const rendered = () =>
    page
      .getByCSS("article")
      .elements()
      .map((a) => a.getAttribute("aria-label") ?? "");

  it("renders only the cards near the viewport, in order, and the keyboard walks on past them", async () => {
    const r = rig({ seedLang: "en" });
    await signedUp(r, "profile", profileOf({ nickname: "Me" }));
    for (let i = 0; i < 300; i++) addMember(r.server, { nickname: `Member${i}` });
    const order = (await r.server.browse(NO_FILTER)).map((v) => v.nickname);
    expect(order).toHaveLength(305);
    const app = await mountApp({ rig: r, lang: "en", first: <BrowseTab /> });
    await expect.element(page.getByCSS("article").first()).toBeInTheDocument();

    const first = rendered();
    expect(first.length).toBeLessThan(40);
    expect(first).toEqual(order.slice(0, first.length));

    // Tab from the first card goes card by card, past the ones rendered at first.
    (page.getByCSS("article button").first().element() as HTMLElement).focus();
    for (let i = 1; i <= first.length + 5; i++) {
      await userEvent.keyboard("{Tab}");
      // Instant: the key itself lands on the next card, not a later move of the focus.
      expect(document.activeElement?.closest("article")?.getAttribute("aria-label")).toBe(order[i]);
    }

    // Scrolled to the end: the last cards, still in order, and the focused one kept.
    // The scroller is found by its computed style: no locator reads that.
    let box = page.getByCSS("article").first().element().parentElement;
    while (box && getComputedStyle(box).overflowY !== "auto") box = box.parentElement;
    box!.scrollTop = box!.scrollHeight;
    await expect.poll(() => rendered().includes(order[304]), { message: "the last card" }).toBe(true);
    // Instant: the cards drawn the moment the last one appears.
    const end = rendered().filter((n) => n !== order[first.length + 5]);
    expect(end).toEqual(order.slice(order.length - end.length));
    expect(end.length).toBeLessThan(40);
    expect(document.activeElement?.closest("article")?.getAttribute("aria-label")).toBe(order[first.length + 5]);

    // A page pushed above and closed again finds the list where it was. Rows drawn near the end
    // are measured after they appear, so the list's height (and the end it is scrolled to)
    // settles first.
    await settle();
    const at = box!.scrollTop;
    const shownBefore = rendered();
    await acting(async () => void app.nav.push(<p>above</p>));
    await acting(async () => app.nav.pop());
    await settle();
    expect(box!.scrollTop).toBe(at);
    expect(rendered()).toEqual(shownBefore);
  });
});

describe("the filter", () => {
  it("filters, keeps the filter when the sheet is dismissed, and Clear all lists everyone again", async () => {
    await browsing();
    await filterBy("Province or city", "Busan");
    await expect.poll(() => cards().length, { message: "one card" }).toBe(1);
    // Instant: the one card as it first stands.
    expect(cards()).toEqual(["SeaSound"]);
    await expect.element(shown.button("Filter on")).toBeVisible();

    // Dismissed without a button: the list and the button stay as they were.
    await press(shown.button("Filter on"));
    await expect.element(sheet).toHaveTextContent("Busan");
    await userEvent.keyboard("{Escape}");
    await expect.element(sheet).not.toBeInTheDocument();
    // Instant: they must still hold once the sheet is gone, not come back later.
    expect(cards()).toEqual(["SeaSound"]);
    expect(shown.button("Filter on").elements()).toHaveLength(1);

    await press(shown.button("Filter on"));
    await expect.element(sheet).toBeInTheDocument();
    await press(shown.button("Clear all"));
    await expect.poll(() => cards().length, { message: "everyone again" }).toBe(WOMEN.length);
    await expect.element(shown.button("Filter")).toBeVisible();
  });

  it("a marital filter lists only members who show it on their card, and says so when none do", async () => {
    await browsing();
    await filterBy("Marital history", "Widowed");
    await expect.element(shown.text("No members fit these conditions yet")).toBeVisible();
    // Instant: no card beside the empty line.
    expect(cards()).toEqual([]);
  });

  it.each([
    ["en", "Age from", "around 19–19"],
    ["ko", "나이대 부터", "19~19세 무렵"],
  ])("the youngest band reads its raised lower bound (%s)", async (lang, label, text) => {
    await browsing(lang);
    await press(shown.button(lang === "en" ? "Filter" : "거르기"));
    await expect.element(sheet).toBeInTheDocument();
    const list = await openChoice(label);
    // Instant: the options come with the list.
    const items = list
      .getByRole("option")
      .elements()
      .map((o) => o.textContent);
    expect(items.slice(0, 2)).toEqual([lang === "en" ? "Any" : "상관없음", text]);
    expect(items).toHaveLength(12);
  });
});

describe("BadgeList", () => {
  const at = START;
  const phone: CheckBadge = { kind: "phone", method: "phone_otp_fake", decidedAt: at };
  const single: CheckBadge = { kind: "single", method: "masked_copy", decidedAt: at };
  const SIM = "In-house simulation — nothing was actually checked";
  const PHONE = "Phone checked · 2026.12 (in-house fake check)";
  const SINGLE = "Not currently married · marriage-relation certificate (general) copy seen · 2026.12";

  it.each<[string, CheckBadge[], boolean, string[], string[]]>([
    ["card, phone only", [phone], true, [], [PHONE, SIM, "No documents checked yet"]],
    ["card, phone and single", [phone, single], true, [SINGLE, SIM], [PHONE]],
    ["card, none", [], true, [], ["No documents checked yet"]],
    ["detail, none", [], false, ["No documents checked yet"], [SIM]],
    ["detail, phone only", [phone], false, [PHONE], [SIM, "No documents checked yet"]],
    ["detail, phone and single", [phone, single], false, [PHONE, SINGLE, SIM], []],
  ])("%s", async (_name, badges, compact, seen, hidden) => {
    const r = rig();
    await mountApp({ rig: r, lang: "en", first: <BadgeList badges={badges} compact={compact} /> });
    for (const t of seen) await expect.element(shown.text(t), { message: t }).toBeVisible();
    for (const t of hidden) await expect.element(shown.text(t), { message: t }).not.toBeInTheDocument();
  });

  // On a server a member's checks were decided by its operator; only the members a test
  // server made up carry the line that nothing was checked, and it names the test server.
  const MADE_UP = {
    en: "Made up by the test server — nothing was actually checked",
    ko: "시험 서버가 지어낸 것 — 실제로 확인한 것이 아니에요",
  };
  it.each([
    ["en", false, false],
    ["ko", false, false],
    ["en", true, true],
    ["ko", true, true],
  ] as const)("on a test server (%s), a member that is made up: %s", async (lang, fake, line) => {
    const face = { inHouse: false, band: () => null, texts: (l: "en" | "ko") => remoteTextsFor(l, "test") };
    await mountApp({ lang, face, first: <BadgeList badges={[phone, single]} compact={false} fake={fake} /> });
    if (line) await expect.element(shown.text(MADE_UP[lang])).toBeVisible();
    else await expect.element(shown.text(MADE_UP[lang])).not.toBeInTheDocument();
    await expect.element(shown.text(SIM)).not.toBeInTheDocument();
    await expect.element(shown.text(/in-house|사내/i)).not.toBeInTheDocument();
  });
});
