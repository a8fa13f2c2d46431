// The service over the real storage: an operation answers once its change is on disk, and one
// whose write fails is refused with its change taken back, so nothing claims what was not kept.
import { describe, expect, it } from "vitest";
import { ManualClock } from "../../core/clock";
import { NodeFileSystem } from "../nodeFileSystem";
import { FaultyFileSystem } from "../../testing/faultyFileSystem";
import { MethodChannelVault } from "../../platform/vault";
import { TestDevice } from "../../testing/device";
import { tempDir } from "../../testing/storage";
import { ADULT_BIRTH, CODE, ISSUE_NO, PHONE, profileOf, START } from "../../testing/fixtures";
import { SPRING } from "../../testing/chat";
import { ApiError } from "../api";
import { SealedStorage } from "../sealedStorage";
import { FakeServer } from "./fakeServer";
import { newSendId } from "../schema/kinds";

/**
 * Builds the service over the real storage in `dir`, with a file system whose operations can be
 * logged, delayed or made to fail. A second call with the same `dir` and `device` reads back what
 * the first one left on disk, which is how the tests imitate a restart. `told` is returned as a
 * function because the bare number would be a copy fixed at the time of the return.
 */
async function serviceOn(dir: string, device: TestDevice) {
  const files = new FaultyFileSystem(new NodeFileSystem(), dir);
  const storage = new SealedStorage(dir, new MethodChannelVault(device), files);
  await storage.open();
  const server = new FakeServer(new ManualClock(START), storage.docs, "en", storage.state);
  let told = 0;
  server.addListener(() => told++);
  return { files, storage, server, told: () => told };
}

/** A member with a profile, a valid check and an open conversation with a seeded member. */
async function chatting() {
  const dir = await tempDir();
  const device = new TestDevice();
  const o = await serviceOn(dir, device);
  const s = o.server;
  await s.startAccount(ADULT_BIRTH, true);
  await s.requestOtp(PHONE);
  await s.verifyOtp(PHONE, CODE);
  await s.saveProfile(profileOf({ nickname: "Before" }));
  await s.submitIssueNo(true, ISSUE_NO);
  // An issued number waits at the end of the queue, so the last row is the one just submitted.
  // Approving it records the check and removes the row.
  await s.decide(s.tables.docQueue.at(-1)!.id, true, "");
  await s.sendInterest(SPRING, "");
  // Accepting an interest appends the conversation, so the last row is the pair's new one. This
  // relies on the send above being accepted at once.
  const conv = s.tables.convs.at(-1)!.id;
  /** The service as the next start finds it. */
  const restarted = async () => (await serviceOn(dir, device)).server;
  return { ...o, conv, restarted };
}

/**
 * Lets a test ask whether a promise has finished without awaiting it. Both outcomes set `done`,
 * and the second handler also keeps a rejection from surfacing as unhandled here.
 */
const settled = (p: Promise<unknown>) => {
  const state = { done: false };
  void p.then(
    () => (state.done = true),
    () => (state.done = true),
  );
  return state;
};

const notKept = (e: unknown) => e instanceof ApiError && e.status === 507 && e.code === "not_kept";

/**
 * Only the member's own texts count, so a message from the other side cannot change the result.
 */
const mine = async (s: FakeServer, conv: string) =>
  (await s.messages(conv)).filter((m) => m.from === s.me?.id).map((m) => m.text);

describe("an operation answers once its change is written", () => {
  it("waits for the write while reads answer at once; listeners hear of the change when it lands", async () => {
    const { files, server, told, restarted } = await chatting();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    files.before = async (op) => {
      if (op === "writeFile") await held;
    };
    const before = told();
    const save = server.saveProfile(profileOf({ nickname: "After" }));
    const state = settled(save);
    // Gives the save time to reach the held write; without the pause, `done` would be false merely
    // because nothing had run yet.
    await new Promise((r) => setTimeout(r, 30));
    expect([state.done, told() - before]).toEqual([false, 0]);
    // Reads do not wait, and see the change already.
    expect((await server.myProfile())?.nickname).toBe("After");
    release();
    await save;
    expect(told() - before).toBe(1);
    expect((await (await restarted()).myProfile())?.nickname).toBe("After");
  });

  it("operations asked for in one task share one write and answer with it", async () => {
    const { files, server, conv, storage } = await chatting();
    // Writes left over from the setup must finish before the log is emptied, or they would be
    // counted below.
    await storage.whenIdle();
    files.log.length = 0;
    // Both calls run up to their commit before either is awaited, so both changes are in place
    // when the one write happens.
    await Promise.all([
      server.saveProfile(profileOf({ nickname: "Both" })),
      server.sendMessage(conv, "together", newSendId()),
    ]);
    expect(files.log.filter((op) => op.startsWith("writeFile"))).toEqual(["writeFile /state.vault.tmp"]);
  });
});

describe("a write that fails", () => {
  type Case = {
    name: string;
    act: (s: FakeServer, conv: string) => Promise<unknown>;
    /** What the member would see of the change: it must not be there after the refusal. */
    seen: (s: FakeServer, conv: string) => Promise<unknown>;
    /**
     * What `seen` gives without the change and with it: for a sent message, [] and then ["hello"].
     */
    before: unknown;
    after: unknown;
  };
  const cases: Case[] = [
    {
      name: "saving the profile",
      act: (s) => s.saveProfile(profileOf({ nickname: "After" })),
      seen: async (s) => (await s.myProfile())?.nickname,
      before: "Before",
      after: "After",
    },
    {
      name: "sending a message",
      act: (s, conv) => s.sendMessage(conv, "hello", newSendId()),
      seen: (s, conv) => mine(s, conv),
      before: [],
      after: ["hello"],
    },
    {
      name: "deleting the account",
      act: (s) => s.deleteAccount(),
      seen: async (s) => s.me !== null,
      before: true,
      after: false,
    },
  ];

  it.each(cases)(
    "$name: refused as not kept, its change taken back and listeners told; once writes work it is kept",
    async ({ act, seen, before, after }) => {
      const { files, server, conv, storage, told, restarted } = await chatting();
      await storage.whenIdle();
      files.failWhen = (op) => op === "writeFile" || op === "deleteFile";
      const heard = told();
      // A success becomes null, so an operation that wrongly went through fails the next check
      // instead of passing unnoticed.
      const error = await act(server, conv).then(
        () => null,
        (e: unknown) => e,
      );
      expect(notKept(error)).toBe(true);
      expect(await seen(server, conv)).toEqual(before);
      expect(told()).toBeGreaterThan(heard);
      // The restarted service has its own file system wrapper with no faults set, so this reads
      // what is truly on disk.
      expect(await seen(await restarted(), conv)).toEqual(before);

      files.failWhen = null;
      // The same operation is repeated on the same server, which works only if the refusal left
      // its state as it was before.
      await act(server, conv);
      expect(await seen(server, conv)).toEqual(after);
      expect(await seen(await restarted(), conv)).toEqual(after);
    },
  );

  it("refuses every operation that waited on it, and the one asked for while it ran", async () => {
    const { files, server, conv, storage } = await chatting();
    await storage.whenIdle();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    files.before = async (op) => {
      if (op === "writeFile") await held;
    };
    files.failWhen = (op) => op === "writeFile";
    const first = [server.saveProfile(profileOf({ nickname: "One" })), server.sendMessage(conv, "one", newSendId())];
    // By now the write shared by the first two is held open, so the next message arrives while it
    // runs and cannot be part of it.
    await new Promise((r) => setTimeout(r, 10));
    const queued = server.sendMessage(conv, "two", newSendId());
    release();
    // Waits for all three outcomes; `Promise.all` would stop at the first refusal and hide the
    // others.
    const results = await Promise.allSettled([...first, queued]);
    expect(results.map((r) => r.status === "rejected" && notKept(r.reason))).toEqual([true, true, true]);
    // The queued message is gone too: it was made on top of changes that were taken back.
    expect([(await server.myProfile())?.nickname, await mine(server, conv)]).toEqual(["Before", []]);
  });
});
