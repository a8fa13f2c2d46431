// What one message costs on the wire: each phone with the chat open hears which conversation
// changed, without the sender or the text, and fetches that one message and no other.
import { afterAll, beforeAll, expect, it } from "vitest";
import { RemoteMarriageApi, type CookieJar } from "../../src/backend/remote/remoteApi";
import { newSendId, type Change } from "../../src/backend/api";
import { loadChat } from "../../src/ui/chats/chatLoad";
import { sql } from "../db/sql";
import { startTestApp, type TestApp } from "./testApp";

let app: TestApp;
beforeAll(async () => {
  app = await startTestApp();
}, 60_000);
afterAll(() => app.close());

/** A phone of the member whose cookies are in `jar`, counting the message rows its answers carry. */
function countingPhone(jar: CookieJar) {
  // An object rather than a number, so the test can reset the same count that the fetch wrapper
  // goes on adding to.
  const seen = { rows: 0 };
  const api = new RemoteMarriageApi({
    baseUrl: app.base,
    jar,
    origin: app.base,
    fetch: async (url, init) => {
      const res = await fetch(url, init);
      const op = /\/api\/op\/(\w+)$/.exec(String(url))?.[1] ?? "";
      if (op.startsWith("messages")) {
        // A response body can be read only once: the clone is counted and the untouched original
        // goes back to the client.
        const body = (await res.clone().json()) as { value?: unknown[] };
        seen.rows += body.value?.length ?? 0;
      }
      return res;
    },
  });
  return { api, seen };
}

/** The data of the next change event on the member's stream, once `during` has run. */
async function nextEvent(jar: CookieJar, during: () => Promise<void>): Promise<string> {
  const ctrl = new AbortController();
  const res = await fetch(`${app.base}/api/events`, { headers: { cookie: jar.header }, signal: ctrl.signal });
  const reader = res.body!.getReader();
  let text = "";
  // Reading starts before `during` runs. The hub registers a stream before it writes the headers,
  // so once fetch has resolved, a change made by `during` reaches this stream. The opening retry
  // line and the pings do not begin with "event: changed" and are passed over.
  const reading = (async () => {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) throw new Error("the stream ended");
      text += new TextDecoder().decode(value);
      const event = text.split("\n\n").find((b) => b.startsWith("event: changed"));
      if (event) return event.split("data: ")[1];
    }
  })();
  await during();
  // The stream stays open when nothing changes, so without this limit a missing event would hang
  // until the test's own timeout. The five seconds count from the end of `during`.
  const timeout = new Promise<never>((_, no) => setTimeout(() => no(new Error("no change event")), 5000));
  try {
    return await Promise.race([reading, timeout]);
  } finally {
    ctrl.abort();
  }
}

/**
 * Writes the verification row directly, without going through a review. The member id has one
 * leading character before the row's number, which slice(1) drops.
 */
const giveSingle = (memberId: string) =>
  app.db.query(sql`insert into verifications (user_id, kind, result, method, decided_at, expires_at, reviewer_no,
    reject_reason) values (${memberId.slice(1)}, 'single', 'ok', 'efamily', now(), now() + interval '1 year', 'R-01', '')`);

it("one message sent tells each phone its conversation, and moves one message row to each", async () => {
  const man = await app.member("0101");
  const woman = await app.member("0102", "female");
  for (const m of [man, woman]) await giveSingle(m.api.me!.id);
  await man.api.sendInterest(woman.api.me!.id, "");
  await woman.api.acceptInterest((await woman.api.receivedInterests())[0].id);
  const conv = (await man.api.conversations())[0].id;
  for (let i = 0; i < 30; i++) await (i % 2 ? woman : man).api.sendMessage(conv, `메시지 ${i}`, newSendId());

  const phones = [man, woman].map((m) => countingPhone(m.jar));
  for (const p of phones) await p.api.call("me", []);
  const open = await Promise.all(phones.map((p) => loadChat(p.api, conv, null)));
  expect(open.map((d) => d.messages.length)).toEqual([30, 30]);
  // The first load moved all 30 messages; from here on only what follows the new one counts.
  for (const p of phones) p.seen.rows = 0;

  // The sender's phone hears it in the reply, the partner's on the stream.
  const told: (Change | null | undefined)[] = [];
  phones[0].api.addListener((c) => told.push(c));
  const event = await nextEvent(woman.jar, () => phones[0].api.sendMessage(conv, "비밀 이야기", newSendId()));
  expect(told).toEqual([{ convs: [conv], lists: ["conversations"] }]);
  const data = JSON.parse(event) as Record<string, unknown>;
  // toEqual refuses extra keys, so a sender or text field added to the event would fail here. `tx`
  // differs from run to run and is only checked to be a string.
  expect(data).toEqual({ tx: expect.any(String), convs: [conv], lists: ["conversations"] });
  expect(event).not.toContain("비밀");
  expect(event).not.toContain(man.api.me!.id);

  // Handing over the chat as loaded before lets loadChat fetch only what is new: 30 messages held
  // and 1 row moved make the 31 shown. With null, as in the first load, the whole chat would
  // travel again.
  const after = await Promise.all(phones.map((p, i) => loadChat(p.api, conv, open[i])));
  expect(after.map((d) => d.messages.at(-1)!.text)).toEqual(["비밀 이야기", "비밀 이야기"]);
  expect(after.map((d) => d.messages.length)).toEqual([31, 31]);
  expect(phones.map((p) => p.seen.rows)).toEqual([1, 1]);
});
