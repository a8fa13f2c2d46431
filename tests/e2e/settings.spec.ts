// Settings journeys: the language chips under three device languages, the licence page and
// the version line, and deleting the account from settings.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { docFiles, home, openVerify, T as C, toIssueNo } from "./checks";
import { LOCALE, newMember, storedFiles, type Lang } from "./steps";

/**
 * Texts as the screens show them, so a change of wording in the app has to be made here too.
 * `versionLine` is anchored at both ends and ends in eight lowercase hex digits or "local":
 * "Version 0.1.3+4 (local)" matches, while a seven-digit id does not.
 */
const T = {
  en: {
    settings: "Settings",
    browse: "Browse",
    system: "System",
    back: "Back",
    appTitle: "Nelo Two of Us",
    licences: "Open-source licences",
    version: "0.1.3+4 · In-house test build",
    line: "This app uses open-source components. Each licence is listed below.",
    versionLine: /^Version 0\.1\.3\+4 \(([0-9a-f]{8}|local)\)$/,
    deleteRow: "Delete account",
    deleteAll: "Delete everything",
    ask: "Delete everything?",
    deleted: "Everything was deleted",
    getStarted: "Get started",
  },
  ko: {
    settings: "설정",
    browse: "둘러보기",
    system: "폰 설정",
    back: "뒤로",
    appTitle: "Nelo 두 사람",
    licences: "오픈소스 라이선스",
    version: "0.1.3+4 · 사내 시험판",
    line: "이 앱은 오픈소스 부품을 써요. 각 라이선스는 아래에 있어요.",
    versionLine: /^판 0\.1\.3\+4 \(([0-9a-f]{8}|local)\)$/,
    deleteRow: "계정 지우기",
    deleteAll: "모두 지우기",
    ask: "정말 지울까요?",
    deleted: "모두 지웠어요",
    getStarted: "시작하기",
  },
} as const;

const heading = (page: Page, name: string) => page.getByRole("heading", { name, exact: true, level: 1 });
/**
 * Looks only inside an element with the group role, so a button elsewhere with the same name is
 * not picked up.
 */
const chip = (page: Page, name: string) => page.getByRole("group").getByRole("button", { name, exact: true });

/**
 * `lang` is the language on screen at the moment of the call, which after a chip press may differ
 * from the device's.
 */
async function openSettings(page: Page, lang: Lang): Promise<void> {
  // The top bar's button; on the Me tab a row of the same name follows it.
  await page.getByRole("button", { name: T[lang].settings, exact: true }).first().click();
  await expect(heading(page, T[lang].settings)).toBeVisible();
}

// The screens follow the device when it speaks one of the two languages, English otherwise.
const DEVICES: readonly [locale: string, shown: Lang][] = [
  ["ko-KR", "ko"],
  ["en-US", "en"],
  ["fr-FR", "en"],
];

// `device` is the language expected on screen, not the device's own: for fr-FR it is "en", so the
// texts come from `T.en`.
for (const [locale, device] of DEVICES) {
  test.describe(`language chips on a ${locale} device`, () => {
    test.use({ locale });

    test("English, back to Korean, then System, all on the same page stack", async ({ page }) => {
      await newMember(page, device);
      await openSettings(page, device);
      // A new member has chosen nothing yet, so System is the pressed chip.
      await expect(chip(page, T[device].system)).toHaveAttribute("aria-pressed", "true");

      // "English" and "한국어" are named the same in both languages, while the System chip's name is
      // translated along with the screen.
      await chip(page, "English").click();
      await expect(heading(page, "Settings")).toBeVisible();
      await expect(chip(page, "English")).toHaveAttribute("aria-pressed", "true");
      await expect(page).toHaveTitle("Nelo Two of Us");

      await chip(page, "한국어").click();
      await expect(heading(page, "설정")).toBeVisible();
      await expect(chip(page, "한국어")).toHaveAttribute("aria-pressed", "true");
      await expect(page).toHaveTitle("Nelo 두 사람");

      // The screen is Korean here on every device, so the chip goes by its Korean name. The press
      // brings back the device's language: on fr-FR the next lines look for "Settings" and
      // "System".
      await chip(page, "폰 설정").click();
      await expect(heading(page, T[device].settings)).toBeVisible();
      await expect(chip(page, T[device].system)).toHaveAttribute("aria-pressed", "true");
      await expect(chip(page, "한국어")).toHaveAttribute("aria-pressed", "false");

      // A single Back must reach the browse screen, which shows that the three language changes
      // pushed no screens of their own.
      await page.getByRole("button", { name: T[device].back, exact: true }).click();
      await expect(heading(page, T[device].browse)).toBeVisible();
    });
  });
}

// The choice is written in the background; a member does not reload within the same instant.
async function settingsSay(page: Page, lang: string | null): Promise<void> {
  // Runs in the page again and again until it returns true. The comparison is strict: `null`
  // stands for System, and a file without `lang` gives undefined, which does not count as `null`.
  await page.waitForFunction(async (want) => {
    try {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle("nelo");
      const text = await (await (await dir.getFileHandle("settings.json")).getFile()).text();
      return JSON.parse(text).lang === want;
    } catch {
      // A directory or file that is not there yet, or text that does not parse, means "not yet",
      // so the wait goes on instead of failing.
      return false;
    }
  }, lang);
}

test.describe("a chosen language outlives a reload", () => {
  // With a Korean device, English after the reload can only come from the stored choice.
  test.use({ locale: LOCALE.ko });

  test("English stays English after a reload; System goes back to the device", async ({ page }) => {
    await newMember(page, "ko");
    await openSettings(page, "ko");
    await chip(page, "English").click();
    await expect(heading(page, "Settings")).toBeVisible();
    // Without this wait the reload could come before the write and start the app on the old
    // choice.
    await settingsSay(page, "en");
    await page.reload();
    await expect(heading(page, "Browse")).toBeVisible();
    await openSettings(page, "en");
    await chip(page, "System").click();
    await expect(heading(page, "설정")).toBeVisible();
    await settingsSay(page, null);
    await page.reload();
    await expect(heading(page, "둘러보기")).toBeVisible();
  });
});

for (const lang of ["en", "ko"] as Lang[]) {
  test.describe(`settings (${lang})`, () => {
    test.use({ locale: LOCALE[lang] });
    const t = T[lang];

    test("the licence page lists the bundled packages with their licence texts", async ({ page }) => {
      await newMember(page, lang);
      await openSettings(page, lang);
      await expect(page.getByText(t.versionLine)).toBeVisible();
      // Nothing leaves the phone in this build: no push notifications to turn on.
      await expect(page.getByRole("switch")).toHaveCount(0);
      await expect(page.getByText(/^Notifications$|^알림$/)).toHaveCount(0);
      await page.getByRole("button", { name: t.licences, exact: true }).click();
      await expect(heading(page, t.licences)).toBeVisible();
      await expect(page.getByRole("heading", { name: t.appTitle, exact: true })).toBeVisible();
      await expect(page.getByText(t.version, { exact: true })).toBeVisible();
      await expect(page.getByText(t.line, { exact: true })).toBeVisible();
      // The page has no in-house band: it is the one page that is not a regular app page.
      await expect(
        page.getByText(/^In-house test build · fake server|^사내 시험판 · 앱 안 가짜 서버/).filter({ visible: true }),
      ).toHaveCount(0);
      // The space and digit after the name keep packages apart: "^react \d" does not match a
      // button that starts with "react-dom".
      for (const pkg of ["react", "react-dom", "@mui/material"]) {
        await expect(page.getByRole("button", { name: new RegExp("^" + pkg + " \\d") })).toBeVisible();
      }
      await page.getByRole("button", { name: /^react-dom \d/ }).click();
      await expect(page.getByText(/Permission is hereby granted/)).toBeVisible();
    });

    test("deleting the account from settings removes a waiting document too, and a reload stays on the start screen", async ({
      page,
    }) => {
      // `c` holds the document screens' texts from the checks file, `t` the settings texts of this
      // one.
      const c = C[lang];
      await newMember(page, lang);
      // A covered copy waiting for review, so there is a document image to delete.
      await openVerify(page, c);
      await toIssueNo(page, c);
      await page.getByRole("button", { name: c.noNumber }).click();
      // The cover boxes stay where the screen puts them, as this journey needs only a stored
      // image.
      await page.getByRole("button", { name: c.preview }).click();
      await page.getByRole("checkbox", { name: c.confirm }).check();
      await page.getByRole("button", { name: c.upload }).click();
      await expect(page.getByText(c.uploaded)).toBeVisible();
      // Proves there is a file to delete; otherwise the empty listing below would say nothing
      // about documents.
      await expect.poll(() => docFiles(page)).toHaveLength(1);
      // Settings opens from the top bar, so the pushed verify screens are closed first.
      await home(page, c);
      await openSettings(page, lang);
      await page.getByRole("button", { name: t.deleteRow, exact: true }).click();
      await page.getByRole("button", { name: t.deleteAll, exact: true }).click();
      await expect(page.getByRole("dialog")).toContainText(t.ask);
      // The page's own button has the same name, so the press is limited to the dialog.
      await page.getByRole("dialog").getByRole("button", { name: t.deleteAll, exact: true }).click();
      await expect(page.getByRole("button", { name: t.getStarted })).toBeVisible();
      await expect(page.locator(".MuiSnackbar-root")).toHaveText(t.deleted);
      // Polled because the files may go a little after the message shows.
      await expect.poll(() => storedFiles(page)).toEqual([]);
      await page.reload();
      await expect(page.getByRole("button", { name: t.getStarted })).toBeVisible();
      // Read once, without polling: starting again must not have written anything by the time the
      // start screen shows.
      expect(await storedFiles(page)).toEqual([]);
    });
  });
}
