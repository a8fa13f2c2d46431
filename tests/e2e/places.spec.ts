// Where the app keeps the member's data, in browsers that lack parts of the storage it prefers:
// the data must come back after a reload wherever it was kept, and with nowhere to keep it the
// app still runs and says so.
import { expect, test } from "./fixtures";
import { dataWritten, LOCALE, newMember } from "./steps";

// Each takes away what a kind of browser lacks, before the app's own script runs.
const BROWSERS = [
  { name: "a browser with its file system", lacks: () => undefined, place: "opfs" },
  {
    name: "a browser without navigator.storage (WebKit as driven here)",
    lacks: () => Object.defineProperty(Navigator.prototype, "storage", { configurable: true, get: () => undefined }),
    place: "indexedDB",
  },
  {
    name: "a browser whose file handles cannot write (no createWritable)",
    lacks: () => delete (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable,
    place: "indexedDB",
  },
] as const;

for (const b of BROWSERS) {
  test.describe(b.name, () => {
    test.use({ locale: LOCALE.en });

    test(`keeps the member's data in ${b.place} over a reload`, async ({ page }) => {
      await page.addInitScript(b.lacks);
      await newMember(page, "en", "Kept");
      await expect(page.locator("html")).toHaveAttribute("data-place", b.place);
      await dataWritten(page);
      await page.reload();
      await page.getByRole("navigation").getByRole("button", { name: "Me", exact: true }).click();
      await expect(page.getByText("Kept", { exact: true }).first()).toBeVisible();
      await expect(page.locator('[data-key="storage_banner"]')).toHaveCount(0);
    });
  });
}

for (const [lang, notice, getStarted] of [
  [
    "en",
    "This browser has no place to keep data, so Nelo runs in memory only: nothing will be kept after you close it.",
    "Get started",
  ],
  [
    "ko",
    "이 브라우저에는 자료를 남길 곳이 없어 Nelo가 메모리에서만 돌아가요. 닫으면 아무것도 남지 않아요.",
    "시작하기",
  ],
] as const) {
  test.describe(`a browser with no usable storage at all (${lang})`, () => {
    test.use({ locale: LOCALE[lang] });

    test("runs the app in memory and says plainly that nothing will be kept", async ({ page }) => {
      await page.addInitScript(() => {
        Object.defineProperty(Navigator.prototype, "storage", { configurable: true, get: () => undefined });
        IDBFactory.prototype.open = () => {
          throw new DOMException("storage is disabled", "SecurityError");
        };
      });
      await page.goto("/");
      await expect(page.locator('[data-key="storage_banner"]')).toHaveText(notice);
      await expect(page.locator("html")).toHaveAttribute("data-place", "memory");
      await expect(page.getByRole("button", { name: getStarted })).toBeVisible();
      await expect(page.getByRole("alert")).toHaveCount(0);
    });
  });
}
