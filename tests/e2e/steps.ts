// Steps many journeys share: joining, the phone check and the first profile, in either
// language. The texts are written out here on purpose, so a journey also proves them.
import type { Page } from "@playwright/test";
import { expect } from "./fixtures";
import { scanStored } from "../engines/page";

export type Lang = "en" | "ko";

/** The browser locale that makes the app start in `lang`. */
export const LOCALE: Record<Lang, string> = { en: "en-US", ko: "ko-KR" };

const T = {
  en: {
    getStarted: "Get started",
    year: "Year",
    month: "Month",
    day: "Day",
    checkSelf: "I am joining myself. Family or friends cannot join or run a profile on my behalf.",
    checkSingle: "I am not currently married",
    checkRead: "I have read the Terms of Use and the Privacy Policy",
    next: "Next",
    phoneTitle: "Phone verification",
    number: "Mobile number",
    getCode: "Get a code",
    code: "6-digit code",
    verify: "Verify",
    profileTitle: "Profile",
    nickname: "Nickname",
    save: "Save",
    browse: "Browse",
  },
  ko: {
    getStarted: "시작하기",
    year: "년",
    month: "월",
    day: "일",
    checkSelf: "제가 직접 가입해요. 가족이나 지인이 대신 가입하거나 프로필을 운영할 수 없어요.",
    checkSingle: "현재 혼인 중이 아니에요",
    checkRead: "이용약관과 개인정보 처리방침을 읽었어요",
    next: "다음",
    phoneTitle: "휴대전화 인증",
    number: "휴대전화 번호",
    getCode: "인증번호 받기",
    code: "인증번호 6자리",
    verify: "인증하기",
    profileTitle: "프로필",
    nickname: "별명",
    save: "저장",
    browse: "둘러보기",
  },
} as const;

/** Picks `option` from the drop-down labelled `label`. */
export async function choose(page: Page, label: string, option: string): Promise<void> {
  await page.getByRole("combobox", { name: label }).click();
  await page.getByRole("option", { name: option, exact: true }).click();
  await expect(page.getByRole("listbox")).toHaveCount(0);
}

/** From the start screen to the phone check, born on 5 April 1992. */
export async function join(page: Page, lang: Lang): Promise<void> {
  const t = T[lang];
  await page.getByRole("button", { name: t.getStarted }).click();
  await choose(page, t.year, "1992");
  await choose(page, t.month, "4");
  await choose(page, t.day, "5");
  for (const box of [t.checkSelf, t.checkSingle, t.checkRead]) await page.getByRole("checkbox", { name: box }).check();
  await page.getByRole("button", { name: t.next }).click();
  await expect(page.getByRole("heading", { name: t.phoneTitle })).toBeVisible();
}

/** The simulated phone check with its test code; ends on the first profile edit. */
export async function passPhone(page: Page, lang: Lang): Promise<void> {
  const t = T[lang];
  await page.getByRole("textbox", { name: t.number }).fill("010-1234-5678");
  await page.getByRole("button", { name: t.getCode }).click();
  await page.getByRole("textbox", { name: t.code }).fill("482619");
  await page.getByRole("button", { name: t.verify }).click();
  await expect(page.getByRole("heading", { name: t.profileTitle })).toBeVisible();
}

/** Saves a first profile with only a nickname (a man looking for a woman); ends on home. */
export async function saveFirstProfile(page: Page, lang: Lang, nickname = "Tester"): Promise<void> {
  const t = T[lang];
  await page.getByRole("textbox", { name: t.nickname }).fill(nickname);
  await page.getByRole("button", { name: t.save }).click();
  await expect(page.getByRole("heading", { name: t.browse })).toBeVisible();
}

/** A new member from the start screen to the home screen. */
export async function newMember(page: Page, lang: Lang, nickname?: string): Promise<void> {
  await page.goto("/");
  await join(page, lang);
  await passPhone(page, lang);
  await saveFirstProfile(page, lang, nickname);
}

/**
 * Waits until what the member did is on disk, wherever the app keeps it: the stored bytes stay
 * the same over a third of a second and no file is half written. A reload before that meets a
 * pending write, which the browser guards with its "leave site?" question (and Playwright
 * answers "leave").
 */
export async function dataWritten(page: Page): Promise<void> {
  let last = -1;
  await expect
    .poll(
      async () => {
        const now = await page.evaluate(scanStored, []);
        const same = now.digest === last && now.bytes > 0 && !now.files.some((f) => f.endsWith(".tmp"));
        last = now.digest;
        return same;
      },
      { intervals: [333] },
    )
    .toBe(true);
}

/** Every file in the app's files directory (the origin's private file system), as paths. */
export async function storedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    type Dir = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    const out: string[] = [];
    const walk = async (dir: Dir, at: string): Promise<void> => {
      try {
        for await (const [name, handle] of dir.entries()) {
          if (handle.kind === "directory") await walk(handle as Dir, at + name + "/");
          else out.push(at + name);
        }
      } catch (e) {
        // The app may remove a folder while it is being listed (account deletion): it is gone.
        if (!(e instanceof DOMException && e.name === "NotFoundError")) throw e;
      }
    };
    await walk((await navigator.storage.getDirectory()) as Dir, "");
    return out.sort();
  });
}
