// A new member fills in the first profile, with a photo chosen through the device picker,
// and lands on the home screen.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { choose, join, LOCALE, passPhone, type Lang } from "./steps";
import { HEIC, jpegBomb, pngBomb } from "../../src/testing/imageBombs";

/**
 * The words expected on screen, with the same keys in both languages. The height limits (100 to
 * 250), the birth year and the pixel limit are written out inside the messages, so a change to one
 * of them has to be made here twice.
 */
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
    tooManyPixels: "The image has too many pixels (over 120 megapixels). Please choose a smaller one.",
    heic: "This kind of image (such as HEIC) cannot be opened here. Please choose a JPEG or PNG, or set the camera to its most compatible format.",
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
    tooManyPixels: "그림의 화소 수가 너무 많아요(1억 2천만 화소 넘음). 더 작은 그림을 골라 주세요.",
    heic: "이 형식의 그림(HEIC 등)은 여기서 열 수 없어요. JPEG나 PNG를 고르거나, 카메라 설정에서 ‘호환성 우선’으로 찍어 주세요.",
  },
} as const;

/** A real JPEG, drawn by the browser, larger than a profile photo may be. */
async function writeJpeg(page: Page, path: string, width: number, height: number): Promise<void> {
  // The callback runs inside the browser and cannot see this function's variables, so the size is
  // handed over as an argument. The picture comes back as a plain array of numbers, which can
  // cross between the two processes, and becomes a Buffer again on the Node side.
  const bytes = await page.evaluate(
    async ([w, h]) => {
      const c = new OffscreenCanvas(w, h);
      const g = c.getContext("2d")!;
      g.fillStyle = "#3a7bd5";
      g.fillRect(0, 0, w, h);
      g.fillStyle = "#f5d142";
      // The second rectangle covers the middle of the picture: at 2400 × 1600 it starts at (600,
      // 400) and measures 1200 × 800.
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
  // The wait starts before the click and is not awaited yet. Awaiting it here would hang, as the
  // picker opens only after the click; starting it after the click could miss the event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: label }).click();
  await (await chooser).setFiles(path);
}

// The language is part of the group's title, which keeps the repeated test titles apart, as
// Playwright requires within a file.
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
      // The failed save marks the field, ties the message to it as its accessible description and
      // moves the focus there, so a screen reader user learns what is missing and where.
      await expect(nickname).toHaveAttribute("aria-invalid", "true");
      await expect(nickname).toHaveAccessibleDescription(new RegExp(t.noNickname));
      await expect(nickname).toBeFocused();

      // The spaces around the name must not make it count as missing.
      await page.getByRole("textbox", { name: t.nickname }).fill("  Mina  ");
      // 99 is the largest whole number below the lower limit of 100.
      await page.getByRole("textbox", { name: t.height }).fill("99");
      // Checked before the next save, so typing alone has to clear the mark.
      await expect(nickname).toHaveAttribute("aria-invalid", "false");
      await page.getByRole("button", { name: t.save }).click();
      await expect(page.getByRole("alert").getByText(t.badHeight)).toBeVisible();
      await expect(page.getByRole("textbox", { name: t.height })).toHaveAccessibleDescription(t.badHeight);
      // The field refuses letters and a fourth digit.
      await page.getByRole("textbox", { name: t.height }).fill("");
      // Keys are sent one by one so that the field judges each: 1 and 7 are taken, a is dropped, 5
      // is taken, and the last 5 is dropped as a fourth digit, which leaves 175.
      await page.getByRole("textbox", { name: t.height }).pressSequentially("17a55");
      await expect(page.getByRole("textbox", { name: t.height })).toHaveValue("175");

      // The service refuses money talk; what was typed stays.
      await page.getByRole("textbox", { name: t.intro, exact: true }).fill(t.moneyIntro);
      // The nickname and the height are valid by now, which leaves the intro as the reason for the
      // refusal.
      await page.getByRole("button", { name: t.save }).click();
      await expect(page.getByText(t.money)).toBeVisible();
      await expect(page.getByRole("textbox", { name: t.intro, exact: true })).toHaveValue(t.moneyIntro);
      // The refused text has to go, or the final save of this test would be refused as well.
      await page.getByRole("textbox", { name: t.intro, exact: true }).fill("Hello");

      await choose(page, t.sido, t.busan);
      await choose(page, t.education, t.university);
      const lookingFor = page.getByRole("group", { name: t.lookingFor });
      // The test has not touched this group, so the choice was already made when the form opened.
      await expect(lookingFor.getByRole("button", { name: t.woman })).toHaveAttribute("aria-pressed", "true");

      // A 2400 × 1600 JPEG comes back as a PNG of at most 1080 pixels on its longer side.
      const jpeg = info.outputPath("photo.jpg");
      await writeJpeg(page, jpeg, 2400, 1600);
      await pickFile(page, t.choose, jpeg);
      const img = page.getByRole("img", { name: t.photo });
      await expect(img).toBeVisible();
      // decode() waits until the picture is ready; before that the natural width and height can
      // still read 0.
      const size = await img.evaluate(async (el: HTMLImageElement) => {
        await el.decode();
        return { w: el.naturalWidth, h: el.naturalHeight };
      });
      // The longer side sets the scale: 1080 / 2400 = 0.45, and 1600 × 0.45 = 720, so the
      // proportions are kept.
      expect(size).toEqual({ w: 1080, h: 720 });

      // Removing and choosing again leaves one photo.
      await page.getByRole("button", { name: t.remove }).click();
      // Waiting for the photo to go first means the next check cannot be met by the old one. That
      // check also fails if two photos match, because a locator used this way must find a single
      // element.
      await expect(img).toHaveCount(0);
      await pickFile(page, t.choose, jpeg);
      await expect(img).toBeVisible();

      await page.getByRole("button", { name: t.save }).click();
      await expect(page.getByRole("heading", { name: t.browse })).toBeVisible();
      await expect(page.getByText(t.saved, { exact: true })).toBeVisible();
      // The first save brings the one interest from a fictitious member.
      await page.getByRole("button", { name: t.interestTab }).click();
      // An exact count, so a second copy of the note would fail the test too.
      await expect(page.getByText(t.firstNote)).toHaveCount(1);
    });

    test("a file that is not an image is refused with a message", async ({ page }, info) => {
      await page.goto("/");
      await join(page, lang);
      await passPhone(page, lang);
      const bogus = info.outputPath("not-an-image.png");
      const { writeFile } = await import("node:fs/promises");
      // The name ends in .png while the content is plain text, so the refusal has to come from the
      // content and not from the file's extension.
      await writeFile(bogus, "this is text, not pixels");
      await pickFile(page, t.choose, bogus);
      await expect(
        page.getByText(lang === "en" ? "The image could not be opened" : "그림을 열 수 없어요"),
      ).toBeVisible();
      await expect(page.getByRole("img", { name: t.photo })).toHaveCount(0);
    });

    test("a decompression bomb or a HEIC photo gets its own message and never becomes the photo", async ({
      page,
    }, info) => {
      await page.goto("/");
      await join(page, lang);
      await passPhone(page, lang);
      const { writeFile } = await import("node:fs/promises");
      // Made here: 0.8 MB and 4.7 MB on disk, 16000² and 20000² pixels once decoded.
      const files: [string, Uint8Array, string][] = [
        ["bomb.png", pngBomb(16000, 16000), t.tooManyPixels],
        ["bomb.jpg", jpegBomb(20000, 20000), t.tooManyPixels],
        ["IMG_0001.HEIC", HEIC, t.heic],
      ];
      // The files are picked one after another on the same form, so each round must leave it as it
      // found it. The bombs decode to 256 and 400 million pixels, both over the 120 million named
      // in the message.
      for (const [name, bytes, message] of files) {
        const path = info.outputPath(name);
        await writeFile(path, bytes);
        await pickFile(page, t.choose, path);
        await expect(page.getByText(message)).toBeVisible();
        // Looked at once the message is up, when the refusal has been decided; earlier, an absent
        // photo would prove nothing.
        await expect(page.getByRole("img", { name: t.photo })).toHaveCount(0);
        // Both bombs expect the same words, so a message left over from bomb.png would satisfy the
        // check for bomb.jpg. The message goes away by itself, and the longer timeout gives it
        // time to do so.
        await expect(page.getByText(message)).toHaveCount(0, { timeout: 10_000 });
      }
    });
  });
}
