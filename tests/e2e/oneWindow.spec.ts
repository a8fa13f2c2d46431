// One window at a time owns the member's data: a second page of the same browser waits on a
// page of its own until the member uses it there, and takes over the first's saved state.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { sendInterestTo } from "./chatSteps";
import { LOCALE, newMember } from "./steps";

/**
 * Opens pages in one browser context, where they share storage and locks, and follows which of
 * them shows the app and which shows the waiting page. Ownership is read from the level 1 heading
 * and from the data-owner attribute on the html element. The two-window journey passes ownership
 * over and back, sending an interest before each handover and looking for it in the other window.
 * The remaining tests cover an owner that closes, a reload in the same task as a change, and a
 * browser lacking the lock feature.
 */
const T = {
  en: {
    elsewhere: "Nelo is open in another window",
    useHere: "Use it here",
    browse: "Browse",
    sent: "Interest sent",
    spring: "SpringWalk",
  },
  ko: {
    elsewhere: "Nelo가 다른 창에서 열려 있어요",
    useHere: "여기서 쓰기",
    browse: "둘러보기",
    sent: "관심을 보냈어요",
    spring: "봄날산책",
  },
} as const;

const heading = (page: Page, name: string) => page.getByRole("heading", { name, exact: true, level: 1 });

/** The member page shows the interest as sent; ends back on Browse. */
async function interestShownSent(page: Page, lang: "en" | "ko", nickname: string): Promise<void> {
  const t = T[lang];
  await page.getByRole("navigation").getByRole("button", { name: t.browse, exact: true }).click();
  await page.getByRole("article", { name: nickname }).click();
  // The label and the disabled state together show that the interest is recorded, not merely
  // offered.
  await expect(page.getByRole("button", { name: t.sent, exact: true })).toBeDisabled();
  await page.goBack();
  await expect(heading(page, t.browse)).toBeVisible();
}

for (const lang of ["en", "ko"] as const) {
  test.describe(`two windows (${lang})`, () => {
    test.use({ locale: LOCALE[lang] });
    const t = T[lang];

    test("the second waits; using it there hands over every saved change, and back again", async ({ page }) => {
      await newMember(page, lang, "First");
      // The last change, handed over while its write may still be pending.
      await sendInterestTo(page, lang, t.spring);

      // A page of the same context, since a separate context would have its own storage and never
      // compete for the data.
      const second = await page.context().newPage();
      await second.goto("/");
      await expect(heading(second, t.elsewhere)).toBeVisible();
      await expect(second.locator("html")).toHaveAttribute("data-owner", "elsewhere");
      // Merely opening a second window must not take the data from the first.
      await expect(heading(page, t.browse)).toBeVisible();

      await second.getByRole("button", { name: t.useHere }).click();
      await expect(heading(second, t.browse)).toBeVisible();
      await expect(heading(page, t.elsewhere)).toBeVisible();
      // This window did not send the interest itself, so it can know of it only through the saved
      // state.
      await interestShownSent(second, lang, t.spring);

      // A change made in the second window comes back to the first.
      const other =
        (await second.getByRole("article").filter({ hasNotText: t.spring }).first().getAttribute("aria-label")) ?? "";
      // A missing label becomes an empty string above, and this stops the test before an unnamed
      // member is looked up.
      expect(other).not.toBe("");
      await sendInterestTo(second, lang, other);
      // Pressed without waiting for the write, so the handover itself has to carry the latest
      // change.
      await page.getByRole("button", { name: t.useHere }).click();
      await expect(heading(page, t.browse)).toBeVisible();
      await expect(heading(second, t.elsewhere)).toBeVisible();
      await interestShownSent(page, lang, t.spring);
      await interestShownSent(page, lang, other);
    });
  });
}

test.describe("a waiting window", () => {
  test.use({ locale: LOCALE.en });

  test("starts by itself, without a reload, once the owner closes", async ({ page }) => {
    // The extra page takes ownership first, leaving the test's own page to be the one that waits
    // and survives.
    const owner = await page.context().newPage();
    await newMember(owner, "en", "Owner");
    await page.goto("/");
    await expect(heading(page, T.en.elsewhere)).toBeVisible();
    // A mark on the window object is lost on any reload, so finding it at the end proves the page
    // started in place.
    await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));
    await owner.close();
    await expect(heading(page, T.en.browse)).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
  });
});

test.describe("a language chosen in the last instant", () => {
  test.use({ locale: LOCALE.ko });

  test("is kept when the page reloads in the same moment, every time", async ({ page }) => {
    // Twenty rounds, each with a reload, need more time than an ordinary test.
    test.setTimeout(120_000);
    await newMember(page, "ko");
    let shown: "en" | "ko" = "ko";
    // Each round starts in the language the last one chose: Korean to English first, then back,
    // ending in Korean after the twentieth.
    for (let i = 0; i < 20; i++) {
      const settings = shown === "en" ? "Settings" : "설정";
      await page.getByRole("button", { name: settings, exact: true }).first().click();
      await expect(heading(page, settings)).toBeVisible();
      const pick = shown === "en" ? "한국어" : "English";
      // The tap and the reload in one task: nothing gets to run in between.
      await page.evaluate((name) => {
        // Searched inside the page because a Playwright click returns to the test before the
        // reload, giving a pending write time to finish.
        const chip = [...document.querySelectorAll<HTMLElement>('[role="group"] [role="button"]')].find(
          (b) => (b.textContent ?? "").trim() === name || b.getAttribute("aria-label") === name,
        );
        // Without this a missing chip would surface only later, as a wrong heading after the
        // reload.
        if (!chip) throw new Error("no chip " + name);
        chip.click();
        location.reload();
      }, pick);
      // Flipped before the check, so a lost choice shows up as a heading in the old language.
      shown = shown === "en" ? "ko" : "en";
      await expect(heading(page, shown === "en" ? "Browse" : "둘러보기"), `try ${i + 1}`).toBeVisible();
    }
  });
});

test.describe("a browser without Web Locks", () => {
  test.use({ locale: LOCALE.en });

  test("starts the app as before, unguarded", async ({ page }) => {
    // Runs before the page's own scripts, so the app finds no locks from its first look. The
    // property is replaced on the prototype, where browsers define it.
    await page.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, "locks", { configurable: true, get: () => undefined }),
    );
    await newMember(page, "en", "Alone");
    await expect(page.locator("html")).toHaveAttribute("data-owner", "unguarded");
  });
});
