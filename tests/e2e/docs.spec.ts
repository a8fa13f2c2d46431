// Every packaged document opens in both languages, with its title and its own text, and the
// back key returns to where it was opened.
import { expect, test } from "./fixtures";
import { LOCALE, newMember, type Lang } from "./steps";

/**
 * Each tuple is the start screen button, the level 1 title and a level 3 subheading, in the order
 * the loop destructures them. `as const` keeps them as fixed three-part tuples instead of loose
 * string arrays.
 */
const DOCS = {
  en: [
    ["Terms of use", "Terms of use", "What the app is"],
    ["Privacy policy", "Privacy policy", "What the app keeps, and why"],
    ["User protection notice", "User protection notice", "What the app is, and is not"],
  ],
  ko: [
    ["이용약관", "이용약관", "앱은 이런 곳이에요"],
    ["개인정보 처리방침", "개인정보 처리방침", "앱이 저장하는 것과 그 이유"],
    ["이용자 보호 안내", "이용자 보호 안내", "앱이 하는 일과 하지 않는 일"],
  ],
} as const;

const MANUAL = {
  en: { settings: "Settings", row: "User guide", section: "Joining" },
  ko: { settings: "설정", row: "사용 설명서", section: "가입하기" },
} as const;

const START_TITLE = { en: "Nelo Two of Us", ko: "Nelo 두 사람" } as const;

for (const lang of ["en", "ko"] as Lang[]) {
  test.describe(`documents (${lang})`, () => {
    test.use({ locale: LOCALE[lang] });

    test("the start screen opens the terms, the privacy policy and the protection notice", async ({ page }) => {
      await page.goto("/");
      // Each round begins and ends on the start screen, so the `goBack` and the title check after
      // it must stay for the next button to be found.
      for (const [button, title, section] of DOCS[lang]) {
        await page.getByRole("button", { name: button }).click();
        await expect(page.getByRole("heading", { level: 1, name: title })).toBeVisible();
        // The file's own heading and a subheading, rendered without their marks.
        await expect(page.getByRole("heading", { level: 2, name: title })).toBeVisible();
        await expect(page.getByRole("heading", { level: 3, name: section })).toBeVisible();
        // No element's text may start with "#": a subheading left as "### Joining" would fail. A
        // count of zero also passes on a page still loading, so the headings are awaited first.
        await expect(page.getByText(/^#/)).toHaveCount(0);
        await page.goBack();
        await expect(page.getByRole("heading", { name: START_TITLE[lang] })).toBeVisible();
      }
    });

    test("the settings open the user guide", async ({ page }) => {
      const m = MANUAL[lang];
      await newMember(page, lang);
      await page.getByRole("button", { name: m.settings }).click();
      await page.getByRole("button", { name: m.row }).click();
      // The row's label doubles as the page title, so `m.row` serves for both the click and this
      // check.
      await expect(page.getByRole("heading", { level: 1, name: m.row })).toBeVisible();
      await expect(page.getByRole("heading", { level: 3, name: m.section })).toBeVisible();
    });
  });
}
