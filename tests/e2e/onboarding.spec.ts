// A newcomer's first steps in both languages: the start screen and its documents, the join
// page's date checks, the under-19 path back to the start, the phone check, and the back key.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { choose, LOCALE, type Lang } from "./steps";

/**
 * Walks a newcomer from the start screen through the join page and the phone check to the profile
 * and Browse, once per language, with the expected texts held in T. Refusals are provoked one at a
 * time: each step mends the previous fault and leaves the next, so the message seen belongs to a
 * known cause. Reloads separate what is kept from what is forgotten, and stateWrittenSince holds a
 * reload back until the change is on disk. The last tests cover touch and layout, where doubleTap
 * and a shrunken viewport act on positions rather than on names.
 */
const T = {
  en: {
    title: "Nelo Two of Us",
    band: "In-house test build · fake server inside the app — nothing leaves your phone",
    getStarted: "Get started",
    terms: "Terms of use",
    join: "Join",
    year: "Year",
    month: "Month",
    day: "Day",
    boxes: [
      "I am joining myself. Family or friends cannot join or run a profile on my behalf.",
      "I am not currently married",
      "I have read the Terms of Use and the Privacy Policy",
    ],
    next: "Next",
    chooseDob: "Please choose your date of birth",
    noSuchDate: "That date does not exist",
    confirmAll: "Please confirm all three",
    under19: "Only for adults 19 and over",
    notSaved: "The date of birth you entered was not saved.",
    close: "Close",
    phone: "Phone verification",
    testCode: "In-house fake verification. No text message is sent. Test code 482619",
    number: "Mobile number",
    getCode: "Get a code",
    enterCode: "Enter the code",
    code: "6-digit code",
    verify: "Verify",
    badPhone: "Please check the number",
    badOtp: "The code is not correct",
    profile: "Profile",
    nickname: "Nickname",
    nicknameRequired: "Please enter a nickname",
    save: "Save",
    browse: "Browse",
  },
  ko: {
    title: "Nelo 두 사람",
    band: "사내 시험판 · 앱 안 가짜 서버 — 아무것도 폰 밖으로 나가지 않아요",
    getStarted: "시작하기",
    terms: "이용약관",
    join: "가입하기",
    year: "년",
    month: "월",
    day: "일",
    boxes: [
      "제가 직접 가입해요. 가족이나 지인이 대신 가입하거나 프로필을 운영할 수 없어요.",
      "현재 혼인 중이 아니에요",
      "이용약관과 개인정보 처리방침을 읽었어요",
    ],
    next: "다음",
    chooseDob: "생년월일을 골라 주세요",
    noSuchDate: "없는 날짜예요",
    confirmAll: "세 가지를 모두 확인해 주세요",
    under19: "만 19세 이상만 쓸 수 있어요",
    notSaved: "입력한 생년월일은 저장하지 않았어요.",
    close: "닫기",
    phone: "휴대전화 인증",
    testCode: "사내판 가짜 인증이에요. 문자는 가지 않아요. 시험 코드 482619",
    number: "휴대전화 번호",
    getCode: "인증번호 받기",
    enterCode: "인증번호를 넣어 주세요",
    code: "인증번호 6자리",
    verify: "인증하기",
    badPhone: "번호를 다시 확인해 주세요",
    badOtp: "인증번호가 맞지 않아요",
    profile: "프로필",
    nickname: "별명",
    nicknameRequired: "별명을 적어 주세요",
    save: "저장",
    browse: "둘러보기",
  },
} as const;

/**
 * Presses the button without waiting for a new page, because several callers expect the press to
 * be refused and the join page to stay.
 */
async function next(page: Page, t: (typeof T)[Lang]) {
  await page.getByRole("button", { name: t.next, exact: true }).click();
}

/**
 * Whether the service's state was written since `since` (page time in ms) with no write still
 * under way. A reload stops the page at once, so a journey that proves a reload keeps a change
 * waits for its write first.
 */
async function stateWrittenSince(page: Page, since: number): Promise<boolean> {
  // The inner function runs in the browser and cannot see the test's variables, so the time is
  // handed over as an argument.
  return page.evaluate(async (since) => {
    // This is the origin's private file system. The directory handles are requested without the
    // create option, so a missing directory makes the call reject and the probe itself adds
    // nothing to the disk.
    const root = await navigator.storage.getDirectory();
    const dir = await (await root.getDirectoryHandle("nelo")).getDirectoryHandle("fake_server");
    const entries = (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
    // Stays 0 when no state file is found, which makes the answer false for a real point in time.
    let newest = 0;
    for await (const [name, handle] of entries) {
      // One temporary file is enough to answer false, even when a state file is already new, since
      // a write may still be replacing it.
      if (name.endsWith(".tmp")) return false;
      // Other files in the directory say nothing about the state, so their times are not counted.
      if (!name.startsWith("state.") || !(handle instanceof FileSystemFileHandle)) continue;
      newest = Math.max(newest, (await handle.getFile()).lastModified);
    }
    // Equality counts, as a write can land in the same millisecond. With since at 1000 and files
    // from 900 and 1000, the newest is 1000 and the answer is true.
    return newest >= since;
  }, since);
}

/** Two quick taps of a finger on the middle of `name`'s button. */
async function doubleTap(page: Page, name: string) {
  // The position is measured once, before the first tap. A locator click would look the button up
  // again and miss the case under test, a second tap landing on whatever has taken its place. A
  // button that is not visible has no box, and the next line then throws.
  const box = (await page.getByRole("button", { name, exact: true }).boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  // Playwright allows touchscreen taps only in a context with touch enabled.
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}

for (const lang of ["en", "ko"] as const) {
  const t = T[lang];

  test.describe(`onboarding (${lang})`, () => {
    test.use({ locale: LOCALE[lang] });

    test("start, a document and back, the join checks, under 19 and back to the start", async ({ page }) => {
      await page.goto("/");
      await expect(page).toHaveTitle(t.title);
      await expect(page.getByRole("heading", { name: t.title, level: 1 })).toBeVisible();
      await expect(page.getByText(t.band)).toBeVisible();

      await page.getByRole("button", { name: t.terms }).click();
      await expect(page.getByRole("heading", { name: t.terms, level: 1 })).toBeVisible();
      // The document has to be its own history entry for this to return to the start screen
      // instead of leaving the app.
      await page.goBack();
      await expect(page.getByRole("button", { name: t.getStarted })).toBeVisible();

      await page.getByRole("button", { name: t.getStarted }).click();
      await expect(page.getByRole("heading", { name: t.join })).toBeVisible();
      // With month and day still open, the date counts as not chosen, which is a different message
      // from an impossible date.
      await choose(page, t.year, "1990");
      await next(page, t);
      await expect(page.getByRole("note").filter({ hasText: t.chooseDob })).toBeVisible();

      // The three parts are picked separately, so 31 April can be put together and has to be
      // refused when Next is pressed.
      await choose(page, t.month, "4");
      await choose(page, t.day, "31");
      await next(page, t);
      await expect(page.getByRole("note").filter({ hasText: t.noSuchDate })).toBeVisible();

      // 30 April 1990 exists and two of the three boxes are ticked, so the third box is the one
      // thing left to complain about.
      await choose(page, t.day, "30");
      await page.getByRole("checkbox", { name: t.boxes[0] }).check();
      await page.getByRole("checkbox", { name: t.boxes[1] }).check();
      await next(page, t);
      await expect(page.getByRole("note").filter({ hasText: t.confirmAll })).toBeVisible();

      // Eighteen today: still under 19.
      const now = new Date();
      // The month from Date counts from 0, hence the 1 added below. On 5 March 2030 this picks
      // 2012, 3 and 5, someone who turns 18 that day.
      await choose(page, t.year, String(now.getFullYear() - 18));
      await choose(page, t.month, String(now.getMonth() + 1));
      await choose(page, t.day, String(now.getDate()));
      // With the last box ticked and a real date chosen, age is the only ground left for a
      // refusal.
      await page.getByRole("checkbox", { name: t.boxes[2] }).check();
      await next(page, t);
      await expect(page.getByText(t.under19)).toBeVisible();
      await expect(page.getByText(t.notSaved)).toBeVisible();
      await page.getByRole("button", { name: t.close, exact: true }).click();
      await expect(page.getByRole("button", { name: t.getStarted })).toBeVisible();

      // Nothing was kept: a reload still starts at the start screen.
      await page.reload();
      await expect(page.getByRole("button", { name: t.getStarted })).toBeVisible();
    });

    test("the back key leaves the join page and forgets its choices", async ({ page }) => {
      await page.goto("/");
      await page.getByRole("button", { name: t.getStarted }).click();
      await choose(page, t.year, "1990");
      await page.goBack();
      await expect(page.getByRole("button", { name: t.getStarted })).toBeVisible();
      await page.getByRole("button", { name: t.getStarted }).click();
      // The page opened afresh must not carry the year over from the abandoned attempt.
      await expect(page.getByRole("combobox", { name: t.year })).not.toContainText("1990");
    });

    test("joining, then the phone check with its refusals, kept over a reload", async ({ page }) => {
      await page.goto("/");
      await page.getByRole("button", { name: t.getStarted }).click();
      // 29 February 1992 is a real leap day, so the date check must let it pass, the counterpart
      // of 31 April above.
      await choose(page, t.year, "1992");
      await choose(page, t.month, "2");
      await choose(page, t.day, "29");
      for (const box of t.boxes) await page.getByRole("checkbox", { name: box }).check();
      await next(page, t);

      await expect(page.getByRole("heading", { name: t.phone })).toBeVisible();
      // The join page is gone: the back key does not return to it.
      await expect(page.getByRole("button", { name: t.next, exact: true })).toHaveCount(0);
      await expect(page.getByText(t.testCode)).toBeVisible();

      const number = page.getByRole("textbox", { name: t.number });
      // Typed key by key so the field's filtering meets each character. The letters drop out and
      // the digits 021234567 are grouped as 02-123-4567, which looks tidy but is still refused as
      // a mobile number.
      await number.pressSequentially("02-12x3-45ab67");
      await expect(number).toHaveValue("02-123-4567");
      await page.getByRole("button", { name: t.getCode }).click();
      await expect(page.getByText(t.badPhone)).toBeVisible();
      // A refused number must not open the code step.
      await expect(page.getByRole("textbox", { name: t.code })).toHaveCount(0);

      await number.fill("");
      // Twelve digits are typed and the field keeps eleven, so the final 9 is dropped.
      await number.pressSequentially("010-1234-56789");
      await expect(number).toHaveValue("010-1234-5678");
      await page.getByRole("button", { name: t.getCode }).click();
      await expect(page.getByText(t.enterCode)).toBeVisible();
      const code = page.getByRole("textbox", { name: t.code });
      // The letter is dropped and the seventh digit cut off, leaving 123456. That is a complete
      // code but not the test code, so the refusal concerns its value, not its length.
      await code.pressSequentially("12a34567");
      await expect(code).toHaveValue("123456");
      await page.getByRole("button", { name: t.verify }).click();
      await expect(page.getByText(t.badOtp)).toBeVisible();
      await expect(page.getByRole("heading", { name: t.phone })).toBeVisible();

      // A restart forgets the requested code: the screen opens with only the number field.
      await page.reload();
      await expect(page.getByRole("heading", { name: t.phone })).toBeVisible();
      await expect(page.getByRole("textbox", { name: t.code })).toHaveCount(0);
      // The number has to be entered again, since the reload dropped it along with the requested
      // code.
      await page.getByRole("textbox", { name: t.number }).fill("010-1234-5678");
      await page.getByRole("button", { name: t.getCode }).click();
      await page.getByRole("textbox", { name: t.code }).fill("482619");
      // Taken before the press, and from the page's own clock. Read afterwards, it could be later
      // than the write it is meant to detect, and the poll below would never turn true.
      const verifiedAt = await page.evaluate(() => Date.now());
      await page.getByRole("button", { name: t.verify }).click();
      await expect(page.getByRole("heading", { name: t.profile, level: 1 })).toBeVisible();

      // The Profile heading can appear before the change is on disk, and a reload at that point
      // could bring the phone check back.
      await expect.poll(() => stateWrittenSince(page, verifiedAt)).toBe(true);
      await page.reload();
      await expect(page.getByRole("heading", { name: t.profile, level: 1 })).toBeVisible();
    });

    test("a double tap on a bottom button does not also press the next page's button in its place", async ({
      page,
    }) => {
      // Whether a second press showed its message, once it has had time to (asked once: a
      // retrying check would simply wait for the message to go away).
      const shown = async (text: string) => {
        await page.waitForTimeout(500);
        return page.getByText(text).count();
      };
      await page.goto("/");
      await page.getByRole("button", { name: t.getStarted }).click();
      await choose(page, t.year, "1992");
      await choose(page, t.month, "4");
      await choose(page, t.day, "5");
      for (const box of t.boxes) await page.getByRole("checkbox", { name: box }).check();
      await doubleTap(page, t.next);
      await expect(page.getByRole("heading", { name: t.phone })).toBeVisible();
      // Not "Get a code" for an empty number.
      expect(await shown(t.badPhone)).toBe(0);

      // A valid number lets the first tap succeed, so the second one falls on the page as it looks
      // after the change.
      await page.getByRole("textbox", { name: t.number }).fill("010-1234-5678");
      await doubleTap(page, t.getCode);
      await expect(page.getByRole("textbox", { name: t.code })).toBeVisible();
      // Not "Verify", which took its place, with no code.
      expect(await shown(t.badOtp)).toBe(0);
      await page.getByRole("textbox", { name: t.code }).fill("482619");
      await doubleTap(page, t.verify);
      await expect(page.getByRole("heading", { name: t.profile, level: 1 })).toBeVisible();
      // Not "Save" of a profile without a nickname.
      expect(await shown(t.nicknameRequired)).toBe(0);

      // With a nickname the first tap saves and leads to Browse, where the navigation bar lies
      // under the finger.
      await page.getByRole("textbox", { name: t.nickname }).fill("Tapper");
      await doubleTap(page, t.save);
      await expect(page.getByRole("article").first()).toBeVisible();
      // Not the tab under the save button.
      await expect(page.getByRole("heading", { name: t.browse, level: 1 })).toBeVisible();
    });

    test("the bottom button stays on screen when the keyboard takes half of it", async ({ page }) => {
      await page.goto("/");
      await page.getByRole("button", { name: t.getStarted }).click();
      // The full size is kept for the comparison below; it would be null if no fixed viewport were
      // configured.
      const size = page.viewportSize()!;
      await page.getByRole("combobox", { name: t.year }).focus();
      // Halving the height stands in for the on-screen keyboard, which a test browser does not
      // open.
      await page.setViewportSize({ width: size.width, height: Math.round(size.height / 2) });
      const box = (await page.getByRole("button", { name: t.next, exact: true }).boundingBox())!;
      // Compares the button's bottom edge with the space left. In a window 800 high the limit is
      // 400, so a button at 340 with height 48 ends at 388 and passes.
      expect(box.y + box.height).toBeLessThanOrEqual(size.height / 2);
      // The comparison above limits just the lower edge; this also catches a button pushed out
      // over the top.
      await expect(page.getByRole("button", { name: t.next, exact: true })).toBeInViewport();
    });
  });
}
