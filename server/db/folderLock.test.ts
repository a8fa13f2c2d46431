/*
 * Tries the pid file against a real child process, first while it runs and then after it has
 * exited.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, it } from "vitest";
import { FolderBusy, holdFolder } from "./folderLock";

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

it("refuses a folder another running process holds, and takes over one whose holder is gone", async () => {
  const dir = mkdtempSync(join(tmpdir(), "nelo-lock-"));
  dirs.push(dir);
  // Supplies a live pid other than this process's own, which `holdFolder` would not count as busy.
  const other = spawn("sleep", ["30"]);
  writeFileSync(join(dir, "holder.pid"), String(other.pid));
  expect(() => holdFolder(dir)).toThrow(FolderBusy);
  other.kill();
  // `kill` only sends the signal; until the exit, the pid may still count as running.
  await new Promise((r) => other.once("exit", r));
  const release = holdFolder(dir);
  expect(readFileSync(join(dir, "holder.pid"), "utf8")).toBe(String(process.pid));
  release();
  expect(() => readFileSync(join(dir, "holder.pid"))).toThrow();
});
