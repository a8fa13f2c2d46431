// Operations started together from two phones, each on its own server and pool, on one
// PostgreSQL 15; after each round the invariant is checked in SQL.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Time } from "../../src/core/clock";
import { freshDatabase, fullMember, PG_URL, phoneOn, samePersonOn, servers, settle, sql } from "./pgTools";
import { COPY_PNG } from "../../src/testing/fixtures";
import { newSendId } from "../../src/backend/schema/kinds";

const group = PG_URL ? describe : describe.skip;
/**
 * A race may not show in a single round, so each test repeats with new members.
 */
const ROUNDS = 5;

group("races on PostgreSQL 15", () => {
  let url: string;
  let drop: () => Promise<void>;
  let bases: string[];
  let stop: () => Promise<void>;
  let n = 0;
  const number = () => `010-7${String(++n).padStart(3, "0")}-${String(n).padStart(4, "0")}`;

  beforeAll(async () => {
    ({ url, drop } = await freshDatabase(`nelo_race_${process.pid}`));
    ({ bases, stop } = await servers(url, 2));
  }, 60_000);
  afterAll(async () => {
    await stop?.();
    await drop?.();
  });

  const none = async (text: string) => expect(await sql(url, text), text).toEqual([]);

  it("ten a day, however many sends two phones start at once", async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const women = await Promise.all(
        Array.from({ length: 14 }, () => fullMember(bases[1], number(), { gender: "female", seeking: "male" })),
      );
      const mine = number();
      const phoneA = await fullMember(bases[0], mine);
      const phoneB = await samePersonOn(bases[1], mine);
      const r = await settle(
        women.flatMap((w, i) => [
          phoneA.sendInterest(w.me!.id, ""),
          phoneB.sendInterest(women[(i + 7) % 14].me!.id, ""),
        ]),
      );
      // 28 sends to 14 women: each pair once, ten a day.
      expect(r.ok).toBe(10);
      await none(
        `select from_id from interests group by from_id, (created at time zone 'Asia/Seoul')::date having count(*) > 10`,
      );
    }
  }, 120_000);

  it("crossing interests become one accepted interest and one conversation per pair", async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const pairs = await Promise.all(
        Array.from({ length: 10 }, async () => [
          await fullMember(bases[0], number()),
          await fullMember(bases[1], number(), { gender: "female", seeking: "male" }),
        ]),
      );
      const r = await settle(pairs.flatMap(([a, b]) => [a.sendInterest(b.me!.id, ""), b.sendInterest(a.me!.id, "")]));
      expect(r.ok).toBe(20);
      await none(
        `select 1 from interests where status in ('sent','accepted') group by least(from_id,to_id), greatest(from_id,to_id) having count(*) > 1`,
      );
      await none(`select 1 from convs group by least(a,b), greatest(a,b) having count(*) > 1`);
    }
  }, 120_000);

  it("a block against an accept: no open conversation and no waiting interest between the two", async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const pairs = await Promise.all(
        Array.from({ length: 10 }, async () => [
          await fullMember(bases[0], number()),
          await fullMember(bases[1], number(), { gender: "female", seeking: "male" }),
        ]),
      );
      for (const [a, b] of pairs) await a.sendInterest(b.me!.id, "");
      const received = await Promise.all(pairs.map(([, b]) => b.receivedInterests()));
      await settle(pairs.flatMap(([a, b], i) => [b.acceptInterest(received[i][0].id), a.block(b.me!.id)]));
      await none(
        `select 1 from convs c join blocks k on (k.blocker, k.blocked) in ((c.a, c.b), (c.b, c.a)) where not c.ended`,
      );
      await none(
        `select 1 from interests i join blocks k on (k.blocker, k.blocked) in ((i.from_id, i.to_id), (i.to_id, i.from_id)) where i.status = 'sent'`,
      );
    }
  }, 120_000);

  it("messages against an end: none is stored after the end", async () => {
    const checked = async (base: string, init = {}) => {
      const api = await fullMember(base, number(), init);
      await api.submitIssueNo(true, "1234-5678-9012-3456");
      return api;
    };
    for (let round = 0; round < ROUNDS; round++) {
      const a = await checked(bases[0]);
      const b = await checked(bases[1], { gender: "female", seeking: "male" });
      await sql(
        url,
        `insert into verifications (user_id, kind, result, method, decided_at, expires_at, reviewer_no, reject_reason)
        select user_id, 'single', 'ok', 'efamily_verify', now(), now() + interval '1 year', 'R-01', '' from doc_queue`,
      );
      await sql(url, "delete from doc_queue");
      await a.sendInterest(b.me!.id, "");
      await b.acceptInterest((await b.receivedInterests())[0].id);
      const [conv] = await a.conversations();
      const sends = Array.from({ length: 30 }, (_, i) =>
        (i % 2 ? a : b).sendMessage(conv.id, `메시지 ${i}`, newSendId()),
      );
      const r = await settle([...sends.slice(0, 15), b.endConversation(conv.id), ...sends.slice(15)]);
      expect([...r.refused.keys()].every((k) => k === "chat_ended")).toBe(true);
      await none(`select 1 from msgs m join convs c on c.id = m.conv_id where c.ended and m.at > c.ended_at`);
    }
  }, 120_000);

  it("one send repeated from two phones at once is stored once and answered once", async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const mine = number();
      const a = await fullMember(bases[0], mine);
      await a.submitIssueNo(true, "1234-5678-9012-3456");
      await sql(
        url,
        `insert into verifications (user_id, kind, result, method, decided_at, expires_at, reviewer_no, reject_reason)
        select user_id, 'single', 'ok', 'efamily_verify', now(), now() + interval '1 year', 'R-01', '' from doc_queue`,
      );
      await sql(url, "delete from doc_queue");
      const b = await samePersonOn(bases[1], mine);
      const views = await a.browse({ ageFrom: null, ageTo: null, sido: null, marital: null });
      await a.sendInterest(views.find((v) => v.nickname === "봄날산책")!.id, "");
      const [conv] = await a.conversations();
      const id = newSendId();
      const r = await settle(
        Array.from({ length: 6 }, (_, i) => (i % 2 ? a : b).sendMessage(conv.id, "같은 인사", id)),
      );
      expect([r.ok, [...r.refused]]).toEqual([6, []]);
      // One message, and the fictitious member's one reply to it.
      const rows = await sql(
        url,
        "select count(*)::int as n, count(send_id)::int as sent from msgs where conv_id = $1",
        [conv.id.slice(1)],
      );
      expect(rows).toEqual([{ n: 2, sent: 1 }]);
    }
  }, 120_000);

  it("one number verified by many new accounts at once ends in one account", async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const num = number();
      const phones = await Promise.all(
        // Five: a number gets five codes an hour.
        Array.from({ length: 5 }, async (_, i) => {
          const api = phoneOn(bases[i % 2]);
          await api.startAccount(Time.local(1990, 1, 1), true);
          await api.requestOtp(num);
          return api;
        }),
      );
      const r = await settle(phones.map((p) => p.verifyOtp(num, "482619")));
      expect(r.ok).toBe(5);
      expect(new Set(phones.map((p) => p.me!.id)).size).toBe(1);
      await none(`select 1 from users where phone_hmac is not null group by phone_hmac having count(*) > 1`);
    }
  }, 120_000);

  it("two uploads of a kind keep one, and a decision twice records one check", async () => {
    const png = COPY_PNG;
    for (let round = 0; round < ROUNDS; round++) {
      const num = number();
      const a = await fullMember(bases[0], num);
      const b = await samePersonOn(bases[1], num);
      const r = await settle(
        Array.from({ length: 10 }, (_, i) => (i % 2 ? a : b).uploadDoc(true, "job", 1, true, png, "employment_cert")),
      );
      expect(r.ok).toBe(1);
      await none(`select 1 from doc_queue group by user_id, kind having count(*) > 1`);
      const [{ id }] = await sql(url, "select id::text from doc_queue where user_id = $1", [a.me!.id.slice(1)]);
      const ops = [phoneOn(bases[0]), phoneOn(bases[1])];
      const d = await settle(
        Array.from({ length: 10 }, (_, i) => ops[i % 2].decide(`d${String(id).padStart(4, "0")}`, true, "")),
      );
      expect(d.ok).toBe(1);
      expect(
        await sql(url, "select count(*)::int as n from verifications where user_id = $1 and kind = 'job'", [
          a.me!.id.slice(1),
        ]),
      ).toEqual([{ n: 1 }]);
    }
  }, 120_000);
});
