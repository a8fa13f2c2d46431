import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import type { RemoteMarriageApi } from "../../src/backend/remote/remoteApi";
import { MICROS_PER_SECOND } from "../../src/core/clock";
import { sql } from "../db/sql";
import { startTestApp, type TestApp } from "../http/testApp";
import { startTestPushService, vapidValid, type TestPushService, type TestSubscription } from "./testPushService";
import { newSendId } from "../../src/backend/schema/kinds";

const ALL = new Set(["interest", "accepted", "message"]);

let push: TestPushService;
let app: TestApp;

beforeAll(async () => {
  push = await startTestPushService();
});
afterAll(async () => {
  await push.close();
});
beforeEach(async () => {
  await app?.close();
  push.received.length = 0;
  app = await startTestApp({ NELO_PUSH_HOSTS: push.host }, { pushAgent: push.agent });
});
afterAll(async () => {
  await app?.close();
});

type Phone = { api: RemoteMarriageApi };

async function subscribe(p: Phone, name: string, lang: "en" | "ko" = "ko", kinds = ALL): Promise<TestSubscription> {
  const s = push.subscription(name);
  await p.api.savePush(s.endpoint, s.p256dh, s.auth, kinds, lang);
  return s;
}

/** Both hold a valid "single" check, so their conversation opens. */
async function checked(...phones: Phone[]): Promise<void> {
  for (const p of phones) {
    const id = p.api.me!.id.slice(1);
    await app.db.query(
      sql`insert into verifications (user_id, kind, result, method, decided_at, expires_at, reviewer_no, reject_reason)
       values (${String(Number(id))}, 'single', 'ok', 'efamily_verify', now(), now() + interval '1 year', 'R-01', '')`,
    );
  }
}

/** A man and a woman in an open conversation; the interest and its acceptance already told. */
async function pair() {
  const man = await app.member("1111", "male", { nickname: "김철수" });
  const woman = await app.member("2222", "female", { nickname: "이영희" });
  const manSub = await subscribe(man, "man", "ko");
  const womanSub = await subscribe(woman, "woman", "en");
  await checked(man, woman);
  await woman.api.sendInterest(man.api.me!.id, "");
  await man.api.acceptInterest((await man.api.receivedInterests())[0].id);
  const [conv] = await man.api.conversations();
  await push.waitFor(2);
  await app.push!.idle();
  return { man, woman, manSub, womanSub, conv: conv.id };
}

const payloads = (sub: TestSubscription) =>
  push.received
    .filter((r) => r.name === sub.name)
    .map((r) => JSON.parse(sub.decrypt(r.body)) as Record<string, string>);

describe("push notifications", () => {
  test("an interest, an acceptance and a message reach the member's phone, encrypted for it and signed", async () => {
    const { man, woman, manSub, womanSub, conv } = await pair();
    await woman.api.sendMessage(conv, "제 번호는 010-1234-5678 이에요", newSendId());
    await push.waitFor(3);
    expect(payloads(manSub)).toEqual([
      { kind: "interest", title: "새 관심이 왔어요", open: "interests", lang: "ko" },
      { kind: "message", title: "새 메시지가 왔어요", open: `chat/${conv}`, lang: "ko" },
    ]);
    expect(payloads(womanSub)).toEqual([
      { kind: "accepted", title: "Your interest was accepted", open: `chat/${conv}`, lang: "en" },
    ]);
    for (const r of push.received) {
      expect(r.headers["content-encoding"]).toBe("aes128gcm");
      expect(vapidValid(r.headers["authorization"] as string, `https://${push.host}`, app.cfg.push!.publicKey)).toBe(
        true,
      );
    }
    // The one who acts is never told of it.
    expect(push.received.map((r) => r.name)).toEqual(["man", "woman", "man"]);
    void man;
  });

  test("a payload never holds a nickname or a message's text, in the clear or encrypted", async () => {
    const { man, woman, manSub, womanSub, conv } = await pair();
    const texts = ["김철수 씨 안녕하세요", "이영희", "Meet at Gangnam station"];
    for (const [i, t] of texts.entries()) {
      await app.clock.advance(61 * MICROS_PER_SECOND);
      await (i % 2 === 0 ? woman : man).api.sendMessage(conv, t, newSendId());
    }
    await push.waitFor(2 + texts.length);
    const secrets = ["김철수", "이영희", ...texts, "Gangnam"];
    for (const r of push.received) {
      const plain = (r.name === "man" ? manSub : womanSub).decrypt(r.body);
      for (const s of secrets) {
        expect(plain).not.toContain(s);
        expect(r.body.includes(Buffer.from(s))).toBe(false);
        expect(JSON.stringify(r.headers)).not.toContain(s);
      }
    }
  });

  test("one conversation is told at most once a minute", async () => {
    const { man, woman, manSub, conv } = await pair();
    await woman.api.sendMessage(conv, "하나", newSendId());
    await woman.api.sendMessage(conv, "둘", newSendId());
    await app.clock.advance(59 * MICROS_PER_SECOND);
    await woman.api.sendMessage(conv, "셋", newSendId());
    await app.push!.idle();
    expect(payloads(manSub).filter((p) => p.kind === "message")).toHaveLength(1);
    await app.clock.advance(1 * MICROS_PER_SECOND);
    await woman.api.sendMessage(conv, "넷", newSendId());
    await push.waitFor(4);
    await app.push!.idle();
    expect(payloads(manSub).filter((p) => p.kind === "message")).toHaveLength(2);
    void man;
  });

  test("only the kinds turned on are sent, and the phone can read back and change them", async () => {
    const man = await app.member("1111", "male");
    const woman = await app.member("2222", "female");
    const sub = await subscribe(man, "man", "en", new Set(["message"]));
    expect(await man.api.pushKinds(sub.endpoint)).toEqual(["message"]);
    await woman.api.sendInterest(man.api.me!.id, "");
    await app.push!.idle();
    expect(push.received).toEqual([]);
    await man.api.savePush(sub.endpoint, sub.p256dh, sub.auth, new Set(["message", "interest"]), "en");
    expect(await man.api.pushKinds(sub.endpoint)).toEqual(["interest", "message"]);
    // Another member cannot read or drop this phone's subscription.
    expect(await woman.api.pushKinds(sub.endpoint)).toBeNull();
    await woman.api.dropPush(sub.endpoint);
    expect(await man.api.pushKinds(sub.endpoint)).toEqual(["interest", "message"]);
    await man.api.dropPush(sub.endpoint);
    expect(await man.api.pushKinds(sub.endpoint)).toBeNull();
  });

  test.each([
    ["signing out", (p: Phone) => p.api.signOut()],
    ["signing out everywhere", (p: Phone) => p.api.signOutEverywhere()],
    ["deleting the account", (p: Phone) => p.api.deleteAccount()],
  ])("%s removes the phone's subscriptions", async (_name, leave) => {
    const man = await app.member("1111", "male");
    await subscribe(man, "man");
    expect((await app.db.query(sql<{ n: number }>`select count(*)::int as n from push_subs`))[0].n).toBe(1);
    await leave(man);
    expect((await app.db.query(sql<{ n: number }>`select count(*)::int as n from push_subs`))[0].n).toBe(0);
  });

  test.each([404, 410])("a push service answering %s loses the subscription; a 500 keeps it", async (status) => {
    const man = await app.member("1111", "male");
    const woman = await app.member("2222", "female");
    const sub = await subscribe(man, "man");
    push.answer("man", 500);
    await woman.api.sendInterest(man.api.me!.id, "");
    await push.waitFor(1);
    await app.push!.idle();
    expect(await man.api.pushKinds(sub.endpoint)).not.toBeNull();
    push.answer("man", status);
    const other = await app.member("3333", "female");
    await other.api.sendInterest(man.api.me!.id, "");
    await push.waitFor(2);
    await app.push!.idle();
    expect(await man.api.pushKinds(sub.endpoint)).toBeNull();
  });

  test("refuses a subscription it would not post to, or one not made as browsers make them", async () => {
    const man = await app.member("1111", "male");
    const good = push.subscription("man");
    const table: [string, [string, string, string, Set<string>, "en" | "ko"]][] = [
      ["plain http", [good.endpoint.replace("https:", "http:"), good.p256dh, good.auth, ALL, "ko"]],
      ["another host", ["https://10.0.0.1/push/x", good.p256dh, good.auth, ALL, "ko"]],
      ["a name under a listed host:port", [`https://evil.${push.host}/x`, good.p256dh, good.auth, ALL, "ko"]],
      ["user info", [good.endpoint.replace("https://", "https://a:b@"), good.p256dh, good.auth, ALL, "ko"]],
      ["not an address", ["fcm.googleapis.com/x", good.p256dh, good.auth, ALL, "ko"]],
      ["too long", [good.endpoint + "x".repeat(2048), good.p256dh, good.auth, ALL, "ko"]],
      ["a short key", [good.endpoint, good.p256dh.slice(0, 40), good.auth, ALL, "ko"]],
      ["a compressed key", [good.endpoint, Buffer.alloc(65, 3).toString("base64url"), good.auth, ALL, "ko"]],
      ["a long secret", [good.endpoint, good.p256dh, Buffer.alloc(32).toString("base64url"), ALL, "ko"]],
      ["an unknown kind", [good.endpoint, good.p256dh, good.auth, new Set(["message", "everything"]), "ko"]],
      ["another language", [good.endpoint, good.p256dh, good.auth, ALL, "fr" as "ko"]],
    ];
    for (const [name, args] of table) {
      const error = await man.api.savePush(...args).then(
        () => "ok",
        (e: { code?: string }) => e.code,
      );
      expect(error, name).toBe("bad_request");
    }
    expect((await app.db.query(sql<{ n: number }>`select count(*)::int as n from push_subs`))[0].n).toBe(0);
    const stranger = app.phone();
    const refused = await stranger.api.savePush(good.endpoint, good.p256dh, good.auth, ALL, "ko").then(
      () => "ok",
      (e: { code?: string }) => e.code,
    );
    expect(refused).toBe("not_signed_in");
  });
});
