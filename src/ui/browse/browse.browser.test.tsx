import { describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { NO_FILTER, type CheckBadge } from "../../backend/api";
import { rig, signedUp } from "../../testing/service";
import { profileOf, START } from "../../testing/fixtures";
import { addMember } from "../../testing/serviceRows";
import { mountApp, settle } from "../../testing/app";
import { acting, button, hasButton, hasText, press, shownText, until } from "../../testing/screen";
import { remoteTextsFor } from "../../l10n/remote";
import { BadgeList } from "./BadgeList";
import { BrowseTab } from "./BrowseTab";

const WOMEN = ["SpringWalk", "EveningReader", "SeaSound", "AfternoonTea", "GardenDays"];

/** A man looking for a woman, on the browse tab, with the English seed members. */
async function browsing(lang = "en") {
  const r = rig({ seedLang: lang });
  await signedUp(r, "profile", profileOf({ nickname: "Me" }));
  await mountApp({ rig: r, lang, first: <BrowseTab /> });
  await until(() => cards().length > 0, "the cards");
  // The rows below the screen follow the first paint.
  await settle();
  return r;
}

function cards(): string[] {
  return [...document.querySelectorAll("article")].filter((a) => !a.closest("[inert]")).map((a) => a.getAttribute("aria-label") ?? "");
}

function card(name: string): string {
  const el = [...document.querySelectorAll("article")].find((a) => a.getAttribute("aria-label") === name);
  if (!el) throw new Error("no card " + name + "\n" + shownText());
  return el.textContent ?? "";
}

async function choose(label: string, option: string) {
  const box = [...document.querySelectorAll<HTMLElement>("[role=combobox]")].find(
    (c) => document.getElementById(c.getAttribute("aria-labelledby") ?? "")?.textContent === label,
  );
  if (!box) throw new Error("no drop-down " + label);
  await userEvent.click(box);
  await until(() => document.querySelector("[role=listbox]") !== null, "the list");
  const items = [...document.querySelectorAll<HTMLElement>("[role=option]")];
  const item = items.find((o) => o.textContent === option);
  if (!item) throw new Error("no item " + option + " among " + items.map((o) => o.textContent).join(", "));
  await userEvent.click(item);
  await until(() => document.querySelector("[role=listbox]") === null, "the list to close");
}

const sheetOpen = () => document.querySelector(".MuiDrawer-root") !== null;

async function filterBy(label: string, option: string) {
  await press(button(cards().length > 0 && hasButton("Filter on") ? "Filter on" : "Filter"));
  await until(sheetOpen, "the sheet");
  await choose(label, option);
  await press(button("Apply"));
  await until(() => !sheetOpen(), "the sheet to close");
}

describe("the list", () => {
  it("shows the matching members as cards, with only what their card level allows", async () => {
    await browsing();
    expect(cards().sort()).toEqual([...WOMEN].sort());
    expect(hasText("Members are grouped by recent visits and shuffled within each group. The app does not pick anyone for you.")).toBe(true);
    // Marital history at card level is shown; at chat level it is not.
    expect(card("SpringWalk")).toContain("Never married (Self-stated)");
    expect(card("EveningReader")).not.toContain("Never married");
    expect(card("SpringWalk")).toContain("around 30–34 · Seoul");
    expect(card("SpringWalk")).toContain("Visited today");
    expect(card("SpringWalk")).toContain("I walk around my neighborhood and cook o…");
    expect(card("SpringWalk")).toContain("In-house simulation — nothing was actually checked");
    expect(card("SeaSound")).toContain("In-house fake member");
    // The expired check of AfternoonTea gives no badge and so no simulation line.
    expect(card("AfternoonTea")).not.toContain("In-house simulation");
  });

  it("shows the cards in the order the service gives, without sorting again", async () => {
    const r = await browsing();
    const first = cards();
    expect(first).toEqual((await r.server.browse({ ageFrom: null, ageTo: null, sido: null, marital: null })).map((v) => v.nickname));
  });

  it("opens the member's profile when a card is tapped", async () => {
    await browsing();
    const el = [...document.querySelectorAll<HTMLElement>("article button")][0];
    await press(el);
    await until(() => hasButton("Back"), "the profile page");
  });
});

describe("a long list", () => {
  // Cards in the document order, as the keyboard and a screen reader meet them.
  const rendered = () => [...document.querySelectorAll("article")].map((a) => a.getAttribute("aria-label") ?? "");

  it("renders only the cards near the viewport, in order, and the keyboard walks on past them", async () => {
    const r = rig({ seedLang: "en" });
    await signedUp(r, "profile", profileOf({ nickname: "Me" }));
    for (let i = 0; i < 300; i++) addMember(r.server, { nickname: `Member${i}` });
    const order = (await r.server.browse(NO_FILTER)).map((v) => v.nickname);
    expect(order).toHaveLength(305);
    const app = await mountApp({ rig: r, lang: "en", first: <BrowseTab /> });
    await until(() => rendered().length > 0, "the cards");

    const first = rendered();
    expect(first.length).toBeLessThan(40);
    expect(first).toEqual(order.slice(0, first.length));

    // Tab from the first card goes card by card, past the ones rendered at first.
    document.querySelector<HTMLElement>("article button")!.focus();
    for (let i = 1; i <= first.length + 5; i++) {
      await userEvent.keyboard("{Tab}");
      expect(document.activeElement?.closest("article")?.getAttribute("aria-label")).toBe(order[i]);
    }

    // Scrolled to the end: the last cards, still in order, and the focused one kept.
    let box = document.querySelector("article")!.parentElement;
    while (box && getComputedStyle(box).overflowY !== "auto") box = box.parentElement;
    box!.scrollTop = box!.scrollHeight;
    await until(() => rendered().includes(order[304]), "the last card");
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
    await until(() => cards().length === 1, "one card");
    expect(cards()).toEqual(["SeaSound"]);
    expect(hasButton("Filter on")).toBe(true);

    // Dismissed without a button: the list and the button stay as they were.
    await press(button("Filter on"));
    await until(sheetOpen, "the sheet");
    expect(document.querySelector(".MuiDrawer-root")?.textContent).toContain("Busan");
    await userEvent.keyboard("{Escape}");
    await until(() => !sheetOpen(), "the sheet to close");
    expect(cards()).toEqual(["SeaSound"]);
    expect(hasButton("Filter on")).toBe(true);

    await press(button("Filter on"));
    await until(sheetOpen, "the sheet");
    await press(button("Clear all"));
    await until(() => cards().length === WOMEN.length, "everyone again");
    expect(hasButton("Filter")).toBe(true);
  });

  it("a marital filter lists only members who show it on their card, and says so when none do", async () => {
    await browsing();
    await filterBy("Marital history", "Widowed");
    await until(() => hasText("No members fit these conditions yet"), "the empty line");
    expect(cards()).toEqual([]);
  });

  it.each([
    ["en", "Age from", "around 19–19"],
    ["ko", "나이대 부터", "19~19세 무렵"],
  ])("the youngest band reads its raised lower bound (%s)", async (lang, label, text) => {
    await browsing(lang);
    await press(button(lang === "en" ? "Filter" : "거르기"));
    await until(sheetOpen, "the sheet");
    const box = [...document.querySelectorAll<HTMLElement>("[role=combobox]")].find(
      (c) => document.getElementById(c.getAttribute("aria-labelledby") ?? "")?.textContent === label,
    );
    await userEvent.click(box!);
    await until(() => document.querySelector("[role=listbox]") !== null, "the list");
    const items = [...document.querySelectorAll("[role=option]")].map((o) => o.textContent);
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
  ])("%s", async (_name, badges, compact, shown, hidden) => {
    const r = rig();
    await mountApp({ rig: r, lang: "en", first: <BadgeList badges={badges} compact={compact} /> });
    for (const t of shown) expect(hasText(t), t).toBe(true);
    for (const t of hidden) expect(hasText(t), t).toBe(false);
  });

  // On a server a member's checks were decided by its operator; only the members a test
  // server made up carry the line that nothing was checked, and it names the test server.
  const MADE_UP = { en: "Made up by the test server — nothing was actually checked", ko: "시험 서버가 지어낸 것 — 실제로 확인한 것이 아니에요" };
  it.each([
    ["en", false, false],
    ["ko", false, false],
    ["en", true, true],
    ["ko", true, true],
  ] as const)("on a test server (%s), a member that is made up: %s", async (lang, fake, line) => {
    const face = { inHouse: false, band: () => null, texts: (l: "en" | "ko") => remoteTextsFor(l, "test") };
    await mountApp({ lang, face, first: <BadgeList badges={[phone, single]} compact={false} fake={fake} /> });
    expect(hasText(MADE_UP[lang])).toBe(line);
    expect(hasText(SIM)).toBe(false);
    expect(shownText()).not.toMatch(/in-house|사내/i);
  });
});
