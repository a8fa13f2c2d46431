/*
 * Times FakeServer operations on large generated states and fails when one is slower than its
 * limit. bigState signs a member in through the service's own calls, then adds the other members,
 * conversations and messages directly and saves. The first test divides each operation's time by
 * that of one JSON encoding of the same state, so its limits depend less on the machine; the
 * second uses a plain limit in milliseconds. Each figure is printed by `report`, whose result the
 * tests expect to be true.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { expect, test } from "vitest";
import { ManualClock } from "../src/core/clock";
import { NO_FILTER } from "../src/backend/api";
import { FakeServer } from "../src/backend/fakeServer";
import type { StateStore } from "../src/backend/fakeServer/ports";
import { MemoryDocs } from "../src/testing/service";
import { ADULT_BIRTH, CODE, PHONE, profileOf, START } from "../src/testing/fixtures";
import { addConv, addMember, giveSingle, HOUR } from "../src/testing/serviceRows";
import { median, report, spreadNote } from "./report";
import { newSendId } from "../src/backend/schema/kinds";

// Keeps only the newest text, as the storage's write queue does.
class LastText implements StateStore {
  /**
   * Null until the first save; the first test reads it only after bigState has saved.
   */
  text: string | null = null;
  /**
   * Null even after a save, so a server given this store finds no earlier state.
   */
  load(): string | null {
    return null;
  }
  save(text: string): void {
    this.text = text;
  }
  clear(): void {
    this.text = null;
  }
}

interface Size {
  /** Members besides the signed-in one and the ten seeded. */
  members: number;
  /**
   * Conversation c takes the member at index 2c, so `members` must be at least 2 × convs − 1: 100
   * conversations reach index 198.
   */
  convs: number;
  msgsPerConv: number;
}

/** The signed-in member, the ten seeded ones and `members` more, each with a valid check; conversations with the first of them. */
async function bigState({
  members: count,
  convs: convCount,
  msgsPerConv,
}: Size): Promise<{ server: FakeServer; state: LastText; convs: string[] }> {
  const clock = new ManualClock(START);
  const state = new LastText();
  const server = new FakeServer(clock, new MemoryDocs(), "ko", state);
  await server.startAccount(ADULT_BIRTH, true);
  await server.requestOtp(PHONE);
  await server.verifyOtp(PHONE, CODE);
  await server.saveProfile(profileOf({ intro: "주말엔 산책해요", familyNote: "부모님과 살아요" }));
  giveSingle(server, "u0001");
  const now = server.now();
  // Ids in the order of creation; the conversations below pick from it by index.
  const members: string[] = [];
  for (let i = 0; i < count; i++) {
    const id = addMember(
      server,
      {
        nickname: `회원${i}`,
        birthYear: 1980 + (i % 20),
        gender: i % 2 ? "male" : "female",
        intro: "책과 산책을 좋아해요. ".repeat(3),
      },
      { lastActive: now.addMicros(-(i % 40) * 24 * HOUR) },
    );
    // Check dates are spread over 0 to 299 days back and then start again: member 299 gets 299
    // days, member 300 gets none.
    giveSingle(server, id, now.addMicros(-(i % 300) * 24 * HOUR));
    members.push(id);
  }
  const convs: string[] = [];
  for (let c = 0; c < convCount; c++) {
    // Even indices only, which the loop above made female.
    const other = members[c * 2];
    const conv = addConv(server, "u0001", other)["id"] as string;
    convs.push(conv);
    // The two sides alternate, starting with the signed-in member, so 100 messages are 50 from
    // each.
    for (let m = 0; m < msgsPerConv; m++)
      server.addMessageAs(conv, m % 2 ? other : "u0001", `안녕하세요, ${m}번째 메시지예요. 오늘 날씨가 좋네요.`);
  }
  // Must follow the last added row: the first test takes both its file and its encoding baseline
  // from the text saved here.
  server.save();
  return { server, state, convs };
}

/**
 * Median time of `op` over the median time of `base`, the two taken in turns so that both see
 * the same heap and the same compiled code.
 */
async function ratio(
  runs: number,
  op: () => Promise<unknown>,
  base: () => unknown,
): Promise<[number, number, number[]]> {
  const ops: number[] = [];
  const bases: number[] = [];
  // The first three rounds warm up the code and are dropped: 31 runs mean 34 rounds, of which 31
  // count.
  for (let i = 0; i < runs + 3; i++) {
    let t0 = performance.now();
    base();
    const b = performance.now() - t0;
    t0 = performance.now();
    await op();
    const o = performance.now() - t0;
    if (i >= 3) {
      bases.push(b);
      ops.push(o);
    }
  }
  return [median(ops), median(bases), ops];
}

test("service operations on 1,000 members and 10,000 messages, against one encoding of the state", async () => {
  // 989 and the signed-in member and the ten seeded make 1,000; 100 conversations of 100 messages
  // make 10,000.
  const { server, state, convs } = await bigState({ members: 989, convs: 100, msgsPerConv: 100 });
  expect(server.tables.users.size).toBe(1000);
  expect(server.tables.msgs).toHaveLength(10_000);
  // The cold-start bench opens the app on this very state.
  mkdirSync("bench/out", { recursive: true });
  writeFileSync("bench/out/state-big.json", state.text!);
  // Parsed back from the saved text, so the baseline encodes exactly what was stored and none of
  // the server's work.
  const doc = JSON.parse(state.text!);
  const encode = () => JSON.stringify(doc);
  const size = Math.round(state.text!.length / 1024);

  // The number is the limit in encodings of the state: if one takes 10 ms, browse may take 40 ms
  // and messages 5 ms.
  const ops: [string, () => Promise<unknown>, number][] = [
    ["browse", () => server.browse(NO_FILTER), 4],
    ["conversations", () => server.conversations(), 3],
    ["messages", () => server.messages(convs[0]), 0.5],
    ["sendMessage", () => server.sendMessage(convs[1], "주말에 시간 괜찮으세요?", newSendId()), 1.3],
  ];
  let ok = true;
  for (const [name, op, limit] of ops) {
    const [ms, floor, runs] = await ratio(31, op, encode);
    // Rounded before it is judged, so 4.004 counts as 4 and passes a limit of 4.
    const value = Number((ms / floor).toFixed(2));
    const note = `${ms.toFixed(1)} ms, ${spreadNote(runs)}; one JSON.stringify of the ${size} KiB document ${floor.toFixed(1)} ms`;
    // `report` stands before `&& ok`, so later figures are still printed after one has failed.
    ok = report({ name: `${name} / encoding the state`, value, unit: "×", floor: limit, kind: "max", note }) && ok;
  }
  expect(ok).toBe(true);
});

test("conversations() at 400 conversations and 20,000 members", async () => {
  const { server } = await bigState({ members: 19_989, convs: 400, msgsPerConv: 5 });
  expect(server.tables.users.size).toBe(20_000);
  expect(await server.conversations()).toHaveLength(400);
  const times: number[] = [];
  for (let i = 0; i < 13; i++) {
    const t0 = performance.now();
    await server.conversations();
    // Three warm-up calls are left out and ten counted, so the median is the mean of the middle
    // two.
    if (i >= 3) times.push(performance.now() - t0);
  }
  const ms = median(times);
  expect(
    report({
      name: "conversations() at 400 conversations × 20,000 members",
      value: Number(ms.toFixed(1)),
      unit: "ms",
      floor: 20,
      kind: "max",
      note: spreadNote(times),
    }),
  ).toBe(true);
});
