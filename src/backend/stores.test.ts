/*
 * Opens a store in a temporary directory and compares the files left there: leftovers of a save go
 * only when the target itself reads as text.
 */
import { expect, it } from "vitest";
import { NodeFileSystem } from "./nodeFileSystem";
import { FileStateStore } from "./stores";
import { put, tempDir, tree } from "../testing/storage";

it.each([
  ["a file that reads whole", '{"lang":"en"}', ["other.tmp", "settings.json"]],
  [
    "a file that is not UTF-8",
    new Uint8Array([0xff]),
    ["other.tmp", "settings.json", "settings.json.tmp", "settings.json.tmp.crswap"],
  ],
])("removes leftovers of an interrupted save beside %s only", async (_name, content, left) => {
  const dir = await tempDir();
  await put(dir + "/settings.json", content);
  // other.tmp is not named after settings.json, so it stays in both cases.
  for (const f of ["settings.json.tmp", "settings.json.tmp.crswap", "other.tmp"]) await put(dir + "/" + f, "partial");
  await FileStateStore.open(new NodeFileSystem(), dir + "/settings.json");
  expect(await tree(dir)).toEqual(left);
});
