/*
 * Drives a running server over HTTP and checks what its clients see: refusals, change events,
 * session cookies and the end of open streams. One app is started for the whole file and its data
 * carries over between tests, so tests sign up with different numbers. The test that stops the
 * service starts an app of its own, because closing the shared one would break the others.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ApiError, type Gender } from "../../src/backend/api";
import type { CookieJar } from "../../src/backend/remote/remoteApi";
import { Time } from "../../src/core/clock";
import { startTestApp, type TestApp } from "./testApp";

let app: TestApp;
let base: string;

beforeAll(async () => {
  app = await startTestApp();
  base = app.base;
}, 60_000);

afterAll(() => app.close());

const phone = () => app.phone().api;
const member = (n: string, gender: Gender = "male") => app.member(n, gender);

/** Reads change events of one session until `count` arrived or the time is up. */
async function events(jar: CookieJar, count: number, during: () => Promise<void>): Promise<string[]> {
  // The stream's response is awaited before `during` runs, so the stream is already open when the
  // change is made.
  const ctrl = new AbortController();
  const res = await fetch(`${base}/api/events`, { headers: { cookie: jar.header }, signal: ctrl.signal });
  expect(res.headers.get("content-type")).toBe("text/event-stream");
  const reader = res.body!.getReader();
  const got: string[] = [];
  let text = "";
  const reading = (async () => {
    for (;;) {
      // The abort below makes a pending read reject; taking that as the end lets the loop finish
      // without an unhandled rejection.
      const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
      if (done) return;
      text += new TextDecoder().decode(value);
      // All text so far is split again after each read, so an event that came in two reads is
      // counted once. The array is refilled in place because it is the one returned.
      got.splice(0, got.length, ...text.split("\n\n").filter((b) => b.startsWith("event: changed")));
      if (got.length >= count) return;
    }
  })();
  await during();
  // The 800 ms start once `during` is done. A caller expecting no event waits them out in full.
  await Promise.race([reading, new Promise((r) => setTimeout(r, 800))]);
  ctrl.abort();
  return got;
}

describe("the server without test hooks", () => {
  it("answers the review tools with operator_only and has no test routes", async () => {
    const api = phone();
    await expect(api.reviewQueue()).rejects.toEqual(new ApiError(403, "operator_only"));
    await expect(api.decide("d0001", true, "")).rejects.toEqual(new ApiError(403, "operator_only"));
    for (const path of ["/api/test/reset", "/api/test/clock", "/api/test/sql"]) {
      expect(
        (await fetch(base + path, { method: "POST", headers: { "content-type": "application/json" }, body: "{}" }))
          .status,
      ).toBe(404);
    }
  });

  it("tells a member of a change to their rows after commit, and a stranger nothing", async () => {
    const man = await member("0001");
    const woman = await member("0002", "female");
    const stranger = await member("0003");
    // The calls are nested so that both streams are open before the interest is sent; the
    // stranger's wait runs out inside hers.
    const toHer = await events(woman.jar, 1, async () => {
      const toStranger = events(stranger.jar, 1, async () => {
        await man.api.sendInterest(woman.api.me!.id, "안녕하세요");
      });
      expect(await toStranger).toEqual([]);
    });
    expect(toHer).toHaveLength(1);
    expect(JSON.parse(toHer[0].split("data: ")[1])).toHaveProperty("tx");
    // A refused operation changes nothing and tells nobody.
    const none = await events(woman.jar, 1, async () => {
      // This relies on the interest sent above: the second one is refused as already sent.
      await expect(man.api.sendInterest(woman.api.me!.id, "")).rejects.toEqual(new ApiError(409, "already_sent"));
    });
    expect(none).toEqual([]);
  });

  it("rotates the session at the phone check: the old cookie is no session any more", async () => {
    const { api, jar } = app.phone();
    await api.startAccount(Time.local(1990, 1, 1), true);
    // Kept before the phone check, since the jar holds the new cookie afterwards; the old one is
    // then sent with a plain `fetch`.
    const before = jar.header;
    await api.requestOtp("010-5555-0009");
    await api.verifyOtp("010-5555-0009", "482619");
    expect(jar.header).not.toBe(before);
    const old = await fetch(`${base}/api/op/myProfile`, {
      method: "POST",
      headers: { "content-type": "application/json", cookie: before },
      body: JSON.stringify({ args: [] }),
    });
    expect(await old.json()).toMatchObject({ error: { status: 401, code: "not_signed_in" }, me: null });
    // Null instead of a `not_signed_in` error shows that the new cookie does carry a session.
    expect(await api.myProfile()).toBeNull();
  });
});

describe("stopping the service", () => {
  it("ends the open change streams instead of waiting for the phones to leave", async () => {
    const app2 = await startTestApp();
    const { api, jar } = app2.phone();
    await api.startAccount(Time.local(1990, 1, 1), true);
    const base2 = app2.base;
    const res = await fetch(`${base2}/api/events`, { headers: { cookie: jar.header } });
    expect(res.status).toBe(200);
    const reader = res.body!.getReader();
    // Reading goes on in the background while the app closes; a read that fails counts as ended
    // too.
    const ended = (async () => {
      for (;;) if ((await reader.read().catch(() => ({ done: true }))).done) return true;
    })();
    const closed = app2.fastify.close().then(() => true);
    // Bounds the wait, so a close held up by the open stream shows as false.
    const limit = new Promise<false>((r) => setTimeout(() => r(false), 5000));
    expect(await Promise.race([closed, limit])).toBe(true);
    expect(await ended).toBe(true);
    await app2.db.close();
  });
});
