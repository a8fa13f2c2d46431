// A new member browses the day's cards, filters them and clears the filter.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { choose, LOCALE, newMember, type Lang } from "./steps";

/**
 * The locators find things by these texts, so a wording changed in the app has to change here too.
 * The first name in `women` must stay the member whose card shows `selfStated`; the order of the
 * others does not matter, as the names are sorted before comparing.
 */
const T = {
  en: {
    women: ["SpringWalk", "EveningReader", "SeaSound", "AfternoonTea", "GardenDays"],
    sea: "SeaSound",
    howOrdered:
      "Members are grouped by recent visits and shuffled within each group. The app does not pick anyone for you.",
    filter: "Filter",
    filterOn: "Filter on",
    sido: "Province or city",
    busan: "Busan",
    anySido: "Any",
    marital: "Marital history",
    widowed: "Widowed",
    ageFrom: "Age from",
    youngest: "around 19–19",
    apply: "Apply",
    clearAll: "Clear all",
    empty: "No members fit these conditions yet",
    selfStated: "Never married (Self-stated)",
    fake: "In-house fake member",
  },
  ko: {
    women: ["봄날산책", "책읽는저녁", "바다소리", "오후의차", "텃밭가꾸기"],
    sea: "바다소리",
    howOrdered: "최근에 들어온 회원부터 묶어 보여 주고, 묶음 안은 섞어요. 앱은 누구를 골라 주지 않아요.",
    filter: "거르기",
    filterOn: "거르기 켜짐",
    sido: "사는 시·도",
    busan: "부산",
    anySido: "상관없음",
    marital: "혼인 이력",
    widowed: "사별",
    ageFrom: "나이대 부터",
    youngest: "19~19세 무렵",
    apply: "적용",
    clearAll: "모두 풀기",
    empty: "조건에 맞는 회원이 아직 없어요",
    selfStated: "혼인한 적 없음 (본인이 적음)",
    fake: "사내판 가짜 회원",
  },
} as const;

for (const lang of ["en", "ko"] as Lang[]) {
  test.describe(`browse (${lang})`, () => {
    test.use({ locale: LOCALE[lang] });
    const t = T[lang];
    const cards = (page: Page) => page.getByRole("article");
    /** A finger drags the sheet by its top edge down to the foot of the screen. */
    const dragSheetDown = async (page: Page) => {
      // Measured once, before the drag: the sheet moves with the finger, but the path below is
      // worked out from where it stood at rest.
      const box = (await page.locator(".MuiDrawer-paper").boundingBox())!;
      // Halfway across and 8 px below the top edge: a sheet at x 0, y 200 and 360 wide is taken at
      // (180, 208).
      const [x, top] = [box.x + box.width / 2, box.y + 8];
      // A drop-down's menu that is still fading out would take the touch instead.
      await expect
        .poll(() =>
          page.evaluate(([px, py]) => !!document.elementFromPoint(px, py)?.closest(".MuiDrawer-paper"), [x, top]),
        )
        .toBe(true);
      // Playwright's touchscreen offers a tap but no drag, so the touches go through the DevTools
      // protocol, which ties this step to Chromium.
      const cdp = await page.context().newCDPSession(page);
      // x stays the same throughout, so the drag is straight down. A touchEnd carries no points,
      // which is why y may be left out.
      const touch = (type: "touchStart" | "touchMove" | "touchEnd", y?: number) =>
        cdp.send("Input.dispatchTouchEvent", { type, touchPoints: y === undefined ? [] : [{ x, y }] });
      await touch("touchStart", top);
      // Small steps make this a drag and not a jump, and each is awaited so they arrive in order.
      // With top at 208 and the sheet's foot at 600, y runs 228, 268 and so on to 588, ten moves.
      for (let y = top + 20; y < box.y + box.height; y += 40) await touch("touchMove", y);
      await touch("touchEnd");
      await cdp.detach();
    };
    // The caller names the button because its label tells whether a filter is set, while the
    // sheet's heading is the same in both cases. The match is exact since "Filter" is also the
    // start of "Filter on".
    const openSheet = async (page: Page, button: string) => {
      await page.getByRole("button", { name: button, exact: true }).click();
      await expect(page.getByRole("heading", { name: t.filter, exact: true })).toBeVisible();
    };

    test("the day's cards, a filter, the back key on the sheet, and clearing it", async ({ page }) => {
      await newMember(page, lang);
      await expect(page.getByText(t.howOrdered)).toBeVisible();
      await expect(cards(page)).toHaveCount(5);
      // Kept in screen order for the second look below. evaluateAll does not wait for anything, so
      // the count of five has to be awaited first.
      const names = await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute("aria-label")));
      // The order is shuffled, so both sides are compared sorted. The copies matter: sort works in
      // place and would spoil the order kept in `names`.
      expect([...names].sort()).toEqual([...t.women].sort());
      await expect(cards(page).filter({ hasText: t.women[0] })).toContainText(t.selfStated);
      await expect(cards(page).first()).toContainText(t.fake);

      // The list is the same on a second look the same day.
      await page.getByRole("button", { name: lang === "en" ? "Interest" : "관심" }).click();
      await page.getByRole("button", { name: lang === "en" ? "Browse" : "둘러보기" }).click();
      await expect(cards(page)).toHaveCount(5);
      // Compared unsorted this time, so the same five names in another order would fail.
      expect(await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute("aria-label")))).toEqual(names);

      await openSheet(page, t.filter);
      await choose(page, t.sido, t.busan);
      await page.getByRole("button", { name: t.apply }).click();
      await expect(cards(page)).toHaveCount(1);
      // Also requires exactly one card, as this assertion fails on a locator that matches several.
      await expect(cards(page)).toHaveAccessibleName(t.sea);
      await expect(page.getByRole("button", { name: t.filterOn })).toBeVisible();

      // The back key closes the sheet and keeps the filter.
      await openSheet(page, t.filterOn);
      await page.goBack();
      await expect(page.getByRole("heading", { name: t.filter, exact: true })).toHaveCount(0);
      await expect(cards(page)).toHaveCount(1);
      await expect(page.getByRole("button", { name: t.filterOn })).toBeVisible();

      // So does dragging it down, without applying what was chosen in it.
      await openSheet(page, t.filterOn);
      // Chosen but not applied: if the drag applied it, the province condition would be lifted and
      // five cards would come back instead of the one expected below.
      await choose(page, t.sido, t.anySido);
      await dragSheetDown(page);
      await expect(page.getByRole("heading", { name: t.filter, exact: true })).toHaveCount(0);
      await expect(cards(page)).toHaveCount(1);
      await expect(page.getByRole("button", { name: t.filterOn })).toBeVisible();

      await openSheet(page, t.filterOn);
      // Clearing takes effect at once, with no press of Apply.
      await page.getByRole("button", { name: t.clearAll }).click();
      await expect(cards(page)).toHaveCount(5);
      await expect(page.getByRole("button", { name: t.filter, exact: true })).toBeVisible();
    });

    test("a marital filter with nobody to show, and the youngest age band", async ({ page }) => {
      await newMember(page, lang);
      await openSheet(page, t.filter);
      await page.getByRole("combobox", { name: t.ageFrom }).click();
      // nth counts from 0, so the youngest band is expected as the second option of the list.
      await expect(page.getByRole("option").nth(1)).toHaveText(t.youngest);
      // Closes the list without choosing an age, so the marital condition alone decides the
      // result, and the open list is out of the way of the next choice.
      await page.keyboard.press("Escape");
      await choose(page, t.marital, t.widowed);
      await page.getByRole("button", { name: t.apply }).click();
      // Awaited before counting, since a count of zero could also be met while no cards are drawn
      // yet.
      await expect(page.getByText(t.empty)).toBeVisible();
      await expect(cards(page)).toHaveCount(0);
    });
  });
}
