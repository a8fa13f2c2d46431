// What the screen shows as done is kept: a save the phone refuses to write never says "Saved",
// and a reload the moment a change shows as done finds it there.
import type { Browser, Page } from "@playwright/test";
import { sendInterestTo, singleCheck } from "./chatSteps";
import { expect, test } from "./fixtures";
import { join, LOCALE, newMember, passPhone, type Lang } from "./steps";

const T = {
  en: {
    me: "Me",
    chats: "Chats",
    browse: "Browse",
    edit: "Edit profile",
    about: "About me",
    nickname: "Nickname",
    save: "Save",
    saved: "Saved",
    notKept: "This change could not be kept on this phone, so it was not made. Please try again.",
    notSaved: "Your latest changes could not be saved on this phone. Nelo will try again with your next change.",
    spring: "SpringWalk",
    message: "Message",
    send: "Send",
  },
  ko: {
    me: "내 정보",
    chats: "대화",
    browse: "둘러보기",
    edit: "프로필 고치기",
    about: "소개 글",
    nickname: "별명",
    save: "저장",
    saved: "저장했어요",
    notKept: "이 폰에 저장하지 못해 바꾸지 않았어요. 다시 해 주세요.",
    notSaved: "방금 바꾼 내용을 이 폰에 저장하지 못했어요. 다음에 바꿀 때 다시 저장해 볼게요.",
    spring: "봄날산책",
    message: "메시지",
    send: "보내기",
  },
} as const;

const RELOADS = 20;

const tab = (page: Page, name: string) => page.getByRole("navigation").getByRole("button", { name, exact: true });

/** Every write to the origin's files refused, as on a full disk; `false` puts the real ones back. */
async function refuseWrites(page: Page, refuse: boolean): Promise<void> {
  await page.evaluate((on) => {
    const w = window as unknown as { __realWrites?: [unknown, unknown] };
    const handle = FileSystemFileHandle.prototype as unknown as Record<string, unknown>;
    const stream = FileSystemWritableFileStream.prototype as unknown as Record<string, unknown>;
    w.__realWrites ??= [handle["createWritable"], stream["write"]];
    const full = () => Promise.reject(new DOMException("The quota has been exceeded.", "QuotaExceededError"));
    handle["createWritable"] = on ? full : w.__realWrites[0];
    stream["write"] = on ? full : w.__realWrites[1];
  }, refuse);
}

/** From now on the page remembers whether `text` was ever on screen. */
async function watchFor(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => {
    const w = window as unknown as { __seen?: boolean };
    w.__seen = false;
    const seen = () =>
      [...document.querySelectorAll("body *")].some((e) => e.childElementCount === 0 && e.textContent?.trim() === t);
    new MutationObserver(() => (w.__seen ||= seen())).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  }, text);
}

const wasSeen = (page: Page) => page.evaluate(() => (window as unknown as { __seen?: boolean }).__seen === true);

/** What must be on screen: the home screen's heading, or one's own bubble with a text, sent. */
type Shown = { home: string } | { sent: string };

/**
 * Reloads the page from inside it in the very task in which `shown` first holds, with no time for
 * anything to be written after. Resolves once the new page has loaded. A "leave site?" question
 * is answered "leave", as a member who insists would.
 */
async function reloadTheMoment(page: Page, shown: Shown, press: () => Promise<void>): Promise<void> {
  page.once("dialog", (d) => void d.accept());
  await page.evaluate((want) => {
    const holds = () => {
      if ("home" in want) return [...document.querySelectorAll("h1")].some((h) => h.textContent === want.home);
      const log = document.querySelector("[role=log]");
      return (
        !!log &&
        // The text exactly, not within the bubble's whole text: "kept message 1" and its time
        // "2:02 PM" read "kept message 12:02 PM".
        [...log.querySelectorAll("[data-mine=true]")].some(
          (b) => !b.hasAttribute("data-send") && [...b.querySelectorAll("*")].some((e) => e.textContent === want.sent),
        )
      );
    };
    const watch = new MutationObserver(() => {
      if (!holds()) return;
      watch.disconnect();
      location.reload();
    });
    watch.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  }, shown);
  const loaded = page.waitForEvent("load");
  await press();
  await loaded;
}

async function freshPage(browser: Browser, baseURL: string | undefined, lang: Lang): Promise<Page> {
  const ctx = await browser.newContext({ baseURL, locale: LOCALE[lang], viewport: { width: 390, height: 844 } });
  return ctx.newPage();
}

for (const lang of ["en", "ko"] as Lang[]) {
  test.describe(`what is shown as done is kept (${lang})`, () => {
    test.use({ locale: LOCALE[lang] });
    const t = T[lang];

    test("with writes refused a save never says saved and tells the member; once they work it is kept", async ({
      page,
    }) => {
      await newMember(page, lang);
      await tab(page, t.me).click();
      await page.getByRole("button", { name: t.edit }).click();
      const about = page.getByRole("textbox", { name: t.about, exact: true });
      await about.fill("Walks by the river on Sundays");
      const save = page.getByRole("button", { name: t.save, exact: true });

      // The first profile's own "Saved" has gone before the watch begins.
      await expect(page.getByText(t.saved, { exact: true })).toHaveCount(0);
      await refuseWrites(page, true);
      await watchFor(page, t.saved);
      await save.click();
      await expect(page.getByText(t.notKept)).toBeVisible();
      await expect(page.getByRole("status")).toContainText(t.notSaved);
      expect(await wasSeen(page)).toBe(false);
      // Still on the editor with what was typed, and the button takes a press again.
      await expect(about).toHaveValue("Walks by the river on Sundays");
      await expect(save).toBeEnabled();

      await refuseWrites(page, false);
      await save.click();
      await expect(page.getByText(t.saved, { exact: true })).toBeVisible();
      await page.reload();
      await tab(page, t.me).click();
      await page.getByRole("button", { name: t.edit }).click();
      await expect(page.getByRole("textbox", { name: t.about, exact: true })).toHaveValue(
        "Walks by the river on Sundays",
      );
    });

    test(`the first profile is there after a reload the moment home shows, ${RELOADS} times`, async ({
      browser,
      baseURL,
    }) => {
      test.setTimeout(RELOADS * 15_000);
      for (let i = 0; i < RELOADS; i++) {
        const page = await freshPage(browser, baseURL, lang);
        await page.goto("/");
        await join(page, lang);
        await passPhone(page, lang);
        await page.getByRole("textbox", { name: t.nickname }).fill("Kept" + i);
        await reloadTheMoment(page, { home: t.browse }, () =>
          page.getByRole("button", { name: t.save, exact: true }).click(),
        );
        await expect(page.getByRole("heading", { name: t.browse, level: 1 }), `reload ${i}`).toBeVisible();
        await page.context().close();
      }
    });

    test(`a message is there after a reload the moment it shows as sent, ${RELOADS} times`, async ({ page }) => {
      test.setTimeout(RELOADS * 10_000 + 60_000);
      await newMember(page, lang);
      await singleCheck(page, lang);
      await sendInterestTo(page, lang, t.spring);
      const openChat = async () => {
        await tab(page, t.chats).click();
        await page.getByRole("button", { name: t.spring }).click();
      };
      await openChat();
      for (let i = 0; i < RELOADS; i++) {
        const text = `kept message ${i}`;
        await page.getByRole("textbox", { name: t.message }).fill(text);
        await reloadTheMoment(page, { sent: text }, () =>
          page.getByRole("button", { name: t.send, exact: true }).click(),
        );
        await openChat();
        // The list draws only the rows near its view, and opens at the oldest.
        const log = page.getByRole("log");
        await expect(log).toBeVisible();
        await log.evaluate((el) => (el.scrollTop = el.scrollHeight));
        await expect(log.getByText(text, { exact: true }), `reload ${i}`).toBeVisible();
      }
    });
  });
}
