// A stored state the app cannot load is set aside, not deleted, and the member begins again.
import { expect, test } from "./fixtures";
import { LOCALE } from "./steps";

// Two languages by two kinds of damage give four tests, each with its own page.
for (const [lang, notice] of [
  ["en", "Saved data was damaged, so it was set aside, not deleted. Starting fresh."],
  ["ko", "저장한 자료가 망가져서 지우지 않고 옆에 두고 새로 시작했어요."],
] as const) {
  // `test.use` applies to the group it stands in, so each language needs its own `describe` to get
  // its own locale.
  test.describe(`a damaged state document (${lang})`, () => {
    test.use({ locale: LOCALE[lang] });

    // The first content fails in the JSON parser; the second parses, so it reaches whatever
    // handles a document that lacks expected parts.
    for (const [what, content] of [
      ["text that is not JSON", "{ not a state document"],
      ["a document without its tables", '{"users":[]}'],
    ] as const) {
      test(`of ${what} is set aside and the app starts afresh, once`, async ({ page }) => {
        await page.goto("/");
        await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
        // The heading of an undamaged first start is the yardstick: both later starts must show
        // this same text.
        const firstHeading = await page.getByRole("heading", { level: 1 }).textContent();
        // The function is serialised and run in the browser, where this file's variables don't
        // exist, so `content` is handed over as an argument.
        await page.evaluate(async (content) => {
          const root = await navigator.storage.getDirectory();
          const dir = await (
            await root.getDirectoryHandle("nelo", { create: true })
          ).getDirectoryHandle("fake_server", {
            create: true,
          });
          const w = await (await dir.getFileHandle("state.json", { create: true })).createWritable();
          await w.write(content);
          // What a writable stream has taken reaches the file at `close`; without it the reload
          // would find no damaged content.
          await w.close();
        }, content);
        await page.reload();
        await expect(page.getByRole("status")).toHaveText(notice);
        await expect(page.getByRole("heading", { level: 1 })).toHaveText(firstHeading ?? "");
        const names = await page.evaluate(async () => {
          const root = await navigator.storage.getDirectory();
          const dir = await (await root.getDirectoryHandle("nelo")).getDirectoryHandle("fake_server");
          const out: string[] = [];
          for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) out.push(name);
          return out;
        });
        // The trailing digits vary, so they are masked: "state.json.locked-123" becomes
        // "state.json.locked-*". Comparing the whole list also proves that `state.json` itself is
        // gone and that there is just one copy.
        expect(names.map((n) => n.replace(/\d+$/, "*"))).toEqual(["state.json.locked-*"]);
        // Set aside once: the next start is an ordinary one.
        await page.reload();
        await expect(page.getByRole("heading", { level: 1 })).toHaveText(firstHeading ?? "");
        await expect(page.getByRole("status")).toHaveCount(0);
      });
    }
  });
}
