/*
 * Checks in a real browser how a Korean member's stored state lies in the origin's private file
 * system. Both tests create a member, wait for the writes to settle and then expect `state.vault`
 * to be the one file in the app's directory. The first searches its raw bytes for the nickname;
 * the second plants a broken `state.json` beside it. Both then reload and expect the home screen,
 * which shows that the sealed state could be opened again.
 */
import { expect, test } from "./fixtures";
import { dataWritten, LOCALE, newMember } from "./steps";
import type { Page } from "@playwright/test";

test.use({ locale: LOCALE.ko });

/** Names of the files under the app's storage directory, and the raw bytes of one of them. */
async function storageFiles(page: Page, read?: string): Promise<{ names: string[]; bytes: number[] | null }> {
  // Both directory lookups omit `create`, so a missing directory makes this reject and is not
  // mistaken for an empty one.
  return page.evaluate(async (read) => {
    const root = await navigator.storage.getDirectory();
    const dir = await (await root.getDirectoryHandle("nelo")).getDirectoryHandle("fake_server");
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    // The bytes are spread into a plain number array so that they can be returned from the page
    // and compared by index.
    const bytes = read
      ? [...new Uint8Array(await (await (await dir.getFileHandle(read)).getFile()).arrayBuffer())]
      : null;
    return { names: names.sort(), bytes };
  }, read);
}

test("a member's state is sealed on the phone and survives a reload", async ({ page }) => {
  await newMember(page, "ko", "달빛여우");
  await dataWritten(page);
  // Polled, because a plain file may still be there for a moment; the exact list proves that no
  // unsealed copy stays beside the vault.
  await expect.poll(async () => (await storageFiles(page)).names).toEqual(["state.vault"]);
  const { bytes } = await storageFiles(page, "state.vault");
  const nickname = [...new TextEncoder().encode("달빛여우")];
  const raw = bytes ?? [];
  // A plain substring search over bytes: the four syllables are 12 bytes in UTF-8, and each
  // position i is tried as their start. Near the end `raw[i + j]` is undefined, which equals no
  // byte, so a partial match at the end doesn't count.
  const found = raw.some((_, i) => nickname.every((b, j) => raw[i + j] === b));
  expect(found).toBe(false);
  await page.reload();
  await expect(page.getByRole("heading", { name: "둘러보기" })).toBeVisible();
  // With no `root` element the chain yields undefined, which is not `false`, so a blank page fails
  // here too.
  expect(await page.evaluate(() => document.getElementById("root")?.textContent?.includes("보안 저장소"))).toBe(false);
});

test("a damaged plain copy beside a good sealed state is set aside, never sealed over it", async ({ page }) => {
  await newMember(page, "ko", "달빛여우");
  await dataWritten(page);
  // The vault must stand alone before the damaged file is planted, or the app's own pending write
  // could mix with it.
  await expect.poll(async () => (await storageFiles(page)).names).toEqual(["state.vault"]);
  await page.evaluate(async () => {
    const dir = await (
      await (await navigator.storage.getDirectory()).getDirectoryHandle("nelo")
    ).getDirectoryHandle("fake_server");
    const w = await (await dir.getFileHandle("state.json", { create: true })).createWritable();
    await w.write("[damaged");
    await w.close();
  });
  await page.reload();
  await expect(page.getByRole("heading", { name: "둘러보기" })).toBeVisible();
  await expect(page.getByRole("status")).toContainText("망가진 저장 자료 사본을 지우지 않고 옆에 두었어요");
  // Polled: the start's own writes may still be landing.
  await expect
    .poll(async () => (await storageFiles(page)).names.map((n) => n.replace(/\d+$/, "*")))
    .toEqual(["state.json.locked-*", "state.vault"]);
  // Still the member's own sealed state, on this start and the next.
  await page.reload();
  // The second start matters because the first one changed the directory: the vault must still
  // open after the plain copy was renamed.
  await expect(page.getByRole("heading", { name: "둘러보기" })).toBeVisible();
});
