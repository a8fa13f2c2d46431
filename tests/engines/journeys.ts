// The journeys that matter most, written once for every engine: a newcomer reaching home, a
// reload bringing the data back sealed, the first interest accepted, a chat message once
// checked, the language switch and deleting the account. One browser per language, in order.
import { mkdirSync, writeFileSync } from "node:fs";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { textsFor } from "../../src/l10n";
import type { Engine, EngineName, Lang } from "./engine";
import { engineFacts, loadedOrigins, scanStored, storagePlaces, widths } from "./page";
import { Steps, until } from "./steps";

/** The preview server's port; the browsers' ports and X displays follow it (+1 … +6). */
export const BASE_PORT = Number(process.env.ENGINES_PORT ?? 4430);
/**
 * The same origin is expected again at the end, when the last journey compares where the page
 * loaded from.
 */
export const BASE_URL = `http://127.0.0.1:${BASE_PORT}`;
const SHOTS = "dist-screenshots/engines";
const REPORT = "test-results/engines";

// Seed members, and a nickname with both scripts so typing each is proven.
const SEED = { en: { reader: "EveningReader" }, ko: { reader: "책읽는저녁" } } as const;
const NICKNAME = { en: "Minsu", ko: "민수" } as const;
const OTHER = { en: "ko", ko: "en" } as const;

/**
 * Only registers the tests; the browser is launched later, in `beforeAll`. `launch` may be called
 * twice per language, the second time to replace a browser that died.
 */
export function journeys(name: EngineName, launch: (lang: Lang) => Promise<Engine>): void {
  for (const lang of ["ko", "en"] as const) {
    // Sequential, because the journeys share one browser and build on each other's state: the
    // chat, for instance, needs the interest accepted before it.
    describe.sequential(`${name} (${lang})`, () => {
      // Labels come from the app's own texts, so a reworded button needs no change here.
      const l = textsFor(lang);
      const nickname = NICKNAME[lang];
      let engine: Engine;
      let s: Steps;
      // How many errors earlier journeys have already answered for; `afterEach` looks at those
      // beyond it.
      let reported = 0;
      // Each journey goes on from where the last one stopped; after a failure the rest cannot.
      let broken = "";
      // Filled in by the journeys along the way and written as JSON in `afterAll`, so after a
      // failure it holds what was gathered until then.
      const report: Record<string, unknown> = { engine: name, lang };

      // Limited to the navigation and to the exact name, so a button with the same words elsewhere
      // on the screen isn't hit.
      const tab = (n: string) => s.click(["button", n, { exact: true, within: { role: "navigation" } }]);
      // Back, until the screen has no back button: home.
      const home = async () => {
        // The limit of 8 stops a screen whose back button never goes away from looping for ever.
        for (let i = 0; i < 8 && (await s.has(["button", l.common.back, { exact: true }])); i++) {
          await s.click(["button", l.common.back, { exact: true }]);
          await s.settle();
        }
      };
      // The journeys that passed, in order: a browser that dies is relaunched once (it keeps no
      // data), and they are walked again to bring the new one to where the dead one stood.
      const passed: Array<() => Promise<void>> = [];
      let relaunched = false;
      // Replaces the dead browser and walks the passed journeys again, in order, on the new one.
      // It leaves the failed journey to the caller. An error in here counts as that journey's
      // failure.
      const relaunch = async (title: string) => {
        // Set before anything can fail, so a second death is thrown and not answered with a third
        // browser.
        relaunched = true;
        report.relaunchedIn = title;
        console.warn(`${name} (${lang}): the browser died in "${title}"; relaunched once\n${engine.processReport()}`);
        // Closing a dead browser may itself fail, which must not stop the relaunch.
        await engine.close().catch(() => {});
        engine = await launch(lang);
        s = new Steps(engine, BASE_URL);
        // The old count belonged to the old browser's errors; kept, it would hide the first errors
        // of the new one.
        reported = 0;
        for (const walk of passed) await walk();
      };
      // Wraps a body as a test with three outcomes: it passes and is remembered for a replay; its
      // browser died and it is tried once more after a relaunch; or it fails, and the journeys
      // after it are skipped.
      const journey = (title: string, body: () => Promise<void>) =>
        test(title, async (ctx) => {
          if (broken) ctx.skip(`an earlier journey failed: ${broken}`);
          try {
            try {
              await body();
            } catch (e) {
              // A failure in a browser that still answers is a real one and goes straight on; just
              // a dead browser earns the relaunch.
              if (relaunched || (await engine.alive())) throw e;
              await relaunch(title);
              // Runs from its first step again, because the new browser stands where the previous
              // journey ended.
              await body();
            }
            // Reached after success alone, so a replay doesn't include a journey that failed.
            passed.push(body);
          } catch (e) {
            // From here on the skip at the top of each later journey applies, and its message
            // names this title.
            broken = title;
            // Gathering evidence must not hide the real error: `?.` covers an engine that was
            // never launched, and `catch` one that no longer answers.
            await engine?.screenshot(`${REPORT}/${name}-${lang}-failed.png`).catch(() => {});
            const shows = await engine
              ?.run(() => document.body.innerText.replace(/\s+/g, " ").slice(0, 400))
              .catch(() => "?");
            const said = engine?.processReport();
            // The original error is put in the message and kept as `cause`, so its stack isn't
            // lost.
            throw new Error(`${String(e)}\n  the page shows: ${shows}${said ? `\n  the browser said:\n${said}` : ""}`, {
              cause: e,
            });
          }
        });

      beforeAll(async () => {
        mkdirSync(SHOTS, { recursive: true });
        mkdirSync(REPORT, { recursive: true });
        engine = await launch(lang);
        s = new Steps(engine, BASE_URL);
      }, 60_000);

      // Runs after each journey, so an error is charged to the one that caused it. With 2 reported
      // and 5 in the list, the last 3 are fresh. Such an error fails its test without setting
      // `broken`, so later journeys still run.
      afterEach(async () => {
        const errors = await s.errors();
        const fresh = errors.slice(reported);
        // Moved on before the `expect`, or the same errors would fail the next journey as well.
        reported = errors.length;
        expect(fresh, "errors in the page").toEqual([]);
      });

      afterAll(async () => {
        // Written before the browser is closed, so a failing `close` can't cost the report.
        writeFileSync(`${REPORT}/${name}-${lang}.json`, JSON.stringify(report, null, 2));
        await engine?.close();
      });

      journey("a newcomer joins, passes the phone check and reaches the home screen", async () => {
        await s.open("/");
        await s.click(["button", l.start.getStarted]);
        await s.choose(l.start.year, "1992");
        await s.choose(l.start.month, "4");
        await s.choose(l.start.day, "5");
        for (const box of [l.start.checkSelf, l.start.checkSingle, l.start.checkRead]) await s.check(["checkbox", box]);
        await s.click(["button", l.start.next]);
        await s.see(["heading", l.phone.title]);
        await s.fill(["textbox", l.phone.number], "010-1234-5678");
        await s.click(["button", l.phone.getCode]);
        await s.fill(["textbox", l.phone.code], "482619");
        await s.click(["button", l.phone.verify]);
        await s.see(["heading", l.profileEdit.title]);
        await s.fill(["textbox", l.profileEdit.nickname], nickname);
        await s.click(["button", l.profileEdit.save]);
        await s.title(l.home.tabBrowse);
        // The next journey expects the same five articles after its reload.
        await s.count(["article", ""], 5);
      });

      journey("a reload brings the member's data back, sealed", async () => {
        // Reloading with a write still pending could lose it, and the check would then fail for
        // the wrong reason.
        await s.written();
        await s.reload();
        await s.title(l.home.tabBrowse);
        await s.count(["article", ""], 5);
        // The home screen as a member sees it, with no notice fading out over it.
        await s.settle();
        // Recorded for the report; nothing here asserts the widths.
        report.widths = await engine.run(widths);
        await engine.screenshot(`${SHOTS}/${name}-${lang}-home.png`);
        await tab(l.home.tabMe);
        await s.seeText(nickname);
        const places = await engine.run(storagePlaces);
        // The number is searched for both as typed and as bare digits, since the app may store it
        // in either form.
        const stored = await engine.run(scanStored, [nickname, "010-1234-5678", "01012345678"]);
        report.places = places;
        report.place = places.chosen;
        report.facts = await engine.run(engineFacts);
        report.stored = { files: stored.files, bytes: stored.bytes };
        // The place the app names is where its data really lies.
        const inOpfs = Array.isArray(places.opfs) && places.opfs.some((f) => f.startsWith("nelo/"));
        // Guards the comparison below: any other value would pass it as long as no file lay under
        // `nelo/`.
        expect(["opfs", "indexedDB"]).toContain(places.chosen);
        // Works in both directions: with "opfs" a file under `nelo/` must exist, with "indexedDB"
        // none may.
        expect(inOpfs, "data in the browser's file system").toBe(places.chosen === "opfs");
        // Files under `nelo-vault/` alone don't count as the member's data; at least one entry
        // must lie elsewhere.
        if (places.chosen === "indexedDB") expect(stored.files.some((f) => !f.startsWith("nelo-vault/"))).toBe(true);
        expect(stored.clear, "the member's data in the clear").toEqual([]);
        // An empty store would also contain nothing readable, so this shows that the check above
        // had something to search.
        expect(stored.bytes, "bytes the app stored").toBeGreaterThan(0);
      });

      journey("accepts the first interest", async () => {
        await tab(l.home.tabInterest);
        // The accept button is sought inside one member's article, as others may carry the same
        // label. The chat journey later opens this member's chat.
        await s.click(["button", l.interests.accept, { within: { role: "article", name: SEED[lang].reader } }]);
        await s.seeText(l.interests.accepted);
      });

      journey("covers a document on the mask screen by mouse and by finger and uploads it", async () => {
        await tab(l.home.tabMe);
        await s.click(["button", l.me.rows.verify]);
        await s.click(["button", l.verify.kindTitle.education]);
        await s.click(["button", l.common.method.graduation_cert, { within: { role: "dialog" } }]);
        await s.see(["heading", l.mask.title]);
        const canvas = ["img", l.mask.canvasLabel] as const;
        await s.see([...canvas]);
        const boxes = () =>
          engine.run(() => Number(document.querySelector("[data-boxes]")?.getAttribute("data-boxes")));
        // The document may come with boxes already drawn, so the counts below are relative to this
        // one.
        const before = await boxes();
        // This drag ends at 0.72 down and the next starts at 0.8, so the two boxes don't overlap
        // and are counted as separate ones.
        await s.drag([...canvas], [0.1, 0.62], [0.45, 0.72]);
        await s.seeText(l.mask.count(before + 1));
        // A finger in Firefox; WebKitGTK's driver sends a touch pointer on as a mouse one.
        await s.drag([...canvas], [0.1, 0.8], [0.45, 0.9], "touch");
        await s.seeText(l.mask.count(before + 2));
        await s.click(["button", l.mask.preview]);
        await s.check(["checkbox", l.mask.confirm]);
        await s.click(["button", l.mask.upload]);
        await s.seeText(l.mask.uploaded);
        await home();
      });

      journey("gets the not-married check and sends a chat message", async () => {
        await tab(l.home.tabMe);
        await s.click(["button", l.me.rows.verify]);
        await s.click(["button", l.verify.enterIssueNo]);
        await s.check(["checkbox", l.start.consentAgree]);
        await s.click(["button", l.start.next]);
        // Bare digits go in, and the grouped form is given beside them because the field puts in
        // the hyphens itself.
        await s.fill(["textbox", l.verify.issueNo.label], "1234567890123456", "1234-5678-9012-3456");
        for (const box of [l.verify.issueNo.general, l.verify.issueNo.hidden, l.verify.issueNo.recent])
          await s.check(["checkbox", box]);
        await s.click(["button", l.verify.issueNo.send, { exact: true }]);
        await s.seeText(l.verify.issueNo.sent);
        await home();
        // The same browser now takes the operator's part, reached through the settings, and
        // decides the check that the member has just sent.
        await s.click(["button", l.home.settings, { exact: true }]);
        await s.click(["button", l.settings.operator]);
        // Found by the last four digits of the number sent above.
        await s.click(["button", l.operator.issueEnding("3456")]);
        const c = l.operator.checks;
        for (const box of [c.general, c.rrnHidden, c.issued, c.name, c.spouse]) await s.check(["checkbox", box]);
        await s.click(["button", l.operator.approve, { exact: true }]);
        await s.seeText(l.operator.decided);
        await home();
        await tab(l.home.tabChats);
        await s.click(["button", SEED[lang].reader]);
        // Holds both scripts, so each language run proves typing and showing the two of them.
        await s.fill(["textbox", l.chats.message], "Hello, 안녕하세요");
        await s.click(["button", l.chats.send, { exact: true }]);
        await s.see(["log", "Hello, 안녕하세요"]);
        await home();
      });

      journey("switches the language in the settings and back", async () => {
        // Once the language is switched the screen speaks the other one, so the steps in between
        // need its labels.
        const other = textsFor(OTHER[lang]);
        await s.click(["button", l.home.settings, { exact: true }]);
        await s.title(l.settings.title);
        // The Korean run picks English here and the English run Korean, each by its label in the
        // texts still on screen.
        await s.click([
          "button",
          lang === "ko" ? l.settings.english : l.settings.korean,
          { exact: true, within: { role: "group" } },
        ]);
        // The title in the other language proves the switch took effect before the way back is
        // tried.
        await s.title(other.settings.title);
        await s.click([
          "button",
          lang === "ko" ? other.settings.korean : other.settings.english,
          { exact: true, within: { role: "group" } },
        ]);
        await s.title(l.settings.title);
        await home();
      });

      // Has to be the last journey, since it removes the member all the others rely on.
      journey("deletes the account, which leaves only the language choice", async () => {
        await tab(l.home.tabMe);
        await s.click(["button", l.me.rows.delete, { exact: true, within: { role: "listitem" } }]);
        await s.click(["button", l.settings.deleteButton, { exact: true }]);
        // The same label again, this time inside the dialog: the first click merely asks for
        // confirmation.
        await s.click(["button", l.settings.deleteButton, { exact: true, within: { role: "dialog" } }]);
        await s.see(["button", l.start.getStarted]);
        await s.seeText(l.settings.deleted);
        // The language is the app's setting, not the account's: only it stays, once the deletion ends.
        const left = (f: string[]) => f.filter((p) => !p.endsWith("settings.json"));
        // Also searches for the nickname, so leftovers are judged by their content as well as by
        // file name.
        const scan = () => engine.run(scanStored, [nickname]);
        // Deletion may still be running when the start screen shows, so it is polled. If that
        // gives up, a last scan takes its place and the `expect` below lists the leftover files
        // instead of a bare timeout.
        const stored = await until(
          "only the language choice is left",
          scan,
          (v) => left(v.files).length === 0,
          5000,
        ).catch(scan);
        expect(left(stored.files), "files left after deleting").toEqual([]);
        report.afterDelete = stored.files;
        expect(stored.clear).toEqual([]);
        // Asked at the end, when the page has been through these journeys; an entry beside the
        // preview server's origin means something was loaded from elsewhere.
        const origins = await engine.run(loadedOrigins);
        expect(origins, "origins the page loaded from").toEqual([new URL(BASE_URL).origin]);
      });
    });
  }
}
