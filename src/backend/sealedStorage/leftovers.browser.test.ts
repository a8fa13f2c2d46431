// Swap files the browser leaves beside a write that was cut off, on its own file system.
import { expect, it } from "vitest";
import { SealedStorage } from ".";
import { MethodChannelVault } from "../../platform/vault";
import { WebNativeChannel } from "../../platform/web/webChannel";
import { WebVault } from "../../platform/web/webVault";
import { KeyStore } from "../../platform/web/keyStore";
import { OpfsFileSystem } from "../../platform/web/opfsFileSystem";

it("removes swap files of cut-off writes at start, and starts even when one is still held open", async () => {
  const dir = `/leftovers-${Date.now()}`;
  const keys = new KeyStore(`leftovers-${Date.now()}`);
  const files = new OpfsFileSystem();
  const storageAt = () =>
    new SealedStorage(dir, new MethodChannelVault(new WebNativeChannel({ vault: new WebVault(keys) })), files);
  const first = storageAt();
  await first.open();
  first.state.save("whole");
  await first.whenIdle();

  const handle = await (await navigator.storage.getDirectory()).getDirectoryHandle(dir.slice(1));
  for (const name of ["state.vault.tmp", "state.vault.tmp.crswap", "state.vault.tmp.2.crswap"])
    await handle.getFileHandle(name, { create: true });
  // A write still under way, as in another window: it and its swap file cannot be removed now.
  const held = await (await handle.getFileHandle("state.vault.tmp", { create: true })).createWritable();
  await held.write(new Uint8Array(8));

  const next = storageAt();
  await next.open();
  expect(next.state.load()).toBe("whole");
  const names = (await files.list(dir)).map((e) => e.name).sort();
  expect(names).not.toContain("state.vault.tmp.crswap");
  expect(names).not.toContain("state.vault.tmp.2.crswap");
  expect(names.filter((n) => n.endsWith(".crswap"))).toHaveLength(1);
  await held.abort();
  // Once that write has ended, the next start removes what it left.
  const last = storageAt();
  await last.open();
  expect((await files.list(dir)).map((e) => e.name)).toEqual(["state.vault"]);
  await (await navigator.storage.getDirectory()).removeEntry(dir.slice(1), { recursive: true });
});
