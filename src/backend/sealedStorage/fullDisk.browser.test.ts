// The browser's own file system refusing writes, as it does when the origin's quota is used up.
import { afterEach, expect, it } from "vitest";
import { SealedStorage } from ".";
import { MethodChannelVault } from "../../platform/vault";
import { WebNativeChannel } from "../../platform/web/webChannel";
import { WebVault } from "../../platform/web/webVault";
import { KeyStore } from "../../platform/web/keyStore";
import { OpfsFileSystem } from "../../platform/web/opfsFileSystem";
import { decodeUtf8, encodeUtf8 } from "../../platform/fileSystem";

/**
 * Kept because the patch sits on the prototype, shared by every stream in the page; the hook below
 * restores it even when an expectation fails midway.
 */
const realWrite = FileSystemWritableFileStream.prototype.write;
afterEach(() => {
  FileSystemWritableFileStream.prototype.write = realWrite;
});

function refuseWrites(): void {
  FileSystemWritableFileStream.prototype.write = () =>
    Promise.reject(new DOMException("quota used up", "QuotaExceededError"));
}

it("a refused write is never reported as saved: the notice says so until a later write lands", async () => {
  const dir = `/full-disk-${Date.now()}`;
  const keys = new KeyStore(`full-disk-${Date.now()}`);
  // Each call starts with empty memory over the same directory and keys, so it stands in for a
  // restart.
  const storageAt = () =>
    new SealedStorage(
      dir,
      new MethodChannelVault(new WebNativeChannel({ vault: new WebVault(keys) })),
      new OpfsFileSystem(),
    );
  const storage = storageAt();
  await storage.open();
  const heard: unknown[] = [];
  storage.addListener(() => heard.push(storage.notice));
  storage.state.save("before");
  await storage.whenIdle();

  refuseWrites();
  storage.state.save("refused");
  storage.docs.put("d1", encodeUtf8("image"));
  await storage.whenIdle();
  // A quota error is no vault failure, so the mode stays "sealed" although the plain fallback is
  // refused too. The document's job fails with the notice already "notSaved", so listeners hear it
  // once.
  expect([storage.mode, storage.notice, heard]).toEqual(["sealed", "notSaved", ["notSaved"]]);
  const restarted = storageAt();
  await restarted.open();
  expect([restarted.state.load(), restarted.docs.ids()]).toEqual(["before", []]);

  FileSystemWritableFileStream.prototype.write = realWrite;
  // This save first queues a retry of "d1" from the document cache, then the state write. The
  // notice clears only after both, hence a single null.
  storage.state.save("after");
  await storage.whenIdle();
  expect([storage.notice, heard]).toEqual([null, ["notSaved", null]]);
  const again = storageAt();
  await again.open();
  expect([again.state.load(), decodeUtf8(again.docs.get("d1")!)]).toEqual(["after", "image"]);
  // Nothing is left of the refused writes: no temporary or swap files.
  const files = new OpfsFileSystem();
  expect((await files.list(dir)).map((e) => e.name).sort()).toEqual(["docs", "state.vault"]);
  expect((await files.list(dir + "/docs")).map((e) => e.name)).toEqual(["d1.vv"]);
  // `removeEntry` takes a bare name, so the leading slash is cut off.
  await (await navigator.storage.getDirectory()).removeEntry(dir.slice(1), { recursive: true });
});
