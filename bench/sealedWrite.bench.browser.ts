import { expect, test } from "vitest";
import { SealedStorage } from "../src/backend/sealedStorage";
import { MethodChannelVault } from "../src/platform/vault";
import { WebNativeChannel } from "../src/platform/web/webChannel";
import { WebVault } from "../src/platform/web/webVault";
import { KeyStore } from "../src/platform/web/keyStore";
import { OpfsFileSystem } from "../src/platform/web/opfsFileSystem";
import { newSealingKey, sealBytes } from "../src/platform/web/aesGcm";
import { encodeUtf8 } from "../src/backend/fileSystem";
import { median, report, timeMedian } from "./report";

// A 1 MB state document of member-like rows.
function megabyteDocument(): string {
  const rows: string[] = [];
  let size = 0;
  for (let i = 0; size < 1 << 20; i++) {
    const row = JSON.stringify({ id: `m${i}`, conv: `c${i % 97}`, from: `u${i % 11}`, text: `message ${i} 안녕하세요 반가워요`, at: "2026-03-01T09:05:00.123Z" });
    rows.push(row);
    size += row.length + 1;
  }
  return `{"msgs":[${rows.join(",")}]}`;
}

test("one sealed state write of a 1 MB document costs at most 2.5 times encrypting and writing it directly", async () => {
  const text = megabyteDocument();
  const dir = `/bench-${Date.now()}`;
  const files = new OpfsFileSystem();
  const vault = new MethodChannelVault(new WebNativeChannel({ vault: new WebVault(new KeyStore(`bench-${Date.now()}`)) }));
  const storage = new SealedStorage(dir, vault, files);
  await storage.open();

  // The floor: encode, encrypt once and write the bytes to one OPFS file, nothing else.
  const key = await newSealingKey();
  const root = await navigator.storage.getDirectory();
  const floorFile = await root.getFileHandle(`bench-floor-${Date.now()}`, { create: true });
  const direct = async () => {
    const sealed = await sealBytes(key, encodeUtf8(text), "state");
    const w = await floorFile.createWritable({ keepExistingData: false });
    await w.write(sealed as Uint8Array<ArrayBuffer>);
    await w.close();
  };
  let n = 0;
  const ours = async () => {
    storage.state.save(text + " ".repeat(n++ % 2));
    await storage.whenIdle();
  };
  for (let i = 0; i < 3; i++) {
    await direct();
    await ours();
  }
  // Taken in turns, so both see the same state of the disk and its caches.
  const floors: number[] = [];
  const writes: number[] = [];
  for (let i = 0; i < 21; i++) {
    floors.push(await timeMedian(1, direct));
    writes.push(await timeMedian(1, ours));
  }
  const floor = median(floors);
  const sealedWrite = median(writes);
  expect(storage.mode).toBe("sealed");
  const msOk = report({ name: "sealed state write, 1 MB (median ms)", value: Number(sealedWrite.toFixed(1)), unit: "ms", floor: 250, kind: "max" });
  const ratioOk = report({
    name: "sealed state write / encode + encrypt + OPFS write directly",
    value: Number((sealedWrite / floor).toFixed(2)),
    unit: "×",
    floor: 2.5,
    kind: "max",
    note: `direct ${floor.toFixed(1)} ms`,
  });
  await root.removeEntry(floorFile.name);
  await root.removeEntry(dir.slice(1), { recursive: true });
  expect(msOk && ratioOk).toBe(true);
});
