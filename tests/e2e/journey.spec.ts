// One member walks through everything the app offers, start to account deletion, once in
// Korean and once in English. Each step is something the member does.
import type { Page } from "@playwright/test";
import { textsFor } from "../../src/l10n";
import { sendInterestTo, singleCheck } from "./chatSteps";
import { card, home, openQueue, openVerify, T as CHECK, tickReview, today } from "./checks";
import { expect, test } from "./fixtures";
import { choose, join, LOCALE, passPhone, storedFiles, type Lang } from "./steps";

// The seed members' nicknames and a message the money rule stops, per language.
const SEED = {
  en: {
    spring: "SpringWalk",
    reader: "EveningReader",
    sea: "SeaSound",
    reply: "(In-house fake member, automatic reply) Nice to meet you. Let us talk slowly.",
    money: "Could you lend me some cash?",
  },
  ko: {
    spring: "봄날산책",
    reader: "책읽는저녁",
    sea: "바다소리",
    reply: "(사내판 가짜 회원 자동 답) 반가워요. 천천히 이야기 나눠요.",
    money: "코인 이야기 좀 해요",
  },
} as const;

/**
 * Keyed by the language of the run, not by the language named: the English run presses "한국어" and
 * then "English" to return. Each name is written in its own language, so it can be found whichever
 * language the screen is in.
 */
const OTHER_LANG = { en: "한국어", ko: "English" } as const;
const OWN_LANG = { en: "English", ko: "한국어" } as const;

/**
 * Level 1 matters on the document pages, where the text repeats the title as a level 2 heading.
 * Matching both would break Playwright's rule that a locator used in a check must resolve to one
 * element.
 */
const title = (page: Page, name: string) => page.getByRole("heading", { level: 1, name, exact: true });
const tab = (page: Page, name: string) => page.getByRole("navigation").getByRole("button", { name, exact: true });
/**
 * Found by the Material UI class, so it depends on the library's class name and not on a role or a
 * text.
 */
const snack = (page: Page) => page.locator(".MuiSnackbar-root");

for (const lang of ["ko", "en"] as Lang[]) {
  test.describe(`a member's whole journey (${lang})`, () => {
    test.use({ locale: LOCALE[lang] });
    // Expected texts come from the app's own `textsFor`, so a reworded label needs no change here.
    // The seed nicknames and messages are written out in `SEED` instead.
    const l = textsFor(lang);
    const c = CHECK[lang];
    const s = SEED[lang];

    // The steps share one page and one account, and each starts from what the earlier ones left
    // behind. The chat needs the accepted interest and the approved check, and the block needs the
    // second accepted interest. Moving or removing a step can therefore break later ones.
    test("from the start screen through every part of the app to deleting the account", async ({ page }) => {
      // Four minutes for the whole walk, in place of the configured limit per test, because all
      // the steps run inside a single test.
      test.setTimeout(240_000);

      await test.step("reads the terms of use before joining", async () => {
        await page.goto("/");
        await page.getByRole("button", { name: l.start.terms }).click();
        await expect(title(page, l.start.terms)).toBeVisible();
        await page.goBack();
        await expect(title(page, l.start.title)).toBeVisible();
      });

      await test.step("joins and passes the phone check", async () => {
        await join(page, lang);
        await passPhone(page, lang);
      });

      await test.step("fills in a first profile with an introduction, a height and a family note", async () => {
        await page.getByRole("textbox", { name: l.profileEdit.nickname }).fill("Minjun");
        await page
          .getByRole("textbox", { name: l.profileEdit.intro, exact: true })
          .fill("I like long walks and quiet weekends.");
        // The height is read back later as `heightCm("175")`, once it has been put on the card.
        // The two values have to stay equal.
        await page.getByRole("textbox", { name: l.profileEdit.height }).fill("175");
        // This note is what the Show more step later opens to the chat partner, so it must not be
        // left empty.
        await page.getByRole("textbox", { name: l.profileEdit.family, exact: true }).fill("Parents and a sister");
        await page.getByRole("button", { name: l.profileEdit.save }).click();
        // Saving the first profile leads straight to Browse, where the next step begins without
        // choosing a tab.
        await expect(title(page, l.home.tabBrowse)).toBeVisible();
      });

      await test.step("browses the day's cards, filters them by province and clears the filter", async () => {
        // The counts depend on the seeded members: five cards with no filter, one in Busan, and
        // five again after clearing. The last count shows that the filter is really gone and not
        // just hidden.
        await expect(page.getByRole("article")).toHaveCount(5);
        await page.getByRole("button", { name: l.browse.filter, exact: true }).click();
        await choose(page, l.browse.sido, l.common.sido.busan);
        await page.getByRole("button", { name: l.browse.apply }).click();
        await expect(page.getByRole("article")).toHaveCount(1);
        // While a filter is set, the button is looked up by a different label, so finding it also
        // shows that the screen marks the filter as active.
        await page.getByRole("button", { name: l.browse.filterOn }).click();
        await page.getByRole("button", { name: l.browse.clearAll }).click();
        await expect(page.getByRole("article")).toHaveCount(5);
      });

      await test.step("sends an interest with a hello, which is accepted at once", async () => {
        // This seed accepts at once, which gives the chat used for the messages and for the family
        // note.
        await sendInterestTo(page, lang, s.spring, "Hello!");
      });

      await test.step("accepts the interest waiting for them", async () => {
        await tab(page, l.home.tabInterest).click();
        // Accepting creates the second chat, with the partner who is blocked later on. The article
        // scope picks the button on this member's card.
        await page.getByRole("article", { name: s.reader }).getByRole("button", { name: l.interests.accept }).click();
        await expect(snack(page)).toHaveText(l.interests.accepted);
      });

      await test.step("gets the not-married check by issue number, approved on the operator screen", async () => {
        await singleCheck(page, lang);
        await tab(page, l.home.tabMe).click();
        // The expected end of validity is worked out from the page's date, so the check does not
        // go stale as real days pass.
        await expect(page.getByText(l.me.validUntil(await today(page, 1)))).toBeVisible();
      });

      await test.step("chats: a hello and its reply, then a money message that is stopped", async () => {
        // The chat opens for writing only now: until the member has a check of their own, the room
        // shows a notice that they cannot chat yet.
        await tab(page, l.home.tabChats).click();
        await page.getByRole("button", { name: s.spring }).click();
        const field = page.getByRole("textbox", { name: l.chats.message });
        const send = page.getByRole("button", { name: l.chats.send, exact: true });
        await field.fill("Hi, I saw your card");
        await send.click();
        // The search is limited to the message log, so it proves that the message was added to the
        // conversation and not merely typed.
        await expect(page.getByRole("log").getByText("Hi, I saw your card")).toBeVisible();
        // The reply comes from the seed without any action by the test; the check keeps retrying
        // until the text appears or the time runs out.
        await expect(page.getByRole("log").getByText(s.reply)).toBeVisible();
        await field.fill(s.money);
        await send.click();
        await expect(page.getByText(l.chats.moneyStopped)).toBeVisible();
        // A stopped message stays in the field, so the member can reword it. This also separates
        // being stopped from being sent, which clears nothing here.
        await expect(field).toHaveValue(s.money);
        // Empties the field so that the stopped text is not left as a draft when the walk moves
        // on.
        await field.fill("");
      });

      await test.step("opens the family note to the chat partner with Show more", async () => {
        // Continues in the chat that the previous step left open; the menu belongs to that one
        // partner.
        await page.getByRole("button", { name: l.chats.menu }).click();
        await page.getByRole("menuitem", { name: l.chats.showMore }).click();
        await page.getByRole("checkbox", { name: l.common.field.family }).check();
        await page.getByRole("button", { name: l.reveal.open }).click();
        await expect(page.getByText(l.reveal.saved, { exact: true })).toBeVisible();
        await expect(page.getByText(l.reveal.noneOpened)).toBeVisible();
        await home(page, c);
      });

      await test.step("shows the height on the card and sees it in the card preview", async () => {
        await tab(page, l.home.tabMe).click();
        await page.getByRole("button", { name: l.me.rows.levels }).click();
        // The group is named after the height field, so the level is changed for height alone and
        // not for another field.
        await page
          .getByRole("group", { name: l.common.field.height, exact: true })
          .getByRole("button", { name: l.common.level.card })
          .click();
        await page.getByRole("button", { name: l.reveal.save }).click();
        // Waits until the levels screen has closed. Without this, the click on the preview row
        // could come while the save is still under way.
        await expect(title(page, l.reveal.levelsTitle)).toHaveCount(0);
        await page.getByRole("button", { name: l.me.rows.preview }).click();
        await expect(page.getByText(l.profileDetail.previewNote)).toBeVisible();
        // Shows the whole path of the value: typed into the profile, raised to the card level,
        // then formatted by the app's own text function.
        await expect(page.getByText(l.profileDetail.heightCm("175"))).toBeVisible();
        await page.goBack();
      });

      await test.step("changes the introduction", async () => {
        await page.getByRole("button", { name: l.me.rows.edit }).click();
        await page
          .getByRole("textbox", { name: l.profileEdit.intro, exact: true })
          .fill("Quiet weekends, long walks, good books.");
        await page.getByRole("button", { name: l.profileEdit.save }).click();
        await expect(snack(page)).toHaveText(l.profileEdit.saved);
        await home(page, c);
        await tab(page, l.home.tabMe).click();
        await page.getByRole("button", { name: l.me.rows.preview }).click();
        // The new sentence differs from the one entered at the start, so an old profile still on
        // display could not pass.
        await expect(page.getByText("Quiet weekends, long walks, good books.")).toBeVisible();
        await page.goBack();
      });

      await test.step("uploads a covered graduation certificate, approved, and sees the badge", async () => {
        await openVerify(page, c);
        // The button is asked for without a name, which works only while this card holds exactly
        // one.
        await card(page, c.education).getByRole("button").click();
        await page.getByRole("button", { name: c.graduation }).click();
        await page.getByRole("button", { name: c.preview }).click();
        // The confirmation is ticked on the preview, before the upload button is pressed.
        await page.getByRole("checkbox", { name: c.confirm }).check();
        await page.getByRole("button", { name: c.upload }).click();
        await expect(page.getByText(c.uploaded)).toBeVisible();
        // The argument is the place in the queue. It is 1 because the not-married check was
        // already decided and nothing else is waiting.
        await expect(card(page, c.education)).toContainText(c.waiting(1));
        // The same page now plays the operator: it opens the queue, ticks the review points and
        // approves, then goes home as the member again.
        await openQueue(page, c);
        await page.getByRole("button", { name: c.copy }).first().click();
        await tickReview(page);
        await page.getByRole("button", { name: c.approve, exact: true }).click();
        await expect(page.getByText(c.decided)).toBeVisible();
        await home(page, c);
        await tab(page, l.home.tabMe).click();
        await page.getByRole("button", { name: l.me.rows.preview }).click();
        // The first seven characters of a YYYY-MM-DD date are its year and month, YYYY-MM, which
        // is as much as the badge shows.
        const ym = (await today(page)).slice(0, 7);
        await expect(page.getByText(l.common.badge.education(l.common.method.graduation_cert, ym))).toBeVisible();
        await page.goBack();
      });

      await test.step("blocks a chat partner from the chat, then unblocks them", async () => {
        await tab(page, l.home.tabChats).click();
        // This chat exists because the member accepted this seed's interest earlier. The other
        // partner stays unblocked.
        await page.getByRole("button", { name: s.reader }).click();
        await page.getByRole("button", { name: l.chats.menu }).click();
        await page.getByRole("menuitem", { name: l.safety.blockAction, exact: true }).click();
        // The menu item and the dialog's button share a label, so the second click is limited to
        // the dialog. The block takes effect only after this confirmation.
        await page.getByRole("dialog").getByRole("button", { name: l.safety.blockAction, exact: true }).click();
        await expect(snack(page)).toHaveText(l.safety.blocked);
        // Checked after the snackbar, once the block is done; a zero count taken earlier could
        // pass just because the list was not drawn yet.
        await expect(page.getByRole("button", { name: s.reader })).toHaveCount(0);
        await tab(page, l.home.tabMe).click();
        await page.getByRole("button", { name: l.me.rows.blocks, exact: true }).click();
        // The button's name contains the nickname, so it stays unambiguous if several members are
        // listed.
        await page.getByRole("button", { name: l.safety.unblock + " " + s.reader }).click();
        await expect(page.getByText(l.safety.noBlocks)).toBeVisible();
        await home(page, c);
      });

      await test.step("reports a member from their page and finds the report listed", async () => {
        await tab(page, l.home.tabBrowse).click();
        // This seed has had no part in the walk so far, so the card is still among those in
        // Browse.
        await page.getByRole("article", { name: s.sea }).click();
        await page.getByRole("button", { name: l.profileDetail.more }).click();
        await page.getByRole("menuitem", { name: l.profileDetail.report, exact: true }).click();
        await page.getByRole("radio", { name: l.common.reason.money }).click();
        await page.getByRole("button", { name: l.safety.reportButton, exact: true }).click();
        await expect(snack(page)).toHaveText(l.safety.reported);
        // Reporting also takes the member's card out of Browse; the report itself remains readable
        // under Me.
        await expect(page.getByRole("article", { name: s.sea })).toHaveCount(0);
        await tab(page, l.home.tabMe).click();
        await page.getByRole("button", { name: l.me.rows.reports, exact: true }).click();
        // The row joins nickname and reason with a middle dot, as in "SeaSound · " followed by the
        // reason text. `exact` makes the whole row match.
        await expect(page.getByText(s.sea + " · " + l.common.reason.money, { exact: true })).toBeVisible();
        await home(page, c);
      });

      await test.step("reads the safety tips", async () => {
        // `first()` allows for more than one match, which would otherwise make the click fail.
        await page.getByRole("button", { name: l.home.safety }).first().click();
        await expect(page.getByRole("heading", { name: l.safety.tips.money.title })).toBeVisible();
        await page.getByRole("button", { name: l.safety.close, exact: true }).click();
      });

      await test.step("switches the language in the settings and back", async () => {
        // The texts of the opposite language are needed for one check only: that the title changes
        // as soon as the language does.
        const other = textsFor(lang === "ko" ? "en" : "ko");
        await page.getByRole("button", { name: l.home.settings, exact: true }).first().click();
        await page.getByRole("group").getByRole("button", { name: OTHER_LANG[lang], exact: true }).click();
        await expect(title(page, other.settings.title)).toBeVisible();
        // Switching back is required, not just tidy: the remaining steps look for their buttons
        // with the texts in `l`.
        await page.getByRole("group").getByRole("button", { name: OWN_LANG[lang], exact: true }).click();
        await expect(title(page, l.settings.title)).toBeVisible();
      });

      await test.step("reads the user guide and the licence list", async () => {
        await page.getByRole("button", { name: l.common.docTitle.manual, exact: true }).click();
        await expect(title(page, l.common.docTitle.manual)).toBeVisible();
        await page.goBack();
        await page.getByRole("button", { name: l.settings.licences, exact: true }).click();
        // The pattern wants "react", a space and a digit, so "react-dom" followed by a version
        // does not match. The version itself is left open and can change freely.
        await expect(page.getByRole("button", { name: /^react \d/ })).toBeVisible();
        await page.goBack();
      });

      await test.step("deletes the account, which leaves only the language choice on the phone", async () => {
        // Deletion has to come last, since it removes the account that all the steps before it
        // rely on.
        await home(page, c);
        await tab(page, l.home.tabMe).click();
        await page.getByRole("listitem").getByRole("button", { name: l.me.rows.delete, exact: true }).click();
        await page.getByRole("button", { name: l.settings.deleteButton, exact: true }).click();
        await expect(page.getByRole("dialog")).toContainText(l.settings.deleteAsk);
        // The first delete button only opens the question; this one, inside the dialog, carries it
        // out.
        await page.getByRole("dialog").getByRole("button", { name: l.settings.deleteButton, exact: true }).click();
        await expect(page.getByRole("button", { name: l.start.getStarted })).toBeVisible();
        await expect(snack(page)).toHaveText(l.settings.deleted);
        // The language is the app's setting, not the account's: it stays.
        await expect.poll(() => storedFiles(page)).toEqual(["nelo/settings.json"]);
      });
    });
  });
}
