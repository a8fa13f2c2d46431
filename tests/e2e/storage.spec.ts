import { expect, test } from "./fixtures";
import { LOCALE, newMember } from "./steps";
import type { Page } from "@playwright/test";

test.use({ locale: LOCALE.ko });

/** Names of the files under the app's storage directory, and the raw bytes of one of them. */
async function storageFiles(page: Page, read?: string): Promise<{ names: string[]; bytes: number[] | null }> {
  return page.evaluate(async (read) => {
    const root = await navigator.storage.getDirectory();
    const dir = await (await root.getDirectoryHandle("nelo")).getDirectoryHandle("fake_server");
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    const bytes = read ? [...new Uint8Array(await (await (await dir.getFileHandle(read)).getFile()).arrayBuffer())] : null;
    return { names: names.sort(), bytes };
  }, read);
}

test("a member's state is sealed on the phone and survives a reload", async ({ page }) => {
  await newMember(page, "ko", "달빛여우");
  await expect.poll(async () => (await storageFiles(page)).names).toEqual(["state.vault"]);
  const { bytes } = await storageFiles(page, "state.vault");
  const nickname = [...new TextEncoder().encode("달빛여우")];
  const raw = bytes ?? [];
  const found = raw.some((_, i) => nickname.every((b, j) => raw[i + j] === b));
  expect(found).toBe(false);
  await page.reload();
  await expect(page.getByRole("heading", { name: "둘러보기" })).toBeVisible();
  expect(await page.evaluate(() => document.getElementById("root")?.textContent?.includes("보안 저장소"))).toBe(false);
});

test("a stored state that cannot be read shows why, in the chosen language, and is kept", async ({ page }) => {
  await page.goto("/");
  await page.evaluate(async () => {
    const write = async (dir: FileSystemDirectoryHandle, name: string, text: string) => {
      const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await w.write(text);
      await w.close();
    };
    const base = await (await navigator.storage.getDirectory()).getDirectoryHandle("nelo", { create: true });
    await write(base, "settings.json", '{"lang":"en"}');
    await write(await base.getDirectoryHandle("fake_server", { create: true }), "state.json", "[damaged");
  });
  await page.reload();
  await expect(page.getByRole("alert")).toContainText("The saved data could not be read. Nothing was deleted.");
  // Sealed as on every start, not overwritten: a later build that can read it still finds it.
  expect((await storageFiles(page)).names).toEqual(["state.vault"]);
});
