// Disclosure journeys: moving a field to "Card" on the levels screen shows it on the card
// preview; opening "About family" in a chat with "Show more".
import type { Page } from "@playwright/test";
import { sendInterestTo, singleCheck } from "./chatSteps";
import { expect, test } from "./fixtures";
import { join, LOCALE, passPhone, type Lang } from "./steps";

/**
 * The words expected on screen. Several of them are parts of others, such as "Height" in "Height
 * (cm)" or "Card" in "Preview my card", so the lookups below narrow by role, by group or by exact
 * name.
 */
const T = {
  en: {
    nickname: "Nickname",
    height: "Height (cm)",
    family: "About my family",
    save: "Save",
    browse: "Browse",
    me: "Me",
    chats: "Chats",
    levels: "Who sees each item",
    heightField: "Height",
    card: "Card",
    preview: "Preview my card",
    previewNote: "This is how other members see you (card level)",
    spring: "SpringWalk",
    menu: "Menu",
    showMore: "Show more",
    familyField: "About family",
    open: "Open",
    saved: "Saved",
    noneYet: "No items opened by both yet",
    theirItems: "Items you can see from them now",
  },
  ko: {
    nickname: "별명",
    height: "키(cm)",
    family: "가족 소개 글",
    save: "저장",
    browse: "둘러보기",
    me: "내 정보",
    chats: "대화",
    levels: "항목별 공개 단계",
    heightField: "키",
    card: "카드",
    preview: "내 카드 미리 보기",
    previewNote: "다른 회원에게는 이렇게 보여요(카드 단계)",
    spring: "봄날산책",
    menu: "메뉴",
    showMore: "더 보여 주기",
    familyField: "가족 소개",
    open: "열기",
    saved: "저장했어요",
    noneYet: "아직 서로 연 항목이 없어요",
    theirItems: "상대에게서 지금 보이는 항목",
  },
} as const;

/**
 * Gives back the locator without clicking it. The exact name matters because names otherwise match
 * as parts of longer ones, ignoring case, as "Me" does in "Menu".
 */
const tab = (page: Page, name: string) => page.getByRole("navigation").getByRole("button", { name, exact: true });

/** A new member whose first profile holds a height and a family note. */
async function memberWithFields(page: Page, lang: Lang): Promise<void> {
  // Starts from the first page and ends on the browse screen. Waiting for that heading at the end
  // means the profile is saved before a test moves on.
  const t = T[lang];
  await page.goto("/");
  await join(page, lang);
  await passPhone(page, lang);
  await page.getByRole("textbox", { name: t.nickname }).fill("Tester");
  await page.getByRole("textbox", { name: t.height }).fill("175");
  await page.getByRole("textbox", { name: t.family, exact: true }).fill("Parents and a sister");
  await page.getByRole("button", { name: t.save }).click();
  await expect(page.getByRole("heading", { name: t.browse })).toBeVisible();
}

for (const lang of ["en", "ko"] as Lang[]) {
  test.describe(`levels and show more (${lang})`, () => {
    test.use({ locale: LOCALE[lang] });
    const t = T[lang];

    test("height moved to Card shows on the card preview", async ({ page }) => {
      await memberWithFields(page, lang);
      await tab(page, t.me).click();
      await page.getByRole("button", { name: t.preview }).click();
      await expect(page.getByText(t.previewNote)).toBeVisible();
      // The note above has to be visible first: a count of zero is also met by a page that has not
      // been drawn yet. The height is filled in but has not been moved to the card level, so it
      // must be absent.
      await expect(page.getByText("175 cm")).toHaveCount(0);
      // Returns to the Me tab, where the levels button is.
      await page.goBack();

      await page.getByRole("button", { name: t.levels }).click();
      // Each item is a group named after its field, so the button is looked up inside the "Height"
      // group and another item's level is not changed by mistake.
      await page.getByRole("group", { name: t.heightField, exact: true }).getByRole("button", { name: t.card }).click();
      await page.getByRole("button", { name: t.save }).click();
      // Saving closes the levels screen; the preview button is pressed only after that.
      await expect(page.getByRole("heading", { name: t.levels })).toHaveCount(0);

      await page.getByRole("button", { name: t.preview }).click();
      await expect(page.getByText("175 cm")).toBeVisible();
      // The family note was saved in the same profile but its level was not touched, so moving one
      // item must not bring another along.
      await expect(page.getByText("Parents and a sister")).toHaveCount(0);
    });

    test("About family at When both open: opened in the chat, still hidden until the partner opens too", async ({
      page,
    }) => {
      // The order carries the state: the family note must be in the profile before it can be
      // opened in a chat, and the chat is reached through the interest sent to that member.
      await memberWithFields(page, lang);
      await singleCheck(page, lang);
      await sendInterestTo(page, lang, t.spring);
      await tab(page, t.chats).click();
      // The name is matched as a part, so other text in the chat's row does not matter.
      await page.getByRole("button", { name: t.spring }).click();
      await page.getByRole("button", { name: t.menu }).click();
      await page.getByRole("menuitem", { name: t.showMore }).click();

      const box = page.getByRole("checkbox", { name: t.familyField });
      // The item starts closed, so the tick found at the end can only come from this test.
      await expect(box).not.toBeChecked();
      await box.check();
      await page.getByRole("button", { name: t.open }).click();
      await expect(page.getByText(t.saved, { exact: true })).toBeVisible();
      // The member's own choice is stored, but the list of items opened by both stays empty,
      // because the partner has not opened theirs.
      await expect(page.getByText(t.noneYet)).toBeVisible();

      // Leaving and coming back shows the stored choice.
      await page.goBack();
      await page.getByRole("button", { name: t.menu }).click();
      await page.getByRole("menuitem", { name: t.showMore }).click();
      // The screen was left and opened anew, so the tick has to come from what was saved and not
      // from the earlier state of the box.
      await expect(page.getByRole("checkbox", { name: t.familyField })).toBeChecked();
    });
  });
}
