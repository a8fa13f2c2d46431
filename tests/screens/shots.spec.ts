// A screenshot of every screen, in Korean and in English, taken by `npm run screenshots` into
// dist-screenshots/<screen>_<lang>.png at 390 x 844 (<screen>_<lang>_<w>x<h>.png at any other
// size asked for). Each entry walks from a fresh start to its screen with the journeys' own steps.
import type { Page } from "@playwright/test";
import { textsFor } from "../../src/l10n";
import { sendInterestTo, singleCheck } from "../e2e/chatSteps";
import { card, home, openQueue, openVerify, sendIssueNo, T as CHECK, toIssueNo } from "../e2e/checks";
import { expect, test } from "../e2e/fixtures";
import { choose, join, LOCALE, newMember, passPhone, type Lang } from "../e2e/steps";

/**
 * A walk brings an open page to one screen and leaves it there. It takes no picture and doesn't
 * load the app itself.
 */
type Walk = (page: Page, lang: Lang) => Promise<void>;

const OUT = "dist-screenshots";
const NICK = { ko: "민준", en: "Minjun" } as const;
/**
 * These names find the profiles by their exact accessible name on the page, so they have to match
 * what the app shows in each language.
 */
const SPRING = { ko: "봄날산책", en: "SpringWalk" } as const;
const READER = { ko: "책읽는저녁", en: "EveningReader" } as const;

const L = textsFor;
/**
 * Takes a function that picks the label, so one call works for both languages. The search stays
 * within the navigation, where another button with the same text can't match.
 */
const tab = (page: Page, lang: Lang, name: (l: ReturnType<typeof textsFor>) => string) =>
  page
    .getByRole("navigation")
    .getByRole("button", { name: name(L(lang)), exact: true })
    .click();
const row = (page: Page, name: string) => page.getByRole("listitem").getByRole("button", { name, exact: true }).click();
/**
 * The starting point of most walks: a new member who has finished signing up.
 */
const member: Walk = (page, lang) => newMember(page, lang, NICK[lang]);

/**
 * Signs up, opens the Me tab and presses the row with the given label, which is all that the
 * screens behind those rows need.
 */
async function meRow(page: Page, lang: Lang, name: string): Promise<void> {
  await member(page, lang);
  await tab(page, lang, (l) => l.home.tabMe);
  await row(page, name);
}

async function settings(page: Page, lang: Lang): Promise<void> {
  await member(page, lang);
  await page
    .getByRole("button", { name: L(lang).home.settings, exact: true })
    .first()
    .click();
}

/** A chat with SpringWalk while both hold the not-married check, with one message each way. */
async function openChat(page: Page, lang: Lang): Promise<void> {
  await member(page, lang);
  // The check comes first, and then the interest and the message, so that the chat can be written
  // in by the time it opens.
  await singleCheck(page, lang);
  await sendInterestTo(page, lang, SPRING[lang], lang === "ko" ? "안녕하세요!" : "Hello!");
  await tab(page, lang, (l) => l.home.tabChats);
  await page.getByRole("button", { name: SPRING[lang] }).click();
  await page
    .getByRole("textbox", { name: L(lang).chats.message })
    .fill(lang === "ko" ? "반가워요. 주말에는 뭐 하세요?" : "Nice to meet you. What do you do at weekends?");
  await page.getByRole("button", { name: L(lang).chats.send, exact: true }).click();
  // The seed's automatic reply starts with a bracketed note.
  await expect(page.getByRole("log").getByText(/^\(/).first()).toBeVisible();
}

/**
 * Stops right after the document type is chosen, before any preview or upload. The mask screen is
 * this state, and the longer walks go on from it.
 */
async function toMask(page: Page, lang: Lang): Promise<void> {
  await member(page, lang);
  await openVerify(page, CHECK[lang]);
  await card(page, CHECK[lang].education).getByRole("button").click();
  await page.getByRole("button", { name: CHECK[lang].graduation }).click();
}

/**
 * Puts two entries in the operator's queue, an uploaded education document and an issue number,
 * and then opens it. The wait for the upload message is needed: moving on sooner could leave the
 * page while the upload is still running.
 */
async function queued(page: Page, lang: Lang): Promise<void> {
  const c = CHECK[lang];
  await toMask(page, lang);
  await page.getByRole("button", { name: c.preview }).click();
  await page.getByRole("checkbox", { name: c.confirm }).check();
  await page.getByRole("button", { name: c.upload }).click();
  await expect(page.getByText(c.uploaded)).toBeVisible();
  await toIssueNo(page, c);
  await sendIssueNo(page, c);
  await openQueue(page, c);
}

/**
 * The key is both the test's name and the start of the picture's file name, so renaming one
 * renames its output. An entry is a bare walk, or an object with an init that must change the page
 * before the app loads.
 */
const SCREENS: Record<string, Walk | { init: () => void; walk: Walk }> = {
  // Nothing to do: the runner has already opened the app, and the start screen is what it shows.
  start: async () => {},
  document: async (page, lang) => page.getByRole("button", { name: L(lang).start.terms }).click(),
  join: async (page, lang) => page.getByRole("button", { name: L(lang).start.getStarted }).click(),
  // 31 April does not exist, and none of the boxes is ticked, so pressing Next can't lead on and
  // the form stays in view.
  joinError: async (page, lang) => {
    const l = L(lang);
    await page.getByRole("button", { name: l.start.getStarted }).click();
    await choose(page, l.start.year, "1990");
    await choose(page, l.start.month, "4");
    await choose(page, l.start.day, "31");
    await page.getByRole("button", { name: l.start.next, exact: true }).click();
  },
  // The birthday is 31 December, 18 years back. In 2030 that is 31 December 2012: 17 for nearly
  // the whole year and 18 on its last day, so under 19 whenever the pictures are taken.
  under19: async (page, lang) => {
    const l = L(lang);
    await page.getByRole("button", { name: l.start.getStarted }).click();
    await choose(page, l.start.year, String(new Date().getFullYear() - 18));
    await choose(page, l.start.month, "12");
    await choose(page, l.start.day, "31");
    // All three boxes are ticked so that the age is what stops the form, not a missing tick.
    for (const box of [l.start.checkSelf, l.start.checkSingle, l.start.checkRead])
      await page.getByRole("checkbox", { name: box }).check();
    await page.getByRole("button", { name: l.start.next, exact: true }).click();
  },
  phone: join,
  // Goes one step past sending the code: it enters one and presses Verify, so the picture shows
  // the result of that attempt.
  phoneCodeSent: async (page, lang) => {
    const l = L(lang);
    await join(page, lang);
    await page.getByRole("textbox", { name: l.phone.number }).fill("010-1234-5678");
    await page.getByRole("button", { name: l.phone.getCode }).click();
    await page.getByRole("textbox", { name: l.phone.code }).fill("111111");
    await page.getByRole("button", { name: l.phone.verify }).click();
  },
  firstProfile: async (page, lang) => {
    await join(page, lang);
    await passPhone(page, lang);
  },
  browse: member,
  filterSheet: async (page, lang) => {
    await member(page, lang);
    await page.getByRole("button", { name: L(lang).browse.filter, exact: true }).click();
  },
  profileDetail: async (page, lang) => {
    await member(page, lang);
    await page.getByRole("article", { name: SPRING[lang] }).click();
  },
  interestDialog: async (page, lang) => {
    await member(page, lang);
    await page.getByRole("article", { name: SPRING[lang] }).click();
    await page.getByRole("button", { name: L(lang).profileDetail.sendInterest }).click();
  },
  interests: async (page, lang) => {
    await member(page, lang);
    await tab(page, lang, (l) => l.home.tabInterest);
  },
  // Accepts the waiting interest and stays on the tab, while the chats walk does the same and then
  // moves on to the list.
  accepted: async (page, lang) => {
    await member(page, lang);
    await tab(page, lang, (l) => l.home.tabInterest);
    await page.getByRole("button", { name: L(lang).interests.accept }).click();
  },
  chats: async (page, lang) => {
    await member(page, lang);
    await tab(page, lang, (l) => l.home.tabInterest);
    await page.getByRole("button", { name: L(lang).interests.accept }).click();
    await tab(page, lang, (l) => l.home.tabChats);
  },
  // Builds on the chats walk. It takes no check on the way, unlike openChat, so the conversation
  // is opened by a member without one.
  chatGate: async (page, lang) => {
    // Looked up by name when the walk runs, because SCREENS is still being built when this entry
    // is written.
    await SCREENS_WALK("chats")(page, lang);
    await page.getByRole("button", { name: READER[lang] }).click();
  },
  chat: openChat,
  chatMenu: async (page, lang) => {
    await openChat(page, lang);
    await page.getByRole("button", { name: L(lang).chats.menu }).click();
  },
  reveal: async (page, lang) => {
    await openChat(page, lang);
    await page.getByRole("button", { name: L(lang).chats.menu }).click();
    await page.getByRole("menuitem", { name: L(lang).chats.showMore }).click();
  },
  report: async (page, lang) => {
    await member(page, lang);
    await page.getByRole("article", { name: SPRING[lang] }).click();
    await page.getByRole("button", { name: L(lang).profileDetail.more }).click();
    await page.getByRole("menuitem", { name: L(lang).profileDetail.report, exact: true }).click();
  },
  me: async (page, lang) => {
    await member(page, lang);
    await tab(page, lang, (l) => l.home.tabMe);
  },
  // This and the next seven entries differ only in the row they press on the Me tab.
  cardPreview: (page, lang) => meRow(page, lang, L(lang).me.rows.preview),
  profileEdit: (page, lang) => meRow(page, lang, L(lang).me.rows.edit),
  levels: (page, lang) => meRow(page, lang, L(lang).me.rows.levels),
  blocks: (page, lang) => meRow(page, lang, L(lang).me.rows.blocks),
  myReports: (page, lang) => meRow(page, lang, L(lang).me.rows.reports),
  safety: (page, lang) => meRow(page, lang, L(lang).me.rows.safety),
  deleteAccount: (page, lang) => meRow(page, lang, L(lang).me.rows.delete),
  verify: (page, lang) => meRow(page, lang, L(lang).me.rows.verify),
  // Ends one press earlier than toMask, with the choice of document type still open.
  docTypeDialog: async (page, lang) => {
    await member(page, lang);
    await openVerify(page, CHECK[lang]);
    await card(page, CHECK[lang].education).getByRole("button").click();
  },
  mask: toMask,
  maskPreview: async (page, lang) => {
    await toMask(page, lang);
    await page.getByRole("button", { name: CHECK[lang].preview }).click();
  },
  // Stops at the first press. The issueNo walk uses toIssueNo instead, which goes on past the
  // consent.
  consent: async (page, lang) => {
    await member(page, lang);
    await openVerify(page, CHECK[lang]);
    await page.getByRole("button", { name: CHECK[lang].enterIssueNo }).click();
  },
  issueNo: async (page, lang) => {
    await member(page, lang);
    await openVerify(page, CHECK[lang]);
    await toIssueNo(page, CHECK[lang]);
  },
  maskSingle: async (page, lang) => {
    await member(page, lang);
    await openVerify(page, CHECK[lang]);
    await toIssueNo(page, CHECK[lang]);
    await page.getByRole("button", { name: CHECK[lang].noNumber }).click();
  },
  // Leaves the queue and opens the checks again, so that the member's side is drawn while both
  // entries still wait.
  verifyWaiting: async (page, lang) => {
    await queued(page, lang);
    await home(page, CHECK[lang]);
    await openVerify(page, CHECK[lang]);
  },
  operator: queued,
  // The entry in the queue is found by the last four digits of its number, and a second press then
  // shows the number in full.
  reviewIssueNo: async (page, lang) => {
    await queued(page, lang);
    await page.getByText(CHECK[lang].ending("3456")).click();
    await page.getByRole("button", { name: CHECK[lang].showNumber }).click();
  },
  reviewCopy: async (page, lang) => {
    await queued(page, lang);
    // Takes the first copy button, since a strict match would fail if there were several.
    await page.getByRole("button", { name: CHECK[lang].copy }).first().click();
  },
  settings,
  licences: async (page, lang) => {
    await settings(page, lang);
    await page.getByRole("button", { name: L(lang).settings.licences, exact: true }).click();
  },
  manual: async (page, lang) => {
    await settings(page, lang);
    await page.getByRole("button", { name: L(lang).common.docTitle.manual, exact: true }).click();
  },
  // The key store cannot be reached, so the storage writes plain files and says so.
  storageBanner: {
    // The init function is sent to the page as text and runs there before the app's own scripts.
    // It can't use anything from this file, and the app never gets to see a working indexedDB.
    init: () => Object.defineProperty(window, "indexedDB", { get: () => undefined }),
    walk: join,
  },
  // No place to keep data at all: the app runs in memory and says so.
  notKept: {
    init: () => {
      // The storage getter sits on the prototype of navigator, so it is replaced there. Together
      // with the missing indexedDB this leaves the app neither of its two stores.
      Object.defineProperty(Navigator.prototype, "storage", { configurable: true, get: () => undefined });
      Object.defineProperty(window, "indexedDB", { get: () => undefined });
    },
    // The notice belongs to the first screen, so no steps are needed after the load.
    walk: async () => undefined,
  },
  // A second window takes the data over; this one then waits.
  otherWindow: async (page, lang) => {
    // The page is opened in the same context, which makes both windows share one storage. A new
    // context would have its own, and there would be nothing to take over.
    const second = await page.context().newPage();
    await second.goto("/");
    await second.getByRole("button", { name: L(lang).common.otherWindow.useHere }).click();
    // The second stays open: closing it would hand the data back to this one.
    await page.getByRole("heading", { name: L(lang).common.otherWindow.title }).waitFor();
  },
};

/**
 * Gives the walk of an entry in either form, so that callers needn't know whether it has an init.
 * The init itself is not run here; the runner does that before loading the page.
 */
function SCREENS_WALK(name: string): Walk {
  const entry = SCREENS[name];
  return typeof entry === "function" ? entry : entry.walk;
}

// Name prefixes, comma-separated; none takes every screen.
const only = (process.env.SHOTS_ONLY ?? "").split(",").filter((p) => p !== "");
const PHONE = "390x844";
/**
 * An empty setting counts as unset here. Several sizes are separated by commas, such as
 * 390x844,768x1024.
 */
const sizes = (process.env.SHOTS_SIZES || PHONE).split(",");

for (const size of sizes) {
  const [width, height] = size.split("x").map(Number);
  // The usual phone size adds nothing to the file name. A size of 768x1024 adds _768x1024, so the
  // pictures of different sizes don't overwrite each other.
  const suffix = size === PHONE ? "" : `_${size}`;
  for (const lang of ["ko", "en"] as Lang[]) {
    test.describe(`${lang} ${size}`, () => {
      // The factor of 2 doubles the pixels of the picture but not the layout: 390 x 844 is saved
      // as 780 x 1688.
      test.use({ locale: LOCALE[lang], viewport: { width, height }, deviceScaleFactor: 2 });
      for (const [name, entry] of Object.entries(SCREENS)) {
        // Prefixes match loosely: chat takes chats, chatGate, chat and chatMenu. Screens left out
        // are not registered at all, so they don't show up as skipped.
        if (only.length > 0 && !only.some((p) => name.startsWith(p))) continue;
        test(name, async ({ page }) => {
          test.setTimeout(120_000);
          // The init script has to be added before the page is opened, because it takes effect on
          // the next load.
          if (typeof entry !== "function") await page.addInitScript(entry.init);
          await page.goto("/");
          // Waits until the app has drawn its first heading. Walks without steps would otherwise
          // be photographed before anything is on the screen.
          await page.getByRole("heading", { level: 1 }).first().waitFor();
          await SCREENS_WALK(name)(page, lang);
          // Let the page's entry animation and any transition settle.
          await page.waitForTimeout(400);
          await page.screenshot({ path: `${OUT}/${name}_${lang}${suffix}.png` });
        });
      }
    });
  }
}
