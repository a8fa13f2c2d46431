// Fixtures for the storage tests: a temporary directory on Node's file system, files sealed with
// a test device's real key, and a listing of what ended up on disk.
import { mkdtemp, mkdir, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { afterAll } from "vitest";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { MethodChannelVault } from "../platform/vault";
import type { TestDevice } from "./device";
import { decodeUtf8, encodeUtf8 } from "../platform/fileSystem";

// Every test file's directories go when it ends, so runs do not pile them up in the system's tmp.
const made: string[] = [];
afterAll(() => Promise.all(made.splice(0).map((d) => rm(d, { recursive: true, force: true }))));

export async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), "nelo-storage-"));
  made.push(dir);
  return dir;
}

function bytesOf(content: string | Uint8Array): Uint8Array {
  return typeof content === "string" ? encodeUtf8(content) : content;
}

export async function put(path: string, content: string | Uint8Array): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, bytesOf(content));
}

/** Writes the sealed form, as the storage would, with the device's current key. */
export async function putSealed(
  device: TestDevice,
  path: string,
  content: string | Uint8Array,
  aad: string,
): Promise<void> {
  const sealed = await new MethodChannelVault(device).seal(bytesOf(content), aad);
  if (sealed === null) throw new Error("test device did not seal");
  await put(path, sealed);
}

export async function openSealed(device: TestDevice, path: string, aad: string): Promise<string> {
  return decodeUtf8(await new MethodChannelVault(device).open(new Uint8Array(await readFile(path)), aad));
}

export async function text(path: string): Promise<string> {
  return readFile(path, "utf8");
}

/** Every file under the directory, relative and sorted; set-aside time stamps shown as "*". */
export async function tree(dir: string): Promise<string[]> {
  const out: string[] = [];
  async function walk(rel: string): Promise<void> {
    let entries;
    try {
      entries = await readdir(join(dir, rel), { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      const child = rel === "" ? e.name : rel + "/" + e.name;
      if (e.isDirectory()) await walk(child);
      else out.push(child.replace(/locked-\d+/g, "locked-*"));
    }
  }
  await walk("");
  return out.sort();
}

export function docText(bytes: Uint8Array | null | undefined): string | null {
  return bytes ? decodeUtf8(bytes) : null;
}
