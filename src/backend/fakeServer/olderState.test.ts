// A state document written by an earlier build (commit bf88924) must open, answer and save
// exactly as it did there. The fixtures were made by running this file on that commit with
// OLDER_STATE_OUT set to the fixtures folder; regenerate them only for an intended change of
// the stored form or of an answer.
import { readFileSync, writeFileSync } from "node:fs";
import { describe, expect, test } from "vitest";
import { MICROS_PER_DAY, MICROS_PER_HOUR, Time } from "../../core/clock";
import { NO_FILTER } from "../api";
import { approveSingle, SEA, SPRING } from "../../testing/chat";
import { COPY_PNG, fullProfile, PHOTO_PNG } from "../../testing/fixtures";
import type { FakeServer } from "./fakeServer";
import { MemoryDocs, rig, signedUp, type Rig } from "../../testing/service";
import { newSendId } from "../schema/kinds";

const FIXTURES = new URL("./fixtures/", import.meta.url);
const START = Time.utc(2026, 12, 16, 1, 30);
const JOB_IMAGE = new Uint8Array([1, 2, 3]);
// The earlier build stored any bytes as a photo or a copy; the steps now send pictures as the
// app draws them, and the photo's stored text is compared as the earlier one.
const EARLIER_PHOTO = new Uint8Array([0, 1, 2, 250, 255]);
const b64 = (b: Uint8Array) => btoa(String.fromCharCode(...b));
const asEarlier = (text: string) => text.replace(`"photo":"${b64(PHOTO_PNG)}"`, `"photo":"${b64(EARLIER_PHOTO)}"`);
const earlierAnswers = (answers: unknown): unknown =>
  JSON.parse(JSON.stringify(answers).replaceAll(`[${PHOTO_PNG.join(",")}]`, `[${EARLIER_PHOTO.join(",")}]`));

/** Something of every table: checks, the queue, interests, a conversation with reveals, blocks, a report. */
async function build(r: Rig): Promise<string> {
  const s = r.server;
  await signedUp(r, "profile", fullProfile({ photo: PHOTO_PNG, heightCm: 181 }));
  await approveSingle(r);
  r.clock.advance(MICROS_PER_HOUR);
  await s.sendInterest(SPRING, "주말에 산책 좋아하세요?");
  const conv = (await s.conversations())[0].id;
  r.clock.advance(MICROS_PER_HOUR);
  await s.sendMessage(conv, "반가워요! 010-1234-5678 로 연락 주세요", newSendId());
  await s.setReveal(conv, new Set(["family"]));
  r.clock.advance(2 * MICROS_PER_DAY);
  await s.sendInterest(SEA, "안녕하세요");
  await s.uploadDoc(true, "job", 2, true, COPY_PNG, "employment_cert");
  await s.uploadDoc(true, "education", 1, true, COPY_PNG, "graduation_cert");
  const queue = await s.reviewQueue();
  await s.decide(queue[queue.length - 1].id, false, "unreadable");
  const received = await s.receivedInterests();
  if (received.length > 0) await s.declineInterest(received[0].id);
  await s.report("u0007", "money", "돈 얘기를 했어요");
  await s.block("u0009");
  r.clock.advance(MICROS_PER_HOUR);
  await s.browse(NO_FILTER);
  return conv;
}

/** The answers as plain JSON: times as their stored text, bytes and sets as lists. */
async function answers(s: FakeServer, conv: string): Promise<unknown> {
  const all = {
    me: s.me,
    myProfile: await s.myProfile(),
    card: await s.myCardPreview(),
    spring: await s.profile(SPRING),
    conversations: await s.conversations(),
    messages: await s.messages(conv),
    received: await s.receivedInterests(),
    sent: await s.sentInterests(),
    left: await s.interestsLeftToday(),
    pending: await s.myPendingDocs(),
    checks: await s.myVerifications(),
    blocks: await s.blocks(),
    reports: await s.myReports(),
    queue: await s.reviewQueue(),
  };
  const plain = (_key: string, v: unknown): unknown =>
    v instanceof Uint8Array ? [...v] : v instanceof Set ? [...(v as Set<unknown>)] : v instanceof Time ? v.toIso() : v;
  return JSON.parse(JSON.stringify(all, plain));
}

const fixture = (name: string) => readFileSync(new URL(name, FIXTURES), "utf8");

// Read marks and message times came later: the earlier build wrote no "reads" key and its
// answers had no read state and no message ids or times. They are compared apart.
// Send ids came later too: the earlier build kept none with a message.
const withoutLater = (text: string) => text.replace(/,"reads":\{.*\}\}$/, "}").replace(/,"send":"[\w-]+"/g, "");
type Plain = { conversations: Record<string, unknown>[]; messages: Record<string, unknown>[] };
function asEarlierAnswers(answers: unknown): { earlier: unknown; added: unknown } {
  const all = answers as Plain;
  const added = {
    conversations: all.conversations.map(({ unread, opened }) => ({ unread, opened })),
    messages: all.messages.map(({ id, at }) => ({ id, at })),
  };
  return {
    earlier: {
      ...all,
      conversations: all.conversations.map(({ unread: _u, opened: _o, ...rest }) => rest),
      messages: all.messages.map(({ id: _i, at: _a, ...rest }) => rest),
    },
    added,
  };
}

describe("a state written by an earlier build", () => {
  test("the same steps write the same bytes and give the same answers", async () => {
    const r = rig({ start: START });
    const conv = await build(r);
    const out = process.env["OLDER_STATE_OUT"];
    if (out) {
      writeFileSync(`${out}/olderState.json`, asEarlier(r.state.text ?? ""));
      writeFileSync(
        `${out}/olderAnswers.json`,
        JSON.stringify(earlierAnswers(await answers(r.server, conv)), null, 1) + "\n",
      );
      return;
    }
    expect(withoutLater(asEarlier(r.state.text ?? ""))).toBe(fixture("olderState.json"));
    const { earlier } = asEarlierAnswers(earlierAnswers(await answers(r.server, conv)));
    expect(earlier).toEqual(JSON.parse(fixture("olderAnswers.json")));
  });

  test("opens, answers as it did and saves back byte for byte", async () => {
    const text = fixture("olderState.json");
    const docs = new MemoryDocs();
    const queued = /"doc_queue":\[\{"id":"(d\d+)"/.exec(text);
    if (queued) docs.put(queued[1], JOB_IMAGE);
    const lastActive = /"u0001":\{.*?"last_active":"([^"]+)"/.exec(text);
    const r = rig({ text, docs, start: Time.parse(lastActive?.[1] ?? "") });
    const conv = (await r.server.conversations())[0].id;
    const { earlier, added } = asEarlierAnswers(await answers(r.server, conv));
    expect(earlier).toEqual(JSON.parse(fixture("olderAnswers.json")));
    // Everything in it reads as read; the messages carry their stored ids and times.
    const stored = [...text.matchAll(/\{"id":"(m\d+)","conv":"[^"]+","from":"[^"]+","text":"[^"]*","at":"([^"]+)"\}/g)];
    expect(added).toEqual({
      conversations: [{ unread: 0, opened: true }],
      messages: stored.map((m) => ({ id: m[1], at: m[2] })),
    });
    await r.server.touch();
    expect(r.state.saves).toEqual([text]);
  });
});
