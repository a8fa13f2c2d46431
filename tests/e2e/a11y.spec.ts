// Accessibility of every screen in both languages: axe finds no serious or critical fault,
// focus moves down the screen in reading order, and text at twice its size is not cut off.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { textsFor } from "../../src/l10n";
import { singleCheck } from "./chatSteps";
import { home, openQueue, openVerify, sendIssueNo, T as CHECK, toIssueNo } from "./checks";
import { expect, test } from "./fixtures";
import { join, LOCALE, newMember, passPhone, type Lang } from "./steps";

/**
 * One fault on one screen. A test gathers these in a single list and compares it with an empty one
 * at its end, so one run reports the faults of every screen it reached instead of stopping at the
 * first.
 */
type Finding = { screen: string; rule: string; impact: string; nodes: string[] };

// Latin words a Korean screen may name a control with: the language chip, the app's name, a unit.
const LATIN_IN_KOREAN = /^(English|Nelo|cm)$/;
/**
 * Matches one line of Playwright's aria snapshot, for example `- button "Save"`, giving the role
 * "button" as group 1 and the name "Save" as group 2. Headings and plain text do not match, so
 * English inside a message a member wrote is not counted.
 */
const CONTROL = /^\s*- (button|link|checkbox|radio|textbox|combobox|menuitem|tab|switch|slider|spinbutton) "([^"]*)"/;

/** Names of controls on a Korean screen that are in English. */
async function englishNames(page: Page): Promise<string[]> {
  // The snapshot gives names as assistive technology gets them, so an aria-label counts even where
  // the screen shows only an icon.
  const tree = await page.locator("body").ariaSnapshot();
  const out: string[] = [];
  for (const line of tree.split("\n")) {
    const m = CONTROL.exec(line);
    if (!m) continue;
    // Only runs of two or more Latin letters count as words. "165 cm" yields just "cm", which is
    // allowed, while "Send 관심" yields "Send" and is reported. A name without such a run gives an
    // empty list and passes.
    const words = m[2].match(/[A-Za-z]{2,}/g) ?? [];
    if (words.some((w) => !LATIN_IN_KOREAN.test(w))) out.push(`${m[1]} "${m[2]}"`);
  }
  return out;
}

/** Runs axe on what is on screen now and keeps its serious and critical findings. */
async function scan(page: Page, screen: string, into: Finding[], { names = true } = {}): Promise<void> {
  // A brief message may start to fade while axe runs; it gets a scan of its own (`scanSnack`).
  await expect(page.locator(".MuiSnackbar-root")).toHaveCount(0, { timeout: 8000 });
  // Let transitions finish, so axe sees the colours the member sees.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
  // The language is read from the page itself, so callers need not pass it and English screens
  // skip this check. `names: false` turns it off for a screen whose control names are not
  // translated; axe still runs there.
  if (names && (await page.locator("html").getAttribute("lang")) === "ko") {
    const english = await englishNames(page);
    if (english.length) into.push({ screen, rule: "control named in English", impact: "serious", nodes: english });
  }
  const result = await new AxeBuilder({ page }).analyze();
  for (const v of result.violations) {
    if (v.impact !== "serious" && v.impact !== "critical") continue;
    // Axe gives a node's target as a list of selectors, joined here into one string. At most five
    // nodes are kept per rule, so a fault repeated down a long list does not flood the report.
    into.push({ screen, rule: v.id, impact: v.impact, nodes: v.nodes.map((n) => n.target.join(" ")).slice(0, 5) });
  }
}

// A Korean member has a Korean nickname, so a Korean screen names nothing in English.
const NICK = { ko: "민준", en: "Minjun" } as const;

/** Axe on the brief message on show, once it has fully appeared. */
async function scanSnack(page: Page, into: Finding[]): Promise<void> {
  // The opposite wait to the one in `scan`: the message has to be there, so this must be called
  // right after the action that raises it, before it goes away by itself. The scan is limited to
  // the message, as the screen behind it is scanned separately.
  await expect(page.locator(".MuiSnackbar-root")).toBeVisible();
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
  const result = await new AxeBuilder({ page }).include(".MuiSnackbar-root").analyze();
  for (const v of result.violations) {
    if (v.impact === "serious" || v.impact === "critical")
      into.push({ screen: "brief message", rule: v.id, impact: v.impact, nodes: [] });
  }
}

/**
 * Level 1 and an exact name pick out a page's own title, not a row or a section heading that
 * carries the same words.
 */
const heading = (page: Page, name: string) => page.getByRole("heading", { level: 1, name, exact: true });
/**
 * Looked up inside the navigation bar, because a tab's name can also appear on a button elsewhere
 * on the screen.
 */
const tab = (page: Page, name: string) => page.getByRole("navigation").getByRole("button", { name, exact: true });

/**
 * Goes through home first, so a test can call it from deep inside another screen, as the text size
 * test does from the operator list.
 */
async function openSettings(page: Page, lang: Lang): Promise<void> {
  const l = textsFor(lang);
  await home(page, CHECK[lang]);
  await page.getByRole("button", { name: l.home.settings, exact: true }).first().click();
  await expect(heading(page, l.settings.title)).toBeVisible();
}

/**
 * Uses the browser's history rather than a button on the page. The tests rely on this closing
 * sheets and dialogs too, such as the browse filter and the interest dialog; menus are closed with
 * Escape instead.
 */
async function back(page: Page): Promise<void> {
  await page.goBack();
}

// Each test runs once per language. The locale makes the browser ask for that language, and the
// expected words come from the app's own texts, so a change of wording there needs no change here.
for (const lang of ["ko", "en"] as Lang[]) {
  test.describe(`accessibility (${lang})`, () => {
    test.use({ locale: LOCALE[lang] });
    const l = textsFor(lang);

    test("start, documents, join, phone check and the first profile", async ({ page }) => {
      const found: Finding[] = [];
      await page.goto("/");
      await expect(heading(page, l.start.title)).toBeVisible();
      await scan(page, "start", found);
      for (const doc of [l.start.terms, l.start.privacy, l.start.protection]) {
        await page.getByRole("button", { name: doc }).click();
        await expect(heading(page, doc)).toBeVisible();
        await scan(page, `document ${doc}`, found);
        await back(page);
      }
      await page.getByRole("button", { name: l.start.getStarted }).click();
      await expect(heading(page, l.start.joinTitle)).toBeVisible();
      await scan(page, "join", found);
      // Pressed with nothing filled in, to bring up the error state, which has colours and
      // messages that the plain form does not show.
      await page.getByRole("button", { name: l.start.next, exact: true }).click();
      await expect(page.getByText(l.start.chooseDob)).toBeVisible();
      await scan(page, "join with errors", found);
      // `join` walks the form from the start screen, so the half-used join page has to be left
      // first.
      await back(page);
      await join(page, lang);
      await scan(page, "phone", found);
      await page.getByRole("textbox", { name: l.phone.number }).fill("010-1234-5678");
      await page.getByRole("button", { name: l.phone.getCode }).click();
      // A wrong code on purpose: it brings up the `bad_otp` error for the scan. The code 482619
      // further down is the one accepted, and `fill` replaces the old digits rather than adding to
      // them.
      await page.getByRole("textbox", { name: l.phone.code }).fill("111111");
      await page.getByRole("button", { name: l.phone.verify }).click();
      await expect(page.getByText(l.common.errors.bad_otp)).toBeVisible();
      await scan(page, "phone with code sent and an error", found);
      await page.getByRole("textbox", { name: l.phone.code }).fill("482619");
      await page.getByRole("button", { name: l.phone.verify }).click();
      await expect(heading(page, l.profileEdit.title)).toBeVisible();
      await scan(page, "first profile", found);
      expect(found).toEqual([]);
    });

    test("under 19", async ({ page }) => {
      const found: Finding[] = [];
      await page.goto("/");
      await page.getByRole("button", { name: l.start.getStarted }).click();
      // With 31 December below, this birth date is under 19 on whatever day the test runs. In 2030
      // it gives 31 December 2012, a person who turns 18 on the last day of that year.
      const young = String(new Date().getFullYear() - 18);
      for (const [label, option] of [
        [l.start.year, young],
        [l.start.month, "12"],
        [l.start.day, "31"],
      ]) {
        await page.getByRole("combobox", { name: label }).click();
        await page.getByRole("option", { name: option, exact: true }).click();
      }
      // All the boxes are ticked, so the age is the only thing left for the form to refuse.
      for (const box of [l.start.checkSelf, l.start.checkSingle, l.start.checkRead]) {
        await page.getByRole("checkbox", { name: box }).check();
      }
      await page.getByRole("button", { name: l.start.next, exact: true }).click();
      await expect(page.getByText(l.start.under19NotSaved)).toBeVisible();
      await scan(page, "under 19", found);
      expect(found).toEqual([]);
    });

    test("the storage notice", async ({ page }) => {
      const found: Finding[] = [];
      // Without a key store the storage writes plain files and the banner says so.
      await page.addInitScript(() => Object.defineProperty(window, "indexedDB", { get: () => undefined }));
      // An init script affects only loads that start after it was added, so the page is opened
      // after it.
      await page.goto("/");
      await expect(page.getByText(l.common.storage.unavailable)).toBeVisible();
      await scan(page, "storage notice", found);
      expect(found).toEqual([]);
    });

    test("home, browsing, a member's page, interests and chats, the Me tab and its screens", async ({ page }) => {
      const found: Finding[] = [];
      await newMember(page, lang, NICK[lang]);
      await scan(page, "home: browse", found);
      await page.getByRole("button", { name: l.browse.filter, exact: true }).click();
      await expect(page.getByRole("heading", { name: l.browse.filter, exact: true })).toBeVisible();
      await scan(page, "browse filter sheet", found);
      await back(page);
      await page.getByRole("article").first().click();
      await expect(page.getByRole("button", { name: l.profileDetail.sendInterest })).toBeVisible();
      await scan(page, "profile detail", found);
      await page.getByRole("button", { name: l.profileDetail.sendInterest }).click();
      await expect(page.getByRole("dialog")).toBeVisible();
      await scan(page, "interest dialog", found);
      await back(page);
      await page.getByRole("button", { name: l.profileDetail.more }).click();
      await scan(page, "profile detail menu", found);
      // The menu has to be closed before the history step, so that `back` leaves the member's page
      // for browse.
      await page.keyboard.press("Escape");
      await back(page);

      await tab(page, l.home.tabInterest).click();
      await scan(page, "home: interests received", found);
      await page.getByRole("button", { name: l.interests.sent, exact: true }).click();
      await scan(page, "home: interests sent", found);
      // Accepting is done from the received list, so the test returns there from the sent one. The
      // accepted interest is also what puts a chat in the list opened below.
      await page.getByRole("button", { name: l.interests.received, exact: true }).click();
      await page.getByRole("button", { name: l.interests.accept }).click();
      await scanSnack(page, found);
      await tab(page, l.home.tabChats).click();
      await scan(page, "home: chats", found);
      await page.getByRole("listitem").first().click();
      // This member has passed no checks, so the chat opens at its gate rather than with a message
      // box. The test with an open chat runs `singleCheck` first for that reason.
      await expect(page.getByText(l.chats.gateTitle)).toBeVisible();
      await scan(page, "chat, waiting for checks", found);
      await page.getByRole("button", { name: l.chats.menu }).click();
      await scan(page, "chat menu", found);
      await page.keyboard.press("Escape");
      await back(page);

      await tab(page, l.home.tabMe).click();
      await scan(page, "home: me", found);
      // Each pair is the row's label in the current language and a fixed English name for the
      // report, so findings read the same in both runs.
      const rows: [string, string][] = [
        [l.me.rows.preview, "card preview"],
        [l.me.rows.edit, "profile edit"],
        [l.me.rows.levels, "levels"],
        [l.me.rows.blocks, "blocks"],
        [l.me.rows.reports, "my reports"],
        [l.me.rows.safety, "safety"],
        [l.me.rows.delete, "delete account"],
      ];
      for (const [row, screen] of rows) {
        await page.getByRole("listitem").getByRole("button", { name: row, exact: true }).click();
        // Every page opened from these rows has a Back button, so one wait serves them all.
        // Without it the scan could run on the Me tab that is being left.
        await expect(page.getByRole("button", { name: l.common.back, exact: true })).toBeVisible();
        await scan(page, screen, found);
        await back(page);
      }
      expect(found).toEqual([]);
    });

    test("checks: verify, the document dialog, mask, consent, issue number, operator and review", async ({ page }) => {
      const found: Finding[] = [];
      const c = CHECK[lang];
      await newMember(page, lang, NICK[lang]);
      await openVerify(page, c);
      await scan(page, "verify", found);
      // The cards on the verify screen have similar buttons, so the right one is found through the
      // card that holds the education text.
      await page.locator(".MuiCard-root").filter({ hasText: c.education }).getByRole("button").click();
      await expect(page.getByRole("dialog", { name: c.docType })).toBeVisible();
      await scan(page, "document type dialog", found);
      await page.getByRole("button", { name: c.graduation }).click();
      await expect(heading(page, c.docTitle)).toBeVisible();
      await scan(page, "mask (education)", found);
      await page.getByRole("button", { name: c.preview }).click();
      await expect(page.getByRole("img", { name: l.mask.previewLabel })).toBeVisible();
      await scan(page, "mask preview", found);
      await page.getByRole("checkbox", { name: c.confirm }).check();
      await page.getByRole("button", { name: c.upload }).click();
      await expect(page.getByText(c.uploaded)).toBeVisible();
      await page.getByRole("button", { name: c.enterIssueNo }).click();
      await scan(page, "consent", found);
      await page.getByRole("checkbox", { name: c.consentBox }).check();
      await page.getByRole("button", { name: c.next }).click();
      await expect(page.getByRole("textbox", { name: c.issueField })).toBeVisible();
      await scan(page, "issue number", found);
      // Saying there is no number leads to the covered-copy route for the marriage check, which
      // reaches the second mask screen. Nothing is sent from it.
      await page.getByRole("button", { name: c.noNumber }).click();
      await expect(heading(page, c.maskTitle)).toBeVisible();
      await scan(page, "mask (not married)", found);
      // Starts again from the verify screen, this time sending an issue number. Together with the
      // education copy uploaded earlier, the operator's list then holds both kinds of item that
      // are opened below.
      await home(page, c);
      await openVerify(page, c);
      await toIssueNo(page, c);
      await sendIssueNo(page, c);
      await openQueue(page, c);
      await scan(page, "operator list", found);
      // The list is searched by the number's last digits; the whole number is scanned separately,
      // after the button that shows it is pressed.
      await page.getByText(c.ending("3456")).click();
      await scan(page, "review (issue number)", found);
      await page.getByRole("button", { name: c.showNumber }).click();
      await scan(page, "review with the number shown", found);
      await back(page);
      await page.getByText(c.copy).first().click();
      await scan(page, "review (covered copy)", found);
      expect(found).toEqual([]);
    });

    test("an open chat, show more, settings, licences, documents and reporting", async ({ page }) => {
      const found: Finding[] = [];
      await newMember(page, lang, NICK[lang]);
      // Has to come before the chat is opened: without the check the chat would stop at its gate
      // and have no message field to fill.
      await singleCheck(page, lang);
      await tab(page, l.home.tabInterest).click();
      await page.getByRole("button", { name: l.interests.accept }).click();
      await tab(page, l.home.tabChats).click();
      await page.getByRole("listitem").first().click();
      await page.getByRole("textbox", { name: l.chats.message }).fill("Hello");
      await page.getByRole("button", { name: l.chats.send, exact: true }).click();
      await expect(page.getByText("Hello", { exact: true })).toBeVisible();
      await scan(page, "chat with messages", found);
      await page.getByRole("button", { name: l.chats.menu }).click();
      await page.getByRole("menuitem", { name: l.chats.showMore }).click();
      await expect(heading(page, l.reveal.revealTitle)).toBeVisible();
      await scan(page, "show more", found);
      await back(page);
      await page.getByRole("button", { name: l.chats.menu }).click();
      await page.getByRole("menuitem", { name: l.safety.reportTitle }).click();
      await expect(heading(page, l.safety.reportTitle)).toBeVisible();
      await scan(page, "report", found);
      // Sent without a reason, so the form stays open with its error and no report is made.
      await page.getByRole("button", { name: l.safety.reportButton, exact: true }).click();
      await expect(page.getByText(l.safety.chooseReason)).toBeVisible();
      await scan(page, "report with an error", found);
      // Two steps back, one from the report to the chat and one from the chat to the list, so that
      // home can be reached from there.
      await back(page);
      await back(page);

      await openSettings(page, lang);
      await scan(page, "settings", found);
      await page.getByRole("button", { name: l.settings.licences }).click();
      await expect(heading(page, l.settings.licences)).toBeVisible();
      // Package names and licence names are what they are in any language.
      await scan(page, "licences", found, { names: false });
      await back(page);
      for (const doc of Object.values(l.common.docTitle)) {
        await page.getByRole("button", { name: doc, exact: true }).click();
        await expect(heading(page, doc)).toBeVisible();
        await scan(page, `document ${doc}`, found);
        await back(page);
      }
      expect(found).toEqual([]);
    });
  });
}

// Reading order: each Tab press lands on a control below (or beside) the previous one.
test.describe("focus order", () => {
  // Only English is run here: the order is judged from positions on the page, not from words.
  test.use({ locale: LOCALE.en });
  const l = textsFor("en");

  // Presses Tab up to `count` times and records where focus lands. `count` is an upper limit, not
  // an expected number: the walk ends early when focus leaves the page or comes round to its first
  // stop.
  async function tabStops(page: Page, count: number): Promise<{ name: string; x: number; y: number }[]> {
    // Start from the visible page's title, whatever had focus before.
    await page.evaluate(() => {
      // A page that is covered by another can stay in the document marked inert, with its own h1,
      // so the first h1 found is not necessarily the one on show.
      const h = [...document.querySelectorAll("h1")].find((e) => !e.closest("[inert]") && e.checkVisibility());
      if (!h) throw new Error("no visible title");
      // A heading cannot take focus by default. The value -1 lets the script focus it without
      // adding it to the Tab order being measured.
      h.tabIndex = -1;
      h.focus();
    });
    const stops: { name: string; x: number; y: number }[] = [];
    for (let i = 0; i < count; i++) {
      await page.keyboard.press("Tab");
      const stop = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        // With focus on the body there is no control to record, and the null ends the walk.
        if (!el || el === document.body) return null;
        const r = el.getBoundingClientRect();
        // Place on the page unrolled, not on screen: focus scrolls the column along, and a
        // bottom bar comes after the whole column.
        let scrolled = 0;
        // Looks for columns that really scroll: overflow set to auto and content taller than the
        // box. Those on inert pages are left out, as their scroll position has nothing to do with
        // the control.
        for (const col of document.querySelectorAll<HTMLElement>("*")) {
          if (
            col.closest("[inert]") ||
            col.scrollHeight <= col.clientHeight ||
            getComputedStyle(col).overflowY !== "auto"
          )
            continue;
          // A control seen at 100 in a column scrolled by 300 counts as 400. For a control below
          // the column the whole hidden height is added: with a box 600 high and content of 1500,
          // a bar at 620 counts as 1520, after everything in the column. The 1 px allows for
          // fractional edges.
          if (col.contains(el)) scrolled += col.scrollTop;
          else if (r.top >= col.getBoundingClientRect().bottom - 1) scrolled += col.scrollHeight - col.clientHeight;
        }
        const name = el.getAttribute("aria-label") ?? el.textContent ?? el.tagName;
        return { name: name.trim().slice(0, 40), x: Math.round(r.left), y: Math.round(r.top + scrolled) };
      });
      if (!stop) break;
      // Name and height together mark the first stop coming round again. The repeat is not
      // recorded, since a jump from the bottom back to the top would fail the order check.
      if (stops.length && stops[0].name === stop.name && stops[0].y === stop.y) break;
      stops.push(stop);
    }
    return stops;
  }

  function expectReadingOrder(stops: { name: string; x: number; y: number }[]): void {
    // At least three stops are required; with none or one the loop below would compare nothing and
    // pass.
    expect(stops.length).toBeGreaterThan(2);
    for (let i = 1; i < stops.length; i++) {
      const [a, b] = [stops[i - 1], stops[i]];
      // Controls less than 12 px apart in height count as one row, since neighbours of different
      // sizes rarely share a top edge. Tops at 100 and 108 are compared from left to right; tops
      // at 100 and 130 must go downwards.
      const sameRow = Math.abs(a.y - b.y) < 12;
      expect(sameRow ? b.x >= a.x : b.y > a.y, `${a.name} (${a.x}, ${a.y}) → ${b.name} (${b.x}, ${b.y})`).toBe(true);
    }
  }

  test("start, join, phone and profile edit", async ({ page }) => {
    await page.goto("/");
    await expect(heading(page, l.start.title)).toBeVisible();
    expectReadingOrder(await tabStops(page, 12));
    await page.getByRole("button", { name: l.start.getStarted }).click();
    await expect(heading(page, l.start.joinTitle)).toBeVisible();
    expectReadingOrder(await tabStops(page, 12));
    await back(page);
    await join(page, "en");
    // `join` ends on the phone check and `passPhone` on the first profile, so these two calls
    // measure those screens without opening them again.
    expectReadingOrder(await tabStops(page, 8));
    await passPhone(page, "en");
    expectReadingOrder(await tabStops(page, 40));
  });

  test("a page opened from a row takes focus on its title; going back returns it to the row", async ({ page }) => {
    await newMember(page, "en");
    await tab(page, l.home.tabMe).click();
    const row = page.getByRole("listitem").getByRole("button", { name: l.me.rows.levels, exact: true });
    // The row is opened by keyboard, as the test is about where a keyboard user's focus goes: to
    // the new page's title, then back to this same row.
    await row.focus();
    await page.keyboard.press("Enter");
    await expect(heading(page, l.reveal.levelsTitle)).toBeFocused();
    await page.goBack();
    await expect(row).toBeFocused();
  });

  test("settings and the Me tab", async ({ page }) => {
    await newMember(page, "en");
    await tab(page, l.home.tabMe).click();
    expectReadingOrder(await tabStops(page, 20));
    await openSettings(page, "en");
    expectReadingOrder(await tabStops(page, 20));
  });
});

// Text at twice its size: no text box cuts its text and nothing runs off the side of the page.
for (const lang of ["ko", "en"] as Lang[]) {
  test.describe(`text at 200 % (${lang})`, () => {
    test.use({ locale: LOCALE[lang] });
    const l = textsFor(lang);

    async function clipped(page: Page): Promise<string[]> {
      // Gives the screen a moment to settle, since widths measured during a transition would be
      // wrong.
      await page.waitForTimeout(300);
      return page.evaluate(() => {
        const out: string[] = [];
        const page = document.scrollingElement!;
        // One pixel is allowed for rounding: in a window 390 wide, a page of 391 passes and one of
        // 392 is reported.
        if (page.scrollWidth > window.innerWidth + 1) out.push(`page is ${page.scrollWidth}px wide`);
        for (const el of document.querySelectorAll<HTMLElement>("body *")) {
          if (!el.childNodes.length || el.closest("[aria-hidden=true]")) continue;
          // Only elements with text directly inside them are judged. Their wrappers are skipped,
          // so a fault is named at the element that holds the words and not again at each
          // ancestor.
          const hasText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
          if (!hasText) continue;
          const r = el.getBoundingClientRect();
          if (r.width === 0 || r.height === 0) continue;
          const s = getComputedStyle(el);
          // An element can lose text sideways only if it hides, clips or scrolls its overflow.
          // With visible overflow the text is still drawn, and the check against the window's edge
          // below covers it.
          const cuts = s.overflowX !== "visible" || s.textOverflow === "ellipsis";
          if (cuts && el.scrollWidth > el.clientWidth + 1)
            out.push(`${el.tagName} "${el.textContent!.slice(0, 30)}" is cut`);
          // Fixed elements are left out here because they are placed against the window rather
          // than in the page's flow.
          if (r.right > window.innerWidth + 1 && s.position !== "fixed")
            out.push(`${el.tagName} "${el.textContent!.slice(0, 30)}" runs off`);
        }
        return out;
      });
    }

    // Has to be called before the first `goto`. It then runs again on every load, so the size
    // survives a reload or a new navigation.
    const bigText = (page: Page) =>
      page.addInitScript(() => {
        // Sizes given in rem follow the root's font size, so this doubles them while the window
        // keeps its width. It waits for the document to be parsed, because the script itself runs
        // before the page's own content exists.
        document.addEventListener("DOMContentLoaded", () => (document.documentElement.style.fontSize = "200%"));
      });

    test(`dense screens (${lang})`, async ({ page }) => {
      await bigText(page);
      await page.goto("/");
      await expect(heading(page, l.start.title)).toBeVisible();
      expect(await clipped(page), "start").toEqual([]);
      await page.getByRole("button", { name: l.start.getStarted }).click();
      expect(await clipped(page), "join").toEqual([]);
      // Returns to the start screen before a member is made, leaving the join form behind.
      await back(page);
      await newMember(page, lang, NICK[lang]);
      expect(await clipped(page), "browse").toEqual([]);
      await page.getByRole("article").first().click();
      expect(await clipped(page), "profile detail").toEqual([]);
      await back(page);
      await tab(page, l.home.tabMe).click();
      expect(await clipped(page), "me").toEqual([]);
      await openVerify(page, CHECK[lang]);
      expect(await clipped(page), "verify").toEqual([]);
      await openQueue(page, CHECK[lang]);
      expect(await clipped(page), "operator").toEqual([]);
      await openSettings(page, lang);
      expect(await clipped(page), "settings").toEqual([]);
    });

    test(`a filled field's label stays clear of its text (${lang})`, async ({ page }) => {
      await bigText(page);
      await newMember(page, lang, NICK[lang]);
      await tab(page, l.home.tabMe).click();
      await page.getByRole("listitem").getByRole("button", { name: l.me.rows.edit, exact: true }).click();
      const field = page.getByRole("textbox", { name: l.profileEdit.nickname });
      // Waits for the saved nickname before anything is measured: in an empty field the label may
      // rest where the text would go, which is not the case under test.
      await expect(field).toHaveValue(NICK[lang]);
      const label = page.locator("label").filter({ hasText: l.profileEdit.nickname }).first();
      const labelBox = (await label.boundingBox())!;
      // Where the typed text starts: the input's top plus its padding.
      const textTop = await field.evaluate(
        (el) => el.getBoundingClientRect().top + parseFloat(getComputedStyle(el).paddingTop),
      );
      // The label's bottom edge must not pass the top of the text. A label at 100 with height 24
      // ends at 124; an input at 110 with 16 px of padding starts its text at 126, so it passes.
      expect(labelBox.y + labelBox.height).toBeLessThanOrEqual(textTop + 1);
    });
  });
}

// The theme's type reaches text inside buttons, and Korean lines break between words.
for (const lang of ["ko", "en"] as Lang[]) {
  test.describe(`type (${lang})`, () => {
    test.use({ locale: LOCALE[lang] });
    const l = textsFor(lang);

    test("a radio row's label uses the theme font; Korean keeps words whole", async ({ page }) => {
      await newMember(page, lang, NICK[lang]);
      await page.getByRole("article").first().click();
      await page.getByRole("button", { name: l.profileDetail.more }).click();
      await page.getByRole("menuitem", { name: l.profileDetail.report, exact: true }).click();
      const radio = page.getByRole("radio", { name: l.common.reason.money });
      // Handed to `evaluate`, so it runs in the browser and may use only its argument and the
      // page's globals, not variables of this test.
      const font = (el: Element) => getComputedStyle(el).fontFamily;
      const bodyFont = await page.locator("body").evaluate(font);
      expect(bodyFont).toMatch(/^Roboto/);
      // Browsers give buttons a font of their own instead of the page's. Equality with the body
      // therefore shows that the theme's font gets through to the label nested inside the row.
      expect(await radio.locator("p, span").last().evaluate(font)).toBe(bodyFont);
      const wordBreak = await page.locator("body").evaluate((el) => getComputedStyle(el).wordBreak);
      // In both languages: members write Korean on English screens too.
      expect(wordBreak).toBe("keep-all");
    });
  });
}
