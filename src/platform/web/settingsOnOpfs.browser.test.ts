/*
 * Runs the settings store over the real browser file system and checks that a burst of unawaited
 * changes ends with the last one on disk.
 */
import { expect, it } from "vitest";
import { FileStateStore } from "../../backend/stores";
import { SettingsStore } from "../../backend/settingsStore";
import { OpfsFileSystem } from "./opfsFileSystem";
import { decodeUtf8 } from "../fileSystem";

it("lands two quick language changes in order in settings.json on OPFS", async () => {
  const files = new OpfsFileSystem();
  // OPFS outlives a page load, so a fresh directory keeps the initial null true.
  const path = `/settings-${Date.now()}/settings.json`;
  const store = await FileStateStore.open(files, path);
  const settings = new SettingsStore(store);
  expect(settings.lang).toBeNull();
  for (const lang of ["en", "ko", null, "en", "ko"]) settings.setLang(lang);
  await store.whenIdle();
  // Five calls, the null one included, give seq 5.
  expect(decodeUtf8(await files.readFile(path))).toBe('{"lang":"ko","seq":5}');
  expect(await files.exists(path + ".tmp")).toBeNull();
  expect(new SettingsStore(await FileStateStore.open(new OpfsFileSystem(), path)).lang).toBe("ko");
});
