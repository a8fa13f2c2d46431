// When the stored service state cannot be read, the app says so instead of showing nothing.
import { expect, test } from "./fixtures";
import { LOCALE } from "./steps";

for (const [lang, title, retry] of [
  ["en", "Nelo could not start", "Try again"],
  ["ko", "Nelo를 시작하지 못했어요", "다시 해 보기"],
] as const) {
  test.describe(`a damaged state document (${lang})`, () => {
    test.use({ locale: LOCALE[lang] });

    test("shows what happened, and trying again keeps the data as it was", async ({ page }) => {
      await page.goto("/");
      await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
      await page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const dir = await (await root.getDirectoryHandle("nelo", { create: true })).getDirectoryHandle("fake_server", {
          create: true,
        });
        const file = await dir.getFileHandle("state.json", { create: true });
        const w = await file.createWritable();
        await w.write("{ not a state document");
        await w.close();
      });
      await page.reload();
      await expect(page.getByRole("alert")).toBeVisible();
      await expect(page.getByRole("heading", { name: title })).toBeVisible();
      await page.getByRole("button", { name: retry }).click();
      await expect(page.getByRole("heading", { name: title })).toBeVisible();
    });
  });
}
