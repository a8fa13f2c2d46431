/*
 * Runs the tidy against a whole test app: documents go in through the member API, the app's clock
 * is moved by hand, and the tidy's returned counts are checked on both sides of each cutoff. The
 * first case shares one app and follows a single timeline, so each clock step adds to those before
 * it. The second starts its own app because the review days are read from the settings at start.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { MICROS_PER_DAY } from "../../src/core/clock";
import { COPY_PNG } from "../../src/testing/fixtures";
import { startTestApp, type TestApp } from "../http/testApp";
import { tidy } from "./tidy";
import { sql, type Sql } from "../db/sql";

let app: TestApp;
beforeAll(async () => {
  app = await startTestApp({ NELO_TEST_HOOKS: "1" });
}, 60_000);
afterAll(() => app.close());

/**
 * The count arrives as a string, as the row type says, so it is made a number before it is
 * compared.
 */
const count = async (statement: Sql<{ n: string }>) => Number((await app.db.query(statement))[0].n);

it("deletes queue rows a week old with their sealed images, and rejections a month old", async () => {
  app.clock.set(app.clock.now(), true);
  const { api } = await app.member("0501");
  await api.uploadDoc(true, "job", 1, true, COPY_PNG, "employment_cert");
  await api.uploadDoc(true, "education", 1, true, COPY_PNG, "graduation_cert");
  const [job] = await api.reviewQueue();
  await api.decide(job.id, false, "unreadable");
  await api.submitIssueNo(true, "1234-5678-9012-3456");
  // The rejected job document has left the queue and the education copy still waits ahead of the
  // new entry, so the first place is skipped.
  const [, single] = await api.reviewQueue();
  await api.decide(single.id, true, "");
  expect(await tidy(app.db, app.clock.now(), app.cfg.reviewDays)).toEqual({ docs: 0, rejections: 0 });
  // The education copy waits a week to the microsecond, then goes with its image.
  app.clock.advance(7 * MICROS_PER_DAY - 1);
  expect(await tidy(app.db, app.clock.now(), app.cfg.reviewDays)).toEqual({ docs: 0, rejections: 0 });
  app.clock.advance(1);
  expect(await tidy(app.db, app.clock.now(), app.cfg.reviewDays)).toEqual({ docs: 1, rejections: 0 });
  expect([
    await count(sql`select count(*) as n from doc_queue`),
    await count(sql`select count(*) as n from doc_images`),
  ]).toEqual([0, 0]);
  // 7 + 23 = 30 days since the rejection, exactly the cutoff, which the tidy's "<=" includes.
  app.clock.advance(23 * MICROS_PER_DAY);
  expect(await tidy(app.db, app.clock.now(), app.cfg.reviewDays)).toEqual({ docs: 0, rejections: 1 });
  // The approved check stays.
  expect(
    await app.db.query(sql`select kind, result from verifications where user_id = ${api.me!.id.slice(1)}`),
  ).toEqual([{ kind: "single", result: "ok" }]);
});

it("keeps a document in the queue for the review days the settings give, not a fixed week", async () => {
  const slow = await startTestApp({ NELO_TEST_HOOKS: "1", NELO_REVIEW_DAYS: "14" });
  try {
    slow.clock.set(slow.clock.now(), true);
    const { api } = await slow.member("0502");
    await api.submitIssueNo(true, "1234-5678-9012-3456");
    const seen = async () => [(await api.reviewQueue()).length, (await api.myPendingDocs()).length];
    // Day 8 is past a fixed week but inside the 14 days set here, so the row must survive.
    slow.clock.advance(8 * MICROS_PER_DAY);
    expect(await tidy(slow.db, slow.clock.now(), slow.cfg.reviewDays)).toEqual({ docs: 0, rejections: 0 });
    expect(await seen()).toEqual([1, 1]);
    // A second submission of that kind is refused while the first still waits.
    await expect(api.submitIssueNo(true, "1234-5678-9012-3457")).rejects.toMatchObject({ code: "already_pending" });
    slow.clock.advance(6 * MICROS_PER_DAY);
    // Now 8 + 6 = 14 days. This is read before the tidy runs, to show that the queries hide an
    // expired row by themselves; the tidy then deletes it.
    expect(await seen()).toEqual([0, 0]);
    expect(await tidy(slow.db, slow.clock.now(), slow.cfg.reviewDays)).toEqual({ docs: 1, rejections: 0 });
  } finally {
    await slow.close();
  }
});
