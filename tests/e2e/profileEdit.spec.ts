// A new member fills in the first profile, with a photo chosen through the device picker,
// and lands on the home screen.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { choose, join, LOCALE, passPhone, type Lang } from "./steps";

const T = {
  en: {
    nickname: "Nickname",
    birthYear: "Birth year 1992 (checked at sign-up, cannot be changed)",
    intro: "About me",
    sido: "Province or city",
    busan: "Busan",
    education: "Education",
    university: "University",
    height: "Height (cm)",
    choose: "Choose a photo",
    remove: "Remove photo",
    photo: "Your photo",
    save: "Save",
    noNickname: "Please enter a nickname",
    badHeight: "Height must be a number between 100 and 250",
    money: "Money, transfer or investment talk is not allowed",
    moneyIntro: "Let us talk about investment first",
    saved: "Saved",
    woman: "Woman",
    lookingFor: "Looking for",
    browse: "Browse",
    interestTab: "Interest",
    firstNote: "Your intro felt warm. I would like to say hello.",
  },
  ko: {
    nickname: "별명",
    birthYear: "태어난 해 1992 (가입 때 확인, 바꿀 수 없어요)",
    intro: "소개 글",
    sido: "사는 시·도",
    busan: "부산",
    education: "최종 학력",
    university: "대학교",
    height: "키(cm)",
    choose: "사진 고르기",
    remove: "사진 빼기",
    photo: "내 사진",
    save: "저장",
    noNickname: "별명을 적어 주세요",
    badHeight: "키는 100~250 사이 숫자로 적어 주세요",
    money: "돈·송금·투자 이야기는 쓸 수 없어요",
    moneyIntro: "먼저 투자 이야기부터 해요",
    saved: "저장했어요",
    woman: "여성",
    lookingFor: "찾는 상대",
    browse: "둘러보기",
    interestTab: "관심",
    firstNote: "소개 글이 따뜻해 보여서 인사 드려요.",
  },
} as const;

/** A real JPEG, drawn by the browser, larger than a profile photo may be. */
async function writeJpeg(page: Page, path: string, width: number, height: number): Promise<void> {
  const bytes = await page.evaluate(
    async ([w, h]) => {
      const c = new OffscreenCanvas(w, h);
      const g = c.getContext("2d")!;
      g.fillStyle = "#3a7bd5";
      g.fillRect(0, 0, w, h);
      g.fillStyle = "#f5d142";
      g.fillRect(w / 4, h / 4, w / 2, h / 2);
      const blob = await c.convertToBlob({ type: "image/jpeg", quality: 0.9 });
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    },
    [width, height] as const,
  );
  const { writeFile } = await import("node:fs/promises");
  await writeFile(path, Buffer.from(bytes));
}

async function pickFile(page: Page, label: string, path: string): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: label }).click();
  await (await chooser).setFiles(path);
}

for (const lang of ["en", "ko"] as Lang[]) {
  test.describe(`first profile (${lang})`, () => {
    test.use({ locale: LOCALE[lang] });
    const t = T[lang];

    test("checks what it must, takes a photo from the picker and saves, landing on home", async ({ page }, info) => {
      await page.goto("/");
      await join(page, lang);
      await passPhone(page, lang);
      await expect(page.getByText(t.birthYear)).toBeVisible();

      // Nothing typed yet: the nickname is required, and its field says so.
      await page.getByRole("button", { name: t.save }).click();
      const nickname = page.getByRole("textbox", { name: t.nickname });
      await expect(nickname).toHaveAttribute("aria-invalid", "true");
      await expect(nickname).toHaveAccessibleDescription(new RegExp(t.noNickname));
      await expect(nickname).toBeFocused();

      await page.getByRole("textbox", { name: t.nickname }).fill("  Mina  ");
      await page.getByRole("textbox", { name: t.height }).fill("99");
      await expect(nickname).toHaveAttribute("aria-invalid", "false");
      await page.getByRole("button", { name: t.save }).click();
      await expect(page.getByRole("alert").getByText(t.badHeight)).toBeVisible();
      await expect(page.getByRole("textbox", { name: t.height })).toHaveAccessibleDescription(t.badHeight);
      // The field refuses letters and a fourth digit.
      await page.getByRole("textbox", { name: t.height }).fill("");
      await page.getByRole("textbox", { name: t.height }).pressSequentially("17a55");
      await expect(page.getByRole("textbox", { name: t.height })).toHaveValue("175");

      // The service refuses money talk; what was typed stays.
      await page.getByRole("textbox", { name: t.intro, exact: true }).fill(t.moneyIntro);
      await page.getByRole("button", { name: t.save }).click();
      await expect(page.getByText(t.money)).toBeVisible();
      await expect(page.getByRole("textbox", { name: t.intro, exact: true })).toHaveValue(t.moneyIntro);
      await page.getByRole("textbox", { name: t.intro, exact: true }).fill("Hello");

      await choose(page, t.sido, t.busan);
      await choose(page, t.education, t.university);
      const lookingFor = page.getByRole("group", { name: t.lookingFor });
      await expect(lookingFor.getByRole("button", { name: t.woman })).toHaveAttribute("aria-pressed", "true");

      // A 2400 × 1600 JPEG comes back as a PNG of at most 1080 pixels on its longer side.
      const jpeg = info.outputPath("photo.jpg");
      await writeJpeg(page, jpeg, 2400, 1600);
      await pickFile(page, t.choose, jpeg);
      const img = page.getByRole("img", { name: t.photo });
      await expect(img).toBeVisible();
      const size = await img.evaluate(async (el: HTMLImageElement) => {
        await el.decode();
        return { w: el.naturalWidth, h: el.naturalHeight };
      });
      expect(size).toEqual({ w: 1080, h: 720 });

      // Removing and choosing again leaves one photo.
      await page.getByRole("button", { name: t.remove }).click();
      await expect(img).toHaveCount(0);
      await pickFile(page, t.choose, jpeg);
      await expect(img).toBeVisible();

      await page.getByRole("button", { name: t.save }).click();
      await expect(page.getByRole("heading", { name: t.browse })).toBeVisible();
      await expect(page.getByText(t.saved, { exact: true })).toBeVisible();
      // The first save brings the one interest from a fictitious member.
      await page.getByRole("button", { name: t.interestTab }).click();
      await expect(page.getByText(t.firstNote)).toHaveCount(1);
    });

    test("a file that is not an image is refused with a message", async ({ page }, info) => {
      await page.goto("/");
      await join(page, lang);
      await passPhone(page, lang);
      const bogus = info.outputPath("not-an-image.png");
      const { writeFile } = await import("node:fs/promises");
      await writeFile(bogus, "this is text, not pixels");
      await pickFile(page, t.choose, bogus);
      await expect(page.getByText(lang === "en" ? "The image could not be opened" : "그림을 열 수 없어요")).toBeVisible();
      await expect(page.getByRole("img", { name: t.photo })).toHaveCount(0);
    });
  });
}
