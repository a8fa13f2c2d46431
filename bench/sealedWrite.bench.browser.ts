/*
 * Measures what saving the server state costs through the sealed storage on the browser's private
 * file system. The first test alternates full 1 MB saves with a hand-written encode, encrypt and
 * write, and limits both the time and the ratio. The second fills a fake server with members and
 * messages, waits for storage to go idle, then counts how many encodes and file writes 100 saves
 * in a row cause. Both check that the storage really is in sealed mode and remove their
 * directories at the end.
 */
import { expect, test } from "vitest";
import { SealedStorage } from "../src/backend/sealedStorage";
import { MethodChannelVault } from "../src/platform/vault";
import { WebNativeChannel } from "../src/platform/web/webChannel";
import { WebVault } from "../src/platform/web/webVault";
import { KeyStore } from "../src/platform/web/keyStore";
import { OpfsFileSystem } from "../src/platform/web/opfsFileSystem";
import { newSealingKey, sealBytes } from "../src/platform/web/aesGcm";
import { FakeServer } from "../src/backend/fakeServer";
import { encodeUtf8, type FileSystem } from "../src/platform/fileSystem";
import { ManualClock } from "../src/core/clock";
import { ADULT_BIRTH, CODE, PHONE, profileOf, START } from "../src/testing/fixtures";
import { addConv, addMember } from "../src/testing/serviceRows";
import { median, report, spreadNote, timeMedian } from "./report";

// A 1 MB state document of member-like rows.
function megabyteDocument(): string {
  const rows: string[] = [];
  let size = 0;
  // The size counts UTF-16 units plus one for each comma, not bytes. Hangul takes three bytes a
  // syllable in UTF-8, so the encoded document comes out somewhat larger than 1 MiB.
  for (let i = 0; size < 1 << 20; i++) {
    const row = JSON.stringify({
      id: `m${i}`,
      conv: `c${i % 97}`,
      from: `u${i % 11}`,
      text: `message ${i} 안녕하세요 반가워요`,
      at: "2026-03-01T09:05:00.123Z",
    });
    rows.push(row);
    size += row.length + 1;
  }
  return `{"msgs":[${rows.join(",")}]}`;
}

test("one sealed state write of a 1 MB document against encoding, encrypting and writing it directly", async () => {
  const text = megabyteDocument();
  const dir = `/bench-${Date.now()}`;
  const files = new OpfsFileSystem();
  const vault = new MethodChannelVault(
    new WebNativeChannel({ vault: new WebVault(new KeyStore(`bench-${Date.now()}`)) }),
  );
  const storage = new SealedStorage(dir, vault, files);
  await storage.open();

  // The floor: UTF-8 encode, encrypt once and write the bytes to one OPFS file, nothing else.
  const key = await newSealingKey();
  const root = await navigator.storage.getDirectory();
  const floorFile = await root.getFileHandle(`bench-floor-${Date.now()}`, { create: true });
  const direct = async () => {
    const sealed = await sealBytes(key, encodeUtf8(text), "state");
    // Starts from an empty file, and the new contents take the old file's place only at close, so
    // the close belongs to the timed work.
    const w = await floorFile.createWritable({ keepExistingData: false });
    await w.write(sealed as Uint8Array<ArrayBuffer>);
    await w.close();
  };
  let n = 0;
  // The write asked for at once: a lone save otherwise waits for the next frame, which is
  // scheduling, not the write's cost.
  const ours = async () => {
    // Adds a trailing space on every second call, so two saves in a row never carry the same text
    // and none can be skipped as unchanged. JSON allows the space.
    storage.state.save(text + " ".repeat(n++ % 2));
    await storage.flushNow();
  };
  // Three untimed rounds warm up both paths before anything is recorded.
  for (let i = 0; i < 3; i++) {
    await direct();
    await ours();
  }
  // Taken in turns, so both see the same state of the disk and its caches.
  const floors: number[] = [];
  const writes: number[] = [];
  for (let i = 0; i < 21; i++) {
    // With one run timeMedian is just that run's duration. The medians are taken over the 21
    // collected values below.
    floors.push(await timeMedian(1, direct));
    writes.push(await timeMedian(1, ours));
  }
  const floor = median(floors);
  const sealedWrite = median(writes);
  // If the storage had fallen back to another mode, the ratio would compare encrypted with
  // unencrypted work.
  expect(storage.mode).toBe("sealed");
  const msOk = report({
    name: "sealed state write, 1 MB (median ms)",
    value: Number(sealedWrite.toFixed(1)),
    unit: "ms",
    floor: 250,
    kind: "max",
  });
  const ratioOk = report({
    name: "sealed 1 MB state write / UTF-8 encode + encrypt + OPFS write done directly",
    value: Number((sealedWrite / floor).toFixed(2)),
    unit: "×",
    floor: 2.0,
    kind: "max",
    note: `ours ${spreadNote(writes)}; direct ${floor.toFixed(1)} ms, ${spreadNote(floors)}`,
  });
  await root.removeEntry(floorFile.name);
  // removeEntry takes a plain name, so the leading slash is cut off. The clean-up comes before the
  // last expectation, so a missed limit leaves no files behind.
  await root.removeEntry(dir.slice(1), { recursive: true });
  expect(msOk && ratioOk).toBe(true);
});

/** Counts the state file writes that reach the disk. */
function countingFiles(inner: FileSystem, counts: { writes: number }): FileSystem {
  // Only writeFile is replaced; other methods are bound to the real object, so calls they make on
  // themselves bypass the counter.
  return new Proxy(inner, {
    get(target, key, receiver) {
      const v = Reflect.get(target, key, receiver) as unknown;
      if (key === "writeFile") {
        return (path: string, bytes: Uint8Array) => {
          // The pattern has no end anchor, so a name such as state.vault.tmp counts as well. The
          // count rises before the write is tried, so a failed write is included.
          if (/\/state\.(vault|json)/.test(path)) counts.writes++;
          return target.writeFile(path, bytes);
        };
      }
      return typeof v === "function" ? (v as (...a: unknown[]) => unknown).bind(target) : v;
    },
  });
}

test("100 saves in one task: encodes and writes of the state", async () => {
  const dir = `/bench-saves-${Date.now()}`;
  const counts = { writes: 0 };
  const vault = new MethodChannelVault(
    new WebNativeChannel({ vault: new WebVault(new KeyStore(`bench-saves-${Date.now()}`)) }),
  );
  const storage = new SealedStorage(dir, vault, countingFiles(new OpfsFileSystem(), counts));
  await storage.open();
  const server = new FakeServer(new ManualClock(START), storage.docs, "ko", storage.state);
  await server.startAccount(ADULT_BIRTH, true);
  await server.requestOtp(PHONE);
  await server.verifyOtp(PHONE, CODE);
  await server.saveProfile(profileOf({}));
  // Gives the state some bulk: 200 members, the first 20 of whom send 20 messages each, 400 in
  // all.
  for (let i = 0; i < 200; i++) {
    const other = addMember(server, { nickname: `회원${i}` });
    if (i < 20)
      for (let m = 0; m < 20; m++)
        server.addMessageAs(addConv(server, "u0001", other)["id"] as string, other, `안녕하세요 ${m}`);
  }
  // Lets the writes caused by the set-up land first, so they cannot slip into the counts below.
  server.save();
  await storage.whenIdle();
  expect(storage.mode).toBe("sealed");

  // An encoding of the state writes every member's row afresh (rows that can change are never
  // kept); count the encodings of the signed-in member's.
  const mine = server.tables.users.get("u0001");
  let encodes = 0;
  const stringify = JSON.stringify;
  JSON.stringify = ((value: unknown, ...rest: never[]) => {
    // Compares by identity, so it counts only calls that are handed this very row object. A copy
    // of the row, or a larger value containing it, would not be counted.
    if (value === mine) encodes++;
    return stringify(value, ...rest);
  }) as typeof JSON.stringify;
  counts.writes = 0;
  try {
    // There is no await between the saves, which keeps all 100 in a single task.
    for (let i = 0; i < 100; i++) server.save();
    // Later frames and tasks, so that work put off to them is counted too.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    await storage.whenIdle();
  } finally {
    // JSON.stringify is shared by the whole page and report uses it too, so it is put back even
    // when the wait fails.
    JSON.stringify = stringify;
  }
  const encodesOk = report({
    name: "100 saves in one task: encodes of the state",
    value: encodes,
    unit: "",
    floor: 1,
    kind: "max",
  });
  // One write for the 100 saves passes; a second one fails the test.
  const writesOk = report({
    name: "100 saves in one task: state writes",
    value: counts.writes,
    unit: "",
    floor: 1,
    kind: "max",
  });
  await (await navigator.storage.getDirectory()).removeEntry(dir.slice(1), { recursive: true });
  expect(encodesOk && writesOk).toBe(true);
});
