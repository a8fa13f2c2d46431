import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CookieJar, RemoteMarriageApi } from "../../src/backend/remote/remoteApi";
import { STREAMS_PER_MEMBER, STREAMS_PER_SESSION } from "./events";
import { startTestApp, type TestApp } from "./testApp";

let app: TestApp;
beforeAll(async () => {
  app = await startTestApp({ NELO_IP_PER_MINUTE: "1000000" });
}, 60_000);
afterAll(() => app.close());

interface Stream {
  status: number;
  close(): void;
  /** Resolves true once the server has ended the stream. */
  ended: Promise<boolean>;
}

async function open(jar: CookieJar): Promise<Stream> {
  const ctrl = new AbortController();
  const res = await fetch(`${app.base}/api/events`, { headers: { cookie: jar.header }, signal: ctrl.signal });
  let ended = Promise.resolve(true);
  if (res.ok) {
    const reader = res.body!.getReader();
    ended = (async () => {
      for (;;) if ((await reader.read().catch(() => ({ done: true }))).done) return true;
    })();
  } else await res.body?.cancel();
  return { status: res.status, close: () => ctrl.abort(), ended };
}

/** Until the server has seen the streams that were closed go. */
async function settle(): Promise<void> {
  await new Promise((r) => setTimeout(r, 100));
}

/** Another phone signed in to the same member: the phone check of the member's number. */
async function signIn(number: string): Promise<{ api: RemoteMarriageApi; jar: CookieJar }> {
  const p = app.phone();
  await p.api.startAccount(app.clock.now().addDays(-12_000), true);
  await p.api.requestOtp(number);
  await p.api.verifyOtp(number, "482619");
  return p;
}

const secondPhone = async (number: string) => (await signIn(number)).jar;

/** Whether the stream has ended within a short while. */
const endsSoon = (s: Stream) => Promise.race([s.ended, new Promise<false>((r) => setTimeout(() => r(false), 1000))]);

describe("change streams are bounded", () => {
  it("per session and per member; more are refused with 429 until one closes", async () => {
    expect([STREAMS_PER_SESSION, STREAMS_PER_MEMBER]).toEqual([3, 6]);
    const first = await app.member("0801");
    const second = await secondPhone("010-5555-0801");
    const third = await secondPhone("010-5555-0801");
    const statuses = async (jar: CookieJar, n: number) => {
      const got: Stream[] = [];
      for (let i = 0; i < n; i++) got.push(await open(jar));
      return got;
    };
    const a = await statuses(first.jar, 4);
    expect(a.map((s) => s.status)).toEqual([200, 200, 200, 429]);
    const b = await statuses(second, 3);
    expect(b.map((s) => s.status)).toEqual([200, 200, 200]);
    // The member has six: a third phone gets none.
    expect((await open(third)).status).toBe(429);
    // Another member is not held up by it.
    const other = await app.member("0802", "female");
    expect((await open(other.jar)).status).toBe(200);
    a[0].close();
    await settle();
    const again = await open(third);
    expect(again.status).toBe(200);
    // The freed place went to the third phone: the member is full again.
    expect((await open(first.jar)).status).toBe(429);
    again.close();
    await settle();
    const back = await open(first.jar);
    expect(back.status).toBe(200);
    for (const s of [...a, ...b, back]) s.close();
    await settle();
  });
});

describe("signing out", () => {
  it("closes this phone's streams; signing out everywhere closes every stream of the member", async () => {
    const first = await app.member("0901");
    const second = await signIn("010-5555-0901");
    const other = await app.member("0902", "female");
    const streams = [await open(first.jar), await open(second.jar), await open(other.jar)];
    expect(streams.map((s) => s.status)).toEqual([200, 200, 200]);
    await first.api.signOut();
    expect(await endsSoon(streams[0])).toBe(true);
    expect(await endsSoon(streams[1])).toBe(false);
    // A signed-out phone's cookie opens no new stream.
    expect((await open(first.jar)).status).toBe(401);
    const third = await signIn("010-5555-0901");
    const more = [await open(third.jar), await open(second.jar)];
    await third.api.signOutEverywhere();
    expect(await Promise.all([streams[1], ...more].map(endsSoon))).toEqual([true, true, true]);
    expect(await endsSoon(streams[2])).toBe(false);
    streams[2].close();
  });
});
